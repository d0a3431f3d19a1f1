/*
 * Drives the ad wrapper, the core it loads on demand, the preload pool and the ad controllers
 * against a simulated SDK. The tests enter through `Windmill.instance` for what the session calls,
 * or through the core that `setUp` returns for the pool and the controllers. Time moves only when
 * a test advances the fake timers, so delays are checked to the millisecond. Results are read from
 * the SDK's list of live ads, the pool's ready flags, spies and the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level } from '../foundation/log-manager';
import { loggedMessages, resetApp } from '../test/harness';
import { installSimulatedAds, type SimulatedAds } from '../test/simulated-ads';
import { AdType } from './ad-type';
import { Windmill } from './windmill';
import type { WindmillCore } from './windmill-core';

/**
 * These ids have to equal the placements that the core's settings give for the rewarded and the
 * hot-start ad, since the expectations compare them literally.
 */
const rewardSlot = '1000000000000001';
const resumeSlot = '1000000000000003';

let ads: SimulatedAds;

/**
 * `init` assigns `core` before its promise resolves, so the non-null assertion holds only after
 * the await.
 */
async function setUp(): Promise<WindmillCore> {
  await Windmill.instance.init();
  return Windmill.instance.core!;
}

describe('the ad network wrapper and its preload pool', () => {
  beforeEach(() => {
    resetApp();
    // Just the two timeout functions are faked. Promises still settle by themselves, which the
    // dynamic import inside `init` depends on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ads = installSimulatedAds({ loadDelayMs: 200 });
  });

  afterEach(() => {
    // The fake functions replace globals, so they would otherwise stay in place after the test.
    vi.useRealTimers();
  });

  it('before any ad request set the SDK up, a preload only warns and starts no timer', async () => {
    // No `init` ran, so `core` is still null and the wrapper takes its warning branch.
    Windmill.instance.preloadAds('10001');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(loggedMessages(Level.warning)).toEqual(['[Windmill] SDK 未初始化，跳过广告预加载']);
    expect(vi.getTimerCount()).toBe(0);
    expect(ads.sdk.isSetUp).toBe(false);
    expect(ads.sdk.liveAds()).toEqual([]);
  });

  it('sets the SDK up once with the application id and every device switch off', async () => {
    // Both calls begin before the core's module has loaded, so both callbacks run later. The `??=`
    // in the wrapper gives the second callback the core that the first one built.
    await Promise.all([Windmill.instance.init(), Windmill.instance.init()]);
    expect(ads.sdk.isSetUp).toBe(true);
    // The count is needed beside the check for false: `every` also passes on an empty list and
    // would not notice a missing switch.
    expect(Object.values(ads.sdk.deviceOptions!)).toHaveLength(10);
    expect(Object.values(ads.sdk.deviceOptions!).every((v) => v === false)).toBe(true);
    // The account's ids are settings of the build, never written to the log.
    expect(loggedMessages().some((m) => m.includes('10001') || m.includes(rewardSlot))).toBe(false);
  });

  it('preloads the hot-start ad after 1 s and the rewarded video after 3 s, for the signed-in user', async () => {
    await setUp();
    Windmill.instance.preloadAds('10001');
    // One millisecond before the first delay ends nothing may exist; the next step reaches 1,000
    // ms and creates the splash ad alone.
    await vi.advanceTimersByTimeAsync(999);
    expect(ads.sdk.liveAds()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ads.sdk.liveAds().map((a) => [a.kind, a.placementId])).toEqual([['splash', resumeSlot]]);
    // 1,000 + 2,000 ms reaches the 3 s delay of the rewarded video. The splash ad carries no user,
    // hence its null.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(ads.sdk.liveAds().map((a) => [a.kind, a.placementId, a.userId])).toEqual([
      ['splash', resumeSlot, null],
      ['reward', rewardSlot, '10001'],
    ]);
    // The rewarded ad has only just been created, and 300 ms outlasts its simulated load of 200
    // ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(ads.sdk.liveAds().map((a) => a.state)).toEqual(['ready', 'ready']);
  });

  it('a logout within 3 s of the sign-in cancels the preloads it started', async () => {
    const core = await setUp();
    Windmill.instance.preloadAds('10001');
    // 1.5 s lies between the two delays: the hot-start preload has already begun, the rewarded one
    // is due at 3 s. That is why only ads of kind `reward` are checked below.
    await vi.advanceTimersByTimeAsync(1_500);
    Windmill.instance.destroyRewardedAds();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ads.sdk.liveAds().filter((a) => a.kind === 'reward')).toEqual([]);
    expect(core.pool!.isAdReady(AdType.reward)).toBe(false);
  });

  it('a logout right after the sign-in, before the delays started, still cancels them', async () => {
    await setUp();
    Windmill.instance.preloadAds('10001');
    // Nothing is awaited between the two calls, so the cancellation has to hold for preloads that
    // have not reached their delay yet. Here the hot-start ad must stay away too.
    Windmill.instance.destroyRewardedAds();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ads.sdk.liveAds()).toEqual([]);
  });

  it('a rewarded video preloaded for one user never serves the next one', async () => {
    const core = await setUp();
    await core.pool!.preloadAd(AdType.reward, '10001');
    await vi.advanceTimersByTimeAsync(300);
    const first = core.rw.adOf(rewardSlot)!;
    expect(first.userId).toBe('10001');
    void core.rw.show(
      rewardSlot,
      () => {},
      () => {},
      '20002',
    );
    // Advancing by zero moves no clock time but lets the pending promise callbacks of `show` run,
    // so the controller has swapped its ad by the next line.
    await vi.advanceTimersByTimeAsync(0);
    const held = core.rw.adOf(rewardSlot)!;
    expect(held).not.toBe(first);
    expect(held.userId).toBe('20002');
    // A single live ad shows that the first user's ad was destroyed in the SDK, not merely dropped
    // by the controller.
    expect(ads.sdk.liveAds().map((a) => a.userId)).toEqual(['20002']);
  });

  it('queues a rewarded preload once while another runs, with the user of its latest request', async () => {
    const core = await setUp();
    const pool = core.pool!;
    const order: string[] = [];
    // The originals are bound before the spies replace them. Looked up later, the names would lead
    // back to the mocks, which would then call themselves without end.
    const splashPreload = core.splash.preload.bind(core.splash);
    const rwPreload = core.rw.preload.bind(core.rw);
    vi.spyOn(core.splash, 'preload').mockImplementation(async (slot) => {
      order.push(`resume ${slot}`);
      await splashPreload(slot);
    });
    vi.spyOn(core.rw, 'preload').mockImplementation(async (slot, userId) => {
      order.push(`reward ${slot} ${userId}`);
      await rwPreload(slot, userId);
    });
    // Left unawaited so that both rewarded requests arrive while this preload is still running.
    const running = pool.preloadAd(AdType.resume);
    void pool.preloadAd(AdType.reward, '10001');
    void pool.preloadAd(AdType.reward, '10002');
    expect(order).toEqual([`resume ${resumeSlot}`]);
    await running;
    await vi.advanceTimersByTimeAsync(0);
    // Two requests leave one queued run, and the later user, 10002, has replaced 10001.
    expect(order).toEqual([`resume ${resumeSlot}`, `reward ${rewardSlot} 10002`]);
    expect(
      ads.sdk
        .liveAds()
        .filter((a) => a.kind === 'reward')
        .map((a) => a.userId),
    ).toEqual(['10002']);
  });

  it('a refresh asked for twice within 2 s runs once, 2 s after the second', async () => {
    const core = await setUp();
    const preload = vi.spyOn(core.pool!, 'preloadAd');
    core.pool!.scheduleRefresh(AdType.resume);
    await vi.advanceTimersByTimeAsync(1_500);
    // The second request restarts the delay: the first would have fired at 2,000 ms, now the run
    // is due at 1,500 + 2,000 = 3,500 ms. The steps below stop at 3,499 ms, then reach 3,500 ms.
    core.pool!.scheduleRefresh(AdType.resume);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(preload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Another 5 s would expose a leftover timer of the first request as a second call.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(preload.mock.calls).toEqual([[AdType.resume, null]]);
  });

  it('clearing the rewarded state drops a pending rewarded refresh', async () => {
    const core = await setUp();
    const preload = vi.spyOn(core.pool!, 'preloadAd');
    core.pool!.scheduleRefresh(AdType.reward, '10001');
    core.pool!.clearRewarded();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(preload).not.toHaveBeenCalled();
    expect(ads.sdk.liveAds()).toEqual([]);
  });

  it('counts a hot-start preload that the splash controller skipped as done', async () => {
    const core = await setUp();
    // With `shown` set the controller skips the preload without throwing, and the pool counts that
    // as ready although no ad was created.
    core.splash.shown = true;
    await core.pool!.preloadAd(AdType.resume);
    expect(core.pool!.isAdReady(AdType.resume)).toBe(true);
    expect(ads.sdk.liveAds()).toEqual([]);
  });

  it('a failing preload is logged and counted as not ready', async () => {
    const core = await setUp();
    const pool = core.pool!;
    // `splice` empties the array in place, so code already holding this array also finds no
    // placement.
    core.adSetting.slotIds.splice(0, core.adSetting.slotIds.length);
    // The await itself is part of the check: the pool must log the failure and resolve, as a
    // rejection would fail the test here.
    await pool.preloadAd(AdType.resume);
    expect(pool.isAdReady(AdType.resume)).toBe(false);
    expect(loggedMessages(Level.error)).toEqual(['[AdPool] 预加载失败: AdType.resume - no placement of adType 3']);
  });
});
