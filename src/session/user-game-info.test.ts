import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level } from '../foundation/log-manager';
import { UserAdVipDuration, UserGameServiceModel } from '../network/models/user-game-models';
import { UserApi } from '../network/user-api';
import { loggedMessages } from '../test/harness';
import { failureOf, withStandIn } from '../test/stand-in-client';
import { demoAccount } from '../../service/account-seed';
import { UserGameInfo } from './user-game-info';
import { UserGameServiceGrade } from './user-game-service-grade';

const s = withStandIn();

describe('membership grade', () => {
  // Columns after the name are the raw grade, the raw isexpired, the decorated grade and isVip.
  // Paid grades pass only when isexpired is exactly false, so null gives 0; grade 4 is decided
  // before the flag is looked at.
  it.each<[string, number | null, boolean | null, number, boolean]>([
    ['paid grade 2, not expired', 2, false, 2, true],
    ['paid grade 1, not expired', 1, false, 1, true],
    ['paid grade 3, not expired', 3, false, 3, true],
    ['paid grade 2, expired', 2, true, 0, false],
    ['paid grade 2 without "isexpired" (counts as expired)', 2, null, 0, false],
    ['ad-granted grade 4', 4, null, 4, false],
    ['ad-granted grade 4 marked expired', 4, true, 4, false],
    ['no grade', null, false, 0, false],
    ['unknown grade 7', 7, false, 0, false],
    ['grade 0', 0, false, 0, false],
  ])('%s', (_case, grade, isexpired, decorated, vip) => {
    const service = new UserGameServiceModel({ grade, isexpired });
    expect(UserGameServiceGrade.gradeDecorate(service)).toBe(decorated);
    expect(UserGameServiceGrade.isVip(service)).toBe(vip);
  });
});

describe('ad-granted VIP countdown', () => {
  const start = 1_700_000_000;
  let info: UserGameInfo;

  beforeEach(() => {
    vi.useFakeTimers();
    // The start is in whole seconds and the clock in milliseconds, so both begin at the same
    // instant and elapsed time counts up from 0.
    vi.setSystemTime(start * 1000);
    info = new UserGameInfo();
  });
  afterEach(async () => {
    // The release must run while the fake timers are still installed, because the interval it
    // clears was created by them.
    await info.releaseSource();
    vi.useRealTimers();
  });

  const grant = (startTime: string | null, totalDuration: string | null) => {
    // The record has to be stored first, since the countdown reads start and total once, when it
    // starts. It ignores remainingTime, so '0' here has no effect.
    info.setAdVipDuration(new UserAdVipDuration({ startTime, totalDuration, remainingTime: '0' }));
    info.startAdTimeCollectTask();
  };

  // Above 120 seconds the minutes are rounded down, so 121 gives 2; from 120 down to 1 second the
  // display stays at 1.
  it.each<[number, number]>([
    [600, 10],
    [599, 9],
    [121, 2],
    [120, 1],
    [1, 1],
  ])('a tick that finds %i s left shows %i minutes', (left, minutes) => {
    // The extra second makes up for the wait before the first tick. With 599 left the grant begins
    // at start, the tick comes at start + 1, and 600 - 1 = 599 seconds show as 9 minutes.
    grant(String(start - (600 - left) + 1), '600');
    expect(info.adVipMinutes).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(info.adVipMinutes).toBe(minutes);
  });

  it('stops at the end of the grant and shows 0', () => {
    grant(String(start), '600');
    vi.advanceTimersByTime(1000);
    expect(info.adVipMinutes).toBe(9);
    // At 600 elapsed seconds the total is no longer greater, so that tick cancels its own interval
    // and writes 0.
    vi.advanceTimersByTime(599_000);
    expect(info.adVipMinutes).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Number() would accept '17e8' and '600.5', but only an optional sign followed by digits counts
  // as whole seconds.
  it.each<[string, string | null, string | null]>([
    ['an empty start time', '', '600'],
    ['no total duration', String(start), null],
    ['a start time that is not a number', '17e8', '600'],
    ['a total duration that is not a whole number', String(start), '600.5'],
  ])('refuses %s: no timer, a warning, the minutes kept, an earlier timer cancelled', (_case, startTime, total) => {
    // A valid countdown runs first, so the refused start has a timer to cancel; cancelling comes
    // before the values are checked.
    grant(String(start), '600');
    vi.advanceTimersByTime(1000);
    expect(info.adVipMinutes).toBe(9);
    grant(startTime, total);
    expect(vi.getTimerCount()).toBe(0);
    expect(loggedMessages(Level.warning)).toContain('[UserGameInfo] 广告VIP时长数据无效，无法启动倒计时任务');
    vi.advanceTimersByTime(5000);
    expect(info.adVipMinutes).toBe(9);
  });

  it('a restart replaces the running timer', () => {
    grant(String(start), '600');
    grant(String(start), '6000');
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    // The new total applies: 6000 - 1 = 5999 seconds, which is 99 whole minutes. The first grant
    // would have shown 9.
    expect(info.adVipMinutes).toBe(99);
  });

  it('releaseSource stops the countdown and empties the coupons', async () => {
    grant(String(start), '600');
    vi.advanceTimersByTime(1000);
    await info.releaseSource();
    expect(vi.getTimerCount()).toBe(0);
    // A countdown still running would have 479 seconds left by now and show 7, so an unchanged 9
    // proves it stopped.
    vi.advanceTimersByTime(120_000);
    expect(info.adVipMinutes).toBe(9);
    expect(info.promotionCoupons.list).toBeNull();
  });
});

describe('reloading the account data', () => {
  it('loads profile, service, game info, ad-VIP time and coupons', async () => {
    await s.signIn();
    const info = new UserGameInfo();
    const countdown = vi.spyOn(info, 'startAdTimeCollectTask');
    await info.getUserInfo();
    expect(info.profile).toMatchObject({ userid: demoAccount.uid, account: demoAccount.account });
    expect(info.service).toMatchObject({ grade: 2, isexpired: false });
    expect(info.gameInfo).toMatchObject({ userid: demoAccount.uid, isshowbuy: true });
    expect(info.adVipDuration).toMatchObject({ startTime: '0', totalDuration: '0' });
    expect(countdown).not.toHaveBeenCalled();
    // getUserInfo starts the coupon refresh without awaiting it, so the list may arrive after the
    // reload has resolved.
    await vi.waitFor(() => expect(info.promotionCoupons.list).toHaveLength(4));
  });

  it('starts the countdown for an ad-granted grade', async () => {
    await s.signIn();
    const startTime = Math.floor(Date.now() / 1000);
    await s.control('/account/patch', { service: { grade: 4 }, adVip: { start_time: String(startTime), total_duration: '3600' } });
    const info = new UserGameInfo();
    await info.getUserInfo();
    // This runs on real timers and the first update comes after a full second, so the wait needs
    // more than the default one-second limit. 3599 seconds left already reads as 59.
    await vi.waitFor(() => expect(info.adVipMinutes).toBeGreaterThanOrEqual(59), { timeout: 2500 });
    await info.releaseSource();
  });

  it('absorbs a failing ad-VIP read: an empty record, and a grade-4 user gets no countdown', async () => {
    await s.signIn();
    // A number where the record expects text makes this read fail, while grade 4 still asks for a
    // countdown, which then finds no usable times.
    await s.control('/account/patch', { service: { grade: 4 }, adVip: { start_time: 12 } });
    const info = new UserGameInfo();
    await info.getUserInfo();
    expect(info.adVipDuration.toJson()).toEqual(new UserAdVipDuration().toJson());
    expect(loggedMessages(Level.warning).some((m) => m.startsWith('[UserGameInfo] 获取广告VIP时长失败，不影响登录流程: '))).toBe(true);
    expect(loggedMessages(Level.warning)).toContain('[UserGameInfo] 广告VIP时长数据无效，无法启动倒计时任务');
  });

  it('a failing service read fails the reload and leaves the later values as they were', async () => {
    await s.signIn();
    await s.control('/account/patch', { service: { grade: 'gold' } });
    const info = new UserGameInfo();
    // The reads run one after another and this one is not caught, so the profile is already stored
    // and the game info is never requested.
    expect(await failureOf(info.getUserInfo())).toBeInstanceOf(TypeError);
    expect(info.profile.userid).toBe(demoAccount.uid);
    expect(info.gameInfo.userid).toBeNull();
  });

  it('a failing coupon read leaves an empty list and a warning', async () => {
    const info = new UserGameInfo();
    await info.refreshPromotionCoupons();
    expect(info.promotionCoupons.list).toBeNull();
    expect(loggedMessages(Level.warning).some((m) => m.startsWith('[UserGameInfo] 获取红包列表失败，不影响主流程: '))).toBe(true);
  });
});

describe('chat-group entry', () => {
  it('is loaded once', async () => {
    const info = new UserGameInfo();
    await info.ensureQqGroupInfo();
    await info.ensureQqGroupInfo();
    expect(info.qqGroupInfo).toMatchObject({ number: '100200301' });
    expect(await s.requests('/svc/jyx-api/game/qq-group')).toHaveLength(1);
  });

  it('is tried again after a failed load', async () => {
    const info = new UserGameInfo();
    // Only the first call is rejected; the second reaches the real method, because a failed load
    // leaves the field null.
    vi.spyOn(UserApi, 'getQqGroupInfo').mockRejectedValueOnce(new Error('offline'));
    await info.ensureQqGroupInfo();
    expect(info.qqGroupInfo).toBeNull();
    expect(loggedMessages(Level.error)).toContain('[UserGameInfo] 获取QQ群信息失败: offline');
    await info.ensureQqGroupInfo();
    expect(info.qqGroupInfo).not.toBeNull();
  });
});
