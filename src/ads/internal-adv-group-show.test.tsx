/*
 * Checks when and whether the group's stored campaigns appear on screen. The campaigns are set on
 * the group directly, without a fetch, and the app's overlay host is rendered so that pop-ups have
 * a place to go. Fake timers let the notice delay pass at once.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MultiWindowService } from '../foundation/multi-window-service';
import { AppNavigator } from '../framework/navigator';
import { NavigatorView } from '../framework/navigator-view';
import { OverlayHost } from '../framework/overlay-host';
import { Campaign } from './campaign';
import { InternalAdvGroup } from './internal-adv-group';

/**
 * Only the image address varies, so the rows below differ in nothing but whether there is
 * something to load.
 */
const campaign = (media_url: string | null) =>
  Campaign.fromJson({
    is_valid: true,
    advertisements: [{ advertisement_id: 1, medias: [{ content_type: 'image/png', width: 326, height: 412, media_url }] }],
  });
const popups = () => document.querySelectorAll('[data-testid="campaign-popup"]');

beforeEach(() => {
  // Installed before the group is used, so the notice timeout is a fake one that the tests can
  // advance.
  vi.useFakeTimers();
  AppNavigator.instance.start({ routes: [{ name: '/home', page: () => <p>home</p> }], initialRoute: '/home' });
  render(
    <OverlayHost>
      <NavigatorView />
    </OverlayHost>,
  );
});
afterEach(() => vi.useRealTimers());

async function settled(): Promise<void> {
  await act(async () => {
    await vi.dynamicImportSettled();
  });
}

describe('showing the in-app campaigns', () => {
  it('shows the home pop-up at once and the notice window 3 s later', async () => {
    const windows = vi.spyOn(MultiWindowService.instance, 'createAdvApiWindows').mockResolvedValue();
    const group = new InternalAdvGroup();
    group.homePopupCampaign = campaign('https://cdn.example/home.png');
    group.noticeCampaign = campaign('https://cdn.example/notice.png');
    group.showAdv();
    // The display code loads on demand and sets the notice timeout only once it runs, so the clock
    // may advance only after this wait.
    await settled();
    expect(popups()).toHaveLength(1);
    expect(windows).not.toHaveBeenCalled();
    await act(async () => void vi.advanceTimersByTime(3000));
    expect(windows).toHaveBeenCalledTimes(1);
    expect(windows.mock.calls[0][0].availableMediaUrl()).toBe('https://cdn.example/notice.png');
  });

  it.each([
    ['no campaigns', null],
    ['a creative without an address', campaign(null)],
    ['an empty address', campaign('')],
  ])('shows nothing with %s', async (_, home) => {
    const group = new InternalAdvGroup();
    group.homePopupCampaign = home;
    group.showAdv();
    await settled();
    // The notice delay passes here too, so a late pop-up would also be caught.
    await act(async () => void vi.advanceTimersByTime(3000));
    expect(popups()).toHaveLength(0);
  });
});
