/*
 * Drives a hosted page's request for a rewarded video from the JS bridge handler down to a
 * simulated ad SDK. The tests set the region and the session first, then send the request through
 * a CommonWebController and look at what the simulated SDK presented. With the mainland region a
 * video plays, while the global one ends in a toast. App state, translations and the simulated ads
 * are set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonWebController } from '../bridge/common-web-controller';
import { Level } from '../foundation/log-manager';
import { registry } from '../framework/registry';
import { Translations } from '../framework/translations';
import { ApiDomainService } from '../network/api-domain-service';
import { UserGameProfileModel } from '../network/models/user-game-models';
import { UserService } from '../session/user-service';
import { loggedMessages, resetApp } from '../test/harness';
import { installSimulatedAds, type SimulatedAds } from '../test/simulated-ads';
import { installAllTranslations } from '../test/translations';
import { Loading } from '../ui/loading';
import { Windmill } from './windmill';

const rewardSlot = '1000000000000001';

/**
 * Gives up the event loop twenty times, so chained promise callbacks and zero-delay timers get to
 * run before a test asserts that nothing more happened.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * With null the service is still registered but gets no profile and no login flag, which is how
 * these tests model a signed-out user.
 */
function session(signedInAs: number | null): UserService {
  const user = registry.put(UserService, new UserService(), { permanent: true });
  if (signedInAs !== null) {
    user.userGameInfo.setProfile(new UserGameProfileModel({ userid: signedInAs }));
    user.isLogin = true;
  }
  return user;
}

describe('a hosted page asking for a rewarded video', () => {
  let ads: SimulatedAds;

  beforeEach(() => {
    resetApp();
    installAllTranslations();
    // The toast test compares the English text, so the locale has to be fixed here.
    Translations.setLocale({ languageCode: 'en', countryCode: 'US' });
    ads = installSimulatedAds({ loadDelayMs: 0 });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['the signed-in user', 10001, '10001'],
    ['nobody when signed out', null, null],
  ])('plays a video credited to %s', async (_name, uid, userId) => {
    ApiDomainService.region.set('mainland');
    session(uid);
    await new CommonWebController().handleJsMethod('openAdvertRewarded', undefined);
    await vi.waitFor(() => expect(ads.presented.map((p) => p.kind)).toEqual(['reward']));
    expect(ads.sdk.liveAds()).toEqual([expect.objectContaining({ placementId: rewardSlot, userId, state: 'showing' })]);
    // Checks the user on the controller's held ad as well as on the SDK's side, since a mismatch
    // would make the next request replace the ad.
    expect(Windmill.instance.core!.rw.adOf(rewardSlot)!.userId).toBe(userId);
  });

  it('overseas, where no video can be shown, toasts the failure', async () => {
    ApiDomainService.region.set('global');
    session(10001);
    const toast = vi.spyOn(Loading, 'toast');
    await new CommonWebController().handleJsMethod('openAdvertRewarded', undefined);
    await vi.waitFor(() => expect(toast).toHaveBeenCalled());
    expect(toast.mock.calls).toEqual([['Ad loading failed']]);
    expect(ads.presented).toEqual([]);
  });

  it.each([
    ['reloads the profile of a signed-in user', 10001, 1],
    ['reloads nothing for a signed-out user', null, 0],
  ])('once the video closed, %s', async (_name, uid, reloads) => {
    ApiDomainService.region.set('mainland');
    const user = session(uid);
    const getProfile = vi.spyOn(user, 'getProfile').mockResolvedValue();
    await new CommonWebController().handleJsMethod('openAdvertRewarded', undefined);
    await vi.waitFor(() => expect(ads.presented).toHaveLength(1));
    expect(getProfile).not.toHaveBeenCalled();
    ads.presented[0]!.viewer.closed();
    // Closing is triggered by hand, so the check above proves that the reload waits for the close
    // and not for the opening.
    await settle();
    expect(getProfile).toHaveBeenCalledTimes(reloads);
  });

  it('sets the SDK up on the first request only, with one warning', async () => {
    ApiDomainService.region.set('mainland');
    session(10001);
    const c = new CommonWebController();
    // Both requests start before either is awaited, so the second meets a set-up already under way
    // and must join it without a second warning.
    await Promise.all([c.handleJsMethod('openAdvertRewarded', undefined), c.handleJsMethod('openAdvertRewarded', undefined)]);
    await vi.waitFor(() => expect(ads.presented.length).toBeGreaterThan(0));
    await c.handleJsMethod('openAdvertRewarded', undefined);
    await settle();
    expect(loggedMessages(Level.warning).filter((m) => m === '[WindmillAdapter] SDK not initialized, initializing now...')).toHaveLength(1);
    expect(ads.sdk.isSetUp).toBe(true);
  });
});
