/*
 * Draws an ad as a full-screen layer and tells the viewer what happens to it. One interval drives
 * the countdown, while clicks on the layer and its buttons report on their own. Nothing here takes
 * the layer down by itself: whoever presented the ad does that with the returned function.
 */
import type { AdPresenter } from './simulated-windmill-sdk';

const splashSeconds = 5;
const videoSeconds = 3;

function button(label: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.style.cssText =
    'font:inherit;padding:6px 12px;border-radius:16px;border:1px solid #fff;background:rgba(0,0,0,.4);color:#fff;cursor:pointer';
  b.addEventListener('click', (event) => {
    // Without this the click would bubble to the layer, whose own listener would count it as a
    // click on the ad.
    event.stopPropagation();
    onClick();
  });
  return b;
}

/**
 * The simulated network's ad in a browser: a full-screen layer with a close and a skip button. A
 * splash ends by itself after its countdown; a rewarded video counts down and then grants its reward.
 */
export const presentAdOverlay: AdPresenter = (ad, viewer) => {
  const layer = document.createElement('div');
  layer.setAttribute('data-testid', 'simulated-ad');
  layer.setAttribute('data-ad-kind', ad.kind);
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', ad.kind === 'reward' ? 'Rewarded video' : 'Advertisement');
  layer.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:16px;background:linear-gradient(160deg,#2b5876,#4e4376);color:#fff;font:16px system-ui,sans-serif';
  const bar = document.createElement('div');
  bar.style.cssText = 'position:absolute;top:16px;right:16px;display:flex;gap:8px';
  const title = document.createElement('div');
  title.style.cssText = 'font-size:22px;font-weight:600';
  title.textContent = ad.kind === 'reward' ? 'Rewarded video' : 'Sponsored';
  const status = document.createElement('div');
  status.setAttribute('data-testid', 'simulated-ad-status');
  layer.append(bar, title, status);
  layer.addEventListener('click', () => viewer.clicked());

  let left = ad.kind === 'reward' ? videoSeconds : splashSeconds;
  const show = () => {
    status.textContent = ad.kind === 'reward' ? (left > 0 ? `Reward in ${left} s` : 'Reward earned') : `Closes in ${left} s`;
  };
  show();
  // A video shows 3, 2 and 1, then "Reward earned" on the third tick. The interval ends before the
  // viewer is told, so the end is reported once.
  const tick = setInterval(() => {
    left -= 1;
    show();
    if (left > 0) return;
    clearInterval(tick);
    // A finished video stays on screen with its buttons, whereas a splash reports itself closed.
    if (ad.kind === 'reward') viewer.videoFinished();
    else viewer.closed();
  }, 1000);

  bar.append(
    button('Skip ad', () => viewer.skipped()),
    button('Close ad', () => viewer.closed()),
  );
  document.body.appendChild(layer);
  // Stopping the interval matters as much as removing the layer: after an early skip or close, a
  // countdown left running would still report its end.
  return () => {
    clearInterval(tick);
    layer.remove();
  };
};
