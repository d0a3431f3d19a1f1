/*
 * Drives the advertisement counters through Storage with the date frozen, then checks the result
 * twice: through the service's own read and as the raw JSON under the user's key. The store is
 * initialised before a test and filled either by the service or with hand-written text, which is
 * how damaged documents get in. Besides plain counting, the cases pin down overlapping calls,
 * refused arguments, recovery from corrupt data and removal of the key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage } from '../foundation/storage';
import { loggedMessages } from '../test/harness';
import { AdStatisticsService } from './ad-statistics';

const now = new Date(2026, 2, 16, 10, 30).getTime();
/**
 * Spelled out instead of taken from the service, so a changed prefix, which would cut users off
 * from their stored counters, fails here.
 */
const key = (user: string) => `TalvoAdvertisingStatistics_${user}`;
const stored = (user: string) => JSON.parse(Storage.getString(key(user))) as Record<string, unknown>;

beforeEach(async () => {
  // Faking just Date leaves real timers running, so awaited work cannot hang on a clock nobody
  // advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  await Storage.init();
});
afterEach(() => vi.useRealTimers());

describe('the ad statistics store', () => {
  it('counts a first view under the user key with the time of the view', async () => {
    await AdStatisticsService.incrementViewsForAdvertisement(42, '1001');
    // An exact text comparison makes the field order of toJson part of the check.
    expect(Storage.getString(key('1001'))).toBe(
      JSON.stringify({ '42': { user_id: '1001', advertisement_id: 42, views_num: 1, clicks_num: 0, last_show_time: now } }),
    );
  });

  it('counts a click without touching the last show time', async () => {
    await AdStatisticsService.incrementClicksForAdvertisement(7, '1001');
    expect(stored('1001')['7']).toEqual({ user_id: '1001', advertisement_id: 7, views_num: 0, clicks_num: 1, last_show_time: 0 });
  });

  it('loses no update when calls follow each other without waiting', async () => {
    const calls = [
      AdStatisticsService.incrementViewsForAdvertisement(1, '1001'),
      AdStatisticsService.incrementViewsForAdvertisement(1, '1001'),
      AdStatisticsService.incrementClicksForAdvertisement(1, '1001'),
      AdStatisticsService.incrementViewsForAdvertisement(2, '1001'),
    ];
    // Read before any await: both view calls have already run up to their write, so the count is
    // 2.
    expect(AdStatisticsService.statisticsForAdvertisement(1, '1001')?.views_num).toBe(2);
    await Promise.all(calls);
    expect(AdStatisticsService.statisticsForAdvertisement(1, '1001')).toMatchObject({ views_num: 2, clicks_num: 1 });
    expect(AdStatisticsService.statisticsForAdvertisement(2, '1001')?.views_num).toBe(1);
  });

  it.each([
    ['id 0', 0, '1001', '[AdStatistics] 增加浏览次数失败: 参数无效 | advertisementId=0, userId=1001'],
    ['an empty user', 5, '', '[AdStatistics] 增加浏览次数失败: 参数无效 | advertisementId=5, userId='],
  ])('changes nothing for %s', async (_, id, user, warning) => {
    await AdStatisticsService.incrementViewsForAdvertisement(id, user);
    expect(Storage.containsKey(key(user))).toBe(false);
    // The bare prefix must not become a key, or callers without a user would share one document.
    expect(Storage.containsKey(key(''))).toBe(false);
    expect(loggedMessages()).toContain(warning);
  });

  it('drops a corrupt entry with its log line and keeps the others', async () => {
    await Storage.setString(
      key('1001'),
      JSON.stringify({
        '1': { user_id: '1001', advertisement_id: 1, views_num: '3', clicks_num: 0, last_show_time: 0 },
        '2': { user_id: '1001', advertisement_id: 2, views_num: 3 },
        '3': 'not an entry',
      }),
    );
    // Entry 1 holds its views as text, which fromJson refuses and the loader logs; entry 2 merely
    // lacks fields and gets zeros; entry 3 is no object and is skipped silently.
    expect(AdStatisticsService.statisticsForAdvertisement(1, '1001')).toBeNull();
    expect(AdStatisticsService.statisticsForAdvertisement(2, '1001')).toMatchObject({ views_num: 3, clicks_num: 0, last_show_time: 0 });
    expect(loggedMessages().some((m) => m.startsWith('[AdStatistics] 统计数据损坏，跳过: adId=1, error='))).toBe(true);
    expect(loggedMessages().some((m) => m.includes('adId=3'))).toBe(false);
    // Reading leaves the stored text alone; this write is what removes entries 1 and 3.
    await AdStatisticsService.incrementClicksForAdvertisement(2, '1001');
    expect(Object.keys(stored('1001'))).toEqual(['2']);
  });

  it.each(['not json', '[1,2]', '"text"'])('reads the document %j as empty and replaces it at the next count', async (text) => {
    await Storage.setString(key('1001'), text);
    expect(AdStatisticsService.statisticsForAdvertisement(1, '1001')).toBeNull();
    expect(loggedMessages().some((m) => m.startsWith('[AdStatistics] 读取统计数据失败: userId=1001, error='))).toBe(true);
    await AdStatisticsService.incrementViewsForAdvertisement(1, '1001');
    expect(Object.keys(stored('1001'))).toEqual(['1']);
  });

  it('deletes the key once the last entry of a user is cleared, and leaves other users alone', async () => {
    await AdStatisticsService.incrementViewsForAdvertisement(1, '1001');
    await AdStatisticsService.incrementViewsForAdvertisement(2, '1001');
    await AdStatisticsService.incrementViewsForAdvertisement(1, '2002');
    await AdStatisticsService.clearStatisticsForAdvertisementIds([1], '1001');
    expect(Object.keys(stored('1001'))).toEqual(['2']);
    // 0 and -1 are passed over and 99 has no entry, so removing 2 empties the map.
    await AdStatisticsService.clearStatisticsForAdvertisementIds([2, 0, -1, 99], '1001');
    expect(Storage.containsKey(key('1001'))).toBe(false);
    expect(AdStatisticsService.statisticsForAdvertisement(1, '2002')?.views_num).toBe(1);
  });
});
