/*
 * Tests the campaign pop-up in a rendered app with a navigator and an overlay host. Each test
 * starts the navigator anew, opens pop-ups through showPuwAdv and finds them by their test id. The
 * cases cover the three places to tap, image loading and failure, stacking, page changes and an
 * empty address.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadAssetTable } from '../assets/assets';
import { AppNavigator } from '../framework/navigator';
import { NavigatorView } from '../framework/navigator-view';
import { OverlayHost } from '../framework/overlay-host';
import { settle } from '../test/dialog-fixture';
import { showPuwAdv } from './internal-adv-popup';

const image = 'https://cdn.example/campaign.png';
const popups = () => Array.from(document.querySelectorAll<HTMLElement>('[data-testid="campaign-popup"]'));

/**
 * The navigator is a single shared instance, so start gives it this test's routes before the app
 * renders. It is returned for the tests that change pages.
 */
function renderApp(onTab: () => void = () => {}): AppNavigator {
  const nav = AppNavigator.instance;
  nav.start({
    routes: [
      {
        name: '/home',
        page: () => (
          <>
            <p>home page</p>
            <button type="button" onClick={onTab}>
              tab
            </button>
          </>
        ),
      },
      { name: '/other', page: () => <p>other page</p> },
    ],
    initialRoute: '/home',
  });
  render(
    <OverlayHost>
      <NavigatorView />
    </OverlayHost>,
  );
  return nav;
}

/**
 * A tap as the browser delivers it: hover, press and focus land on `target`, then the release. A press
 * whose element was taken out of the page meanwhile makes no click.
 */
async function browserTap(target: Element): Promise<void> {
  await settle(() => fireEvent.mouseOver(target));
  await settle(() => fireEvent.mouseDown(target));
  // Focus goes to the surrounding button when the target is a picture inside it, since the picture
  // itself takes no focus.
  await settle(() => fireEvent.focus(target.closest('button') ?? target));
  if (!target.isConnected) return;
  await settle(() => fireEvent.mouseUp(target));
  await settle(() => fireEvent.click(target));
}

describe('the campaign pop-up', () => {
  // The close button's pictures are assets.
  beforeAll(() => loadAssetTable());

  it('shows the image over the screen; a tap runs the action once and closes it', async () => {
    renderApp();
    const onTap = vi.fn();
    await settle(() => showPuwAdv(image, onTap));
    expect(popups()).toHaveLength(1);
    expect(popups()[0].querySelector('img')).toHaveProperty('src', image);
    expect(popups()[0].style.background).toBe('rgba(0, 0, 0, 0.6)');

    // The image is found as a button named campaign; one click on it must both run the action and
    // remove the pop-up.
    await settle(() => fireEvent.click(screen.getByRole('button', { name: 'campaign' })));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(popups()).toHaveLength(0);
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('the close button and the backdrop leave the action alone', async () => {
    renderApp();
    const onTap = vi.fn();
    const behind = vi.fn();
    // Listens on the body to notice a backdrop click that gets past the pop-up to whatever lies
    // behind it.
    document.body.addEventListener('click', behind);
    await settle(() => showPuwAdv(image, onTap));
    await settle(() => fireEvent.click(popups()[0]));
    // A tap on the backdrop does not close the pop-up; only the close button does so below.
    expect(popups()).toHaveLength(1);
    expect(behind).not.toHaveBeenCalled();
    await settle(() => fireEvent.click(screen.getByRole('button', { name: 'close' })));
    expect(popups()).toHaveLength(0);
    expect(onTap).not.toHaveBeenCalled();
    document.body.removeEventListener('click', behind);
  });

  it.each([
    ['loaded', fireEvent.load],
    ['failed', fireEvent.error],
  ])('with its image %s, closes on a tap of the close button and frees the page beneath', async (_, outcome) => {
    const onTab = vi.fn();
    renderApp(onTab);
    const onTap = vi.fn();
    await settle(() => showPuwAdv(image, onTap));
    await settle(() => outcome(popups()[0].querySelector('img')!));
    // No broken-picture icon: the box stays a plain surface.
    expect(popups()[0].querySelector('[data-testid="image-error"]')).toBeNull();
    const close = screen.getByRole('button', { name: 'close' });
    const picture = close.querySelector('img');
    expect(picture).not.toBeNull();
    // The button's picture finishes loading before the tap, so the tap meets the button in its
    // final form.
    fireEvent.load(picture!);
    // The tap lands on the picture, not on the button around it. If hover, press or focus made the
    // button swap that element, the press would lose its target and no click would follow.
    await browserTap(picture!);
    expect(popups()).toHaveLength(0);
    expect(onTap).not.toHaveBeenCalled();
    // The page beneath must react again, which shows that closing left nothing behind that
    // swallows the tap.
    await browserTap(screen.getByRole('button', { name: 'tab' }));
    expect(onTab).toHaveBeenCalledTimes(1);
  });

  it('stacks pop-ups newest on top, and closing the top one shows the one below', async () => {
    renderApp();
    await settle(() => showPuwAdv('https://cdn.example/first.png', vi.fn()));
    await settle(() => showPuwAdv('https://cdn.example/second.png', vi.fn()));
    expect(popups().map((p) => p.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://cdn.example/first.png',
      'https://cdn.example/second.png',
    ]);
    // Pop-ups stand in the document in the order they were opened, so index 1 is the close button
    // of the newest.
    await settle(() => fireEvent.click(screen.getAllByRole('button', { name: 'close' })[1]));
    expect(popups().map((p) => p.querySelector('img')?.getAttribute('src'))).toEqual(['https://cdn.example/first.png']);
  });

  it('stays over a page opened after it, and the system back key leaves it', async () => {
    const nav = renderApp();
    await settle(() => showPuwAdv(image, vi.fn()));
    // The promise from toNamed settles only when the page goes, so it is discarded; awaiting it
    // here would block the test.
    await act(async () => void nav.toNamed('/other'));
    await act(async () => nav.systemBack());
    // The pop-up has now outlived a page opened over the first, a step back and the replacement of
    // all pages, so it does not belong to any route.
    await act(async () => void nav.offAllNamed('/other'));
    expect(popups()).toHaveLength(1);
  });

  it('shows nothing for an empty image URL', async () => {
    renderApp();
    await settle(() => showPuwAdv('', vi.fn()));
    expect(popups()).toHaveLength(0);
  });
});
