/*
 * Runs the splash and rewarded controllers against a simulated ad SDK and checks which callbacks
 * fire, in what order and at which millisecond. Most tests call `start`, which installs the
 * simulation, initialises Windmill and returns the core that holds both controllers and the pool.
 * Time moves only when a test advances the fake timers, so a limit is checked one millisecond
 * before it and again at it. What the viewer does is played through `ads.presented`, and rewards
 * earned are read from `ads.grants`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../framework/overlay';
import { ApiDomainService } from '../network/api-domain-service';
import { Loading } from '../ui/loading';
import { Translations } from '../framework/translations';
import { installAllTranslations } from '../test/translations';
import { resetApp } from '../test/harness';
import { installSimulatedAds, type SimulatedAds } from '../test/simulated-ads';
import type { SimulatedAdSwitches } from '../platform/simulated/simulated-windmill-sdk';
import { AdFactory } from './ad-factory';
import { AdType } from './ad-type';
import { Windmill } from './windmill';
import type { WindmillCore } from './windmill-core';

const splashSlot = '1000000000000002';
/**
 * Has to equal the configured rewarded placement: several tests preload through the pool by type
 * and then look the ad up by this id.
 */
const rewardSlot = '1000000000000001';

let ads: SimulatedAds;

/**
 * The simulation goes in before `init`, and `init` is awaited, because `core` is read with a
 * non-null assertion straight after. The simulation is also left in `ads` for the test to inspect.
 */
async function start(options: { switches?: Partial<SimulatedAdSwitches>; loadDelayMs?: number } = {}): Promise<WindmillCore> {
  ads = installSimulatedAds(options);
  await Windmill.instance.init();
  return Windmill.instance.core!;
}

/**
 * Both callbacks write to one list, so a single `toEqual` checks their order and also that neither
 * answered twice.
 */
function recorder() {
  const calls: string[] = [];
  return {
    calls,
    onResult: (ok: boolean) => void calls.push(`result ${ok}`),
    onClose: () => void calls.push('closed'),
  };
}

describe('the splash and rewarded ad controllers', () => {
  beforeEach(() => {
    resetApp();
    installAllTranslations();
    // The failure toast is compared with its English text, so the locale is fixed here.
    Translations.setLocale({ languageCode: 'en', countryCode: 'US' });
    // Only these two functions are faked. Promises still settle by themselves, which is why the
    // tests use the async form of advancing: it lets promise callbacks run between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // In both cases the load fails long before the limit, yet no answer comes early: `showAd` leaves
  // a failed load to the time-out, so false arrives at 4,999 + 1 = 5,000 ms.
  it.each([
    ['no fill', { noFill: true }],
    ['a failed load request', { loadFail: true }],
  ])('a splash that cannot load (%s) answers false after 5 s and is dropped', async (_name, switches) => {
    const core = await start({ switches });
    const r = recorder();
    await core.splash.show(splashSlot, r.onResult, r.onClose);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(r.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.calls).toEqual(['result false']);
    expect(core.splash.adOf(splashSlot)).toBeUndefined();
    // Dropping an ad does not wait for its `destroy`, so pending promises get a turn before the
    // live ads are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(ads.sdk.liveAds()).toEqual([]);
  });

  it('a splash that loads after 1 s answers true when it opens, and the time-out then does nothing', async () => {
    const core = await start({ loadDelayMs: 1_000 });
    const r = recorder();
    await core.splash.show(splashSlot, r.onResult, r.onClose);
    await vi.advanceTimersByTimeAsync(999);
    expect(r.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.calls).toEqual(['result true']);
    expect(ads.presented.map((p) => [p.kind, p.open])).toEqual([['splash', true]]);
    // Goes well past the 5 s limit; a list that still holds one entry shows that the outcome was
    // settled once, by the opening.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.calls).toEqual(['result true']);
    ads.presented[0]!.viewer.closed();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls).toEqual(['result true', 'closed']);
    expect(core.splash.adOf(splashSlot)).toBeUndefined();
  });

  // The limit is given per call of `showAd`, and the rewarded one is longer. Silence up to 9,999
  // ms also covers the splash limit of 5 s.
  it('a rewarded video that cannot load answers false after 10 s, not at 5 s', async () => {
    const core = await start({ switches: { noFill: true } });
    const r = recorder();
    await core.rw.show(rewardSlot, r.onResult, r.onClose, '10001');
    await vi.advanceTimersByTimeAsync(9_999);
    expect(r.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.calls).toEqual(['result false']);
    expect(core.rw.adOf(rewardSlot)).toBeUndefined();
  });

  it('a preloaded ad that fails to show answers false at once', async () => {
    const core = await start({ switches: { showFail: true } });
    await core.pool!.preloadAd(AdType.reward, '10001');
    await vi.advanceTimersByTimeAsync(300);
    const r = recorder();
    // No timer is advanced after this call. The ad is ready, so `showAd` takes its direct branch
    // and answers false within the awaited call when `show` rejects.
    await core.rw.show(rewardSlot, r.onResult, r.onClose, '10001');
    expect(r.calls).toEqual(['result false']);
  });

  it('shows a preloaded rewarded video without loading it again; closing it marks it shown and refreshes it 2 s later', async () => {
    const core = await start();
    const pool = core.pool!;
    await pool.preloadAd(AdType.reward, '10001');
    await vi.advanceTimersByTimeAsync(300);
    const preloaded = core.rw.adOf(rewardSlot);
    expect(pool.isAdReady(AdType.reward)).toBe(true);
    // Spied on only after the preload has finished, so a call seen here would be a second load.
    const load = vi.spyOn(preloaded!, 'load');
    const r = recorder();
    const { WindmillRewarded } = await import('./windmill-ads');
    await WindmillRewarded.loadRw(core, r.onClose, '10001');
    expect(load).not.toHaveBeenCalled();
    expect(ads.presented.map((p) => p.adId)).toEqual([preloaded!.adId]);
    // The spy is in place before the video closes, and it still calls through to the real method.
    const refresh = vi.spyOn(pool, 'preloadAd');
    ads.presented[0]!.viewer.closed();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls).toEqual(['closed']);
    expect(pool.isAdReady(AdType.reward)).toBe(false);
    // The pool's delay is 2,000 ms, so nothing may happen at 1,999 and the refresh comes one
    // millisecond later, for the same user.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh.mock.calls).toEqual([[AdType.reward, '10001']]);
  });

  it('after the first splash show, even a failed one, no hot-start preload runs', async () => {
    const core = await start({ switches: { noFill: true } });
    await core.splash.show(
      splashSlot,
      () => {},
      () => {},
    );
    // Lets the failed splash time out and be dropped first, so an ad found alive at the end could
    // only come from the preload below.
    await vi.advanceTimersByTimeAsync(5_000);
    await core.splash.preload('1000000000000003');
    expect(ads.sdk.liveAds()).toEqual([]);
  });

  it('a skip ends a splash ad but leaves a rewarded video running', async () => {
    const core = await start();
    const splash = recorder();
    await core.splash.preload(splashSlot);
    await vi.advanceTimersByTimeAsync(300);
    core.splash.shown = false;
    await core.splash.show(splashSlot, splash.onResult, splash.onClose);
    const rewarded = recorder();
    await core.pool!.preloadAd(AdType.reward, '10001');
    await vi.advanceTimersByTimeAsync(300);
    await core.rw.show(rewardSlot, rewarded.onResult, rewarded.onClose, '10001');

    const [splashAd, rewardAd] = [core.splash.adOf(splashSlot)!, core.rw.adOf(rewardSlot)!];
    // Both ads get the same event, and each flow has its own recorder. Only the splash reports a
    // close and leaves its controller; the rewarded ad must remain the very same object.
    rewardAd.deliver('onAdSkiped', {});
    splashAd.deliver('onAdSkiped', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(splash.calls).toEqual(['result true', 'closed']);
    expect(core.splash.adOf(splashSlot)).toBeUndefined();
    expect(rewarded.calls).toEqual(['result true']);
    expect(core.rw.adOf(rewardSlot)).toBe(rewardAd);
  });

  it('credits a video watched to the end to the user it was shown for', async () => {
    const core = await start();
    await core.rw.show(
      rewardSlot,
      () => {},
      () => {},
      '10001',
    );
    await vi.advanceTimersByTimeAsync(300);
    // The video is open by now, but opening alone earns nothing; the grant appears only once the
    // video has finished.
    expect(ads.grants).toEqual([]);
    ads.presented[0]!.viewer.videoFinished();
    expect(ads.grants).toEqual([expect.objectContaining({ userId: '10001', placementId: rewardSlot })]);
  });

  it('a video the user closes early earns nothing and still ends the flow', async () => {
    const core = await start({ switches: { closeEarly: true } });
    const r = recorder();
    await core.rw.show(rewardSlot, r.onResult, r.onClose, '10001');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ads.presented[0]!.open).toBe(false);
    // True means that the ad opened, not that a reward was earned, so it stands beside an empty
    // grant list.
    expect(r.calls).toEqual(['result true', 'closed']);
    expect(ads.grants).toEqual([]);
  });

  it('the rewarded flow shows the loading indicator and, when no video comes, the failure toast', async () => {
    // Set before `AdFactory.adapter` is first read, because that read fixes the adapter for the
    // rest of the test.
    ApiDomainService.region.set('mainland');
    ads = installSimulatedAds({ switches: { noFill: true } });
    const toast = vi.spyOn(Loading, 'toast');
    const result = vi.fn();
    await AdFactory.adapter.loadRewarded(result, '10001');
    expect(Overlays.instance.isLoadingShown).toBe(true);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(Overlays.instance.isLoadingShown).toBe(false);
    expect(toast.mock.calls).toEqual([['Ad loading failed']]);
    // The adapter gives its own feedback; the caller's callback is not used.
    expect(result).not.toHaveBeenCalled();
  });
});
