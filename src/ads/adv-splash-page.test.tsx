/*
 * Runs the own-image splash page in the real navigator with fake timers and an in-memory platform.
 * Each test opens the page over a plain start route, moves the clock or presses a button, then
 * looks at the label, the current route and the promise toNamed returned. That promise settling is
 * the sign that the page has closed. Together the tests cover closing by countdown, closing by
 * skip, and a detail tap that leaves the page open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enUS } from '../foundation/locale-resolution';
import { AppNavigator } from '../framework/navigator';
import { NavigatorView } from '../framework/navigator-view';
import { registry } from '../framework/registry';
import { Translations } from '../framework/translations';
import { memoryPlatform } from '../test/dialog-fixture';
import { installAllTranslations } from '../test/translations';
import { AdvSplashController } from './adv-splash-controller';
import { AdvSplashPage } from './adv-splash-page';
import { advSplashRouteName, type AdvSplashArgs } from './adv-splash-route';
import { Media } from './campaign';

/**
 * Returns the promise of the pushed route, which the tests use to see when the page closes.
 */
function openSplash(landingUrl: string | null): Promise<unknown> {
  installAllTranslations();
  Translations.setLocale(enUS);
  const nav = AppNavigator.instance;
  nav.start({
    routes: [
      { name: '/system_splash', page: () => <p>splash</p> },
      { name: advSplashRouteName, page: () => <AdvSplashPage /> },
    ],
    initialRoute: '/system_splash',
  });
  render(<NavigatorView />);
  const args: AdvSplashArgs = { media: new Media({ media_url: 'https://cdn.example/a.png' }), landingUrl };
  // Assigned inside the act callback, which runs before act returns; the compiler can't see that,
  // hence the "!".
  let closed!: Promise<unknown>;
  act(() => {
    closed = nav.toNamed(advSplashRouteName, { arguments: args, noTransition: true });
  });
  return closed;
}

const skipButton = () => screen.getByRole('button', { name: /^Skip/ });
/**
 * Steps one second per act, so React renders every countdown value instead of only the last one.
 */
const tick = async (n = 1) => {
  for (let i = 0; i < n; i++) await act(async () => void vi.advanceTimersByTime(1000));
};

// Must come before the page mounts, since the controller starts its interval on init and would
// otherwise get a real one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the own-image splash page', () => {
  it('counts down from 5 to 0, closes on the sixth second and leaves nothing running', async () => {
    const closed = vi.fn();
    void openSplash(null).then(closed);
    // An empty async act lets pending promises and effects settle before the first check.
    await act(async () => {});
    expect(document.querySelector('main[data-testid="adv-splash-page"] img')).toHaveProperty('src', 'https://cdn.example/a.png');
    expect(skipButton().textContent).toBe('Skip (5)');
    expect(memoryPlatform().systemUi.last).toBe('immersiveSticky');
    const labels: string[] = [];
    for (let i = 0; i < 5; i++) {
      await tick();
      labels.push(skipButton().textContent ?? '');
    }
    expect(labels).toEqual(['Skip (4)', 'Skip (3)', 'Skip (2)', 'Skip (1)', 'Skip (0)']);
    expect(closed).not.toHaveBeenCalled();
    // The fifth tick left the countdown at 0; this one finds it below 1 and closes instead of
    // counting to -1.
    await tick();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(AppNavigator.instance.currentRoute).toBe('/system_splash');
    expect(registry.isRegistered(AdvSplashController)).toBe(false);
    expect(memoryPlatform().systemUi.last).toBe('edgeToEdge');
    // Proves the interval was cleared, not just ignored after the page went away.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes at once on skip', async () => {
    const closed = vi.fn();
    void openSplash(null).then(closed);
    await act(async () => {});
    await act(async () => fireEvent.click(skipButton()));
    expect(closed).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a web landing page opens in the browser', 'https://example.com/landing', ['https://example.com/landing']],
    ['another scheme is refused', 'intent://pay#Intent;end', []],
    ['no landing page does nothing', null, []],
  ])('detail: %s, and the splash stays', async (_, landingUrl, opened) => {
    void openSplash(landingUrl);
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Check detail' })));
    expect(memoryPlatform().urlLauncher.opened).toEqual(opened);
    expect(AppNavigator.instance.currentRoute).toBe(advSplashRouteName);
    // One more second takes the label from 5 to 4, so the tap neither stopped nor restarted the
    // countdown.
    await tick();
    expect(skipButton().textContent).toBe('Skip (4)');
  });
});
