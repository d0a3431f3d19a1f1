/*
 * Counts views and clicks and remembers the last show time of advertisements, separately for each
 * user. An operation rebuilds a map from the stored text, changes it and writes the whole map
 * back; nothing is cached in between, so the store is the one shared state. Damaged data is logged
 * or skipped on load and vanishes at the next write. The ad validator reads the last show time to
 * keep the interval and clears entries to restart a looping campaign.
 */
import { LogManager } from '../foundation/log-manager';
import { Storage } from '../foundation/storage';
import { asObject, optInt, optStr, type JsonObject } from '../framework/json';
import { errorText } from '../platform/error-text';

/**
 * Part of the persisted key: changing it leaves existing counters unreachable.
 */
const keyPrefix = 'TalvoAdvertisingStatistics_';

/** One advertisement's counters for one user. */
export class AdStatistics {
  constructor(
    public user_id: string,
    public advertisement_id: number,
    public views_num = 0,
    public clicks_num = 0,
    /** Milliseconds since the epoch; 0 = never. */
    public last_show_time = 0,
  ) {}

  /**
   * Missing fields take defaults, while a wrongly typed one such as views_num "3" throws, and the
   * loader drops that entry.
   */
  static fromJson(json: unknown): AdStatistics {
    const o = asObject(json, 'statistics');
    return new AdStatistics(
      optStr(o, 'user_id') ?? '',
      optInt(o, 'advertisement_id') ?? 0,
      optInt(o, 'views_num') ?? 0,
      optInt(o, 'clicks_num') ?? 0,
      optInt(o, 'last_show_time') ?? 0,
    );
  }

  toJson(): JsonObject {
    return {
      user_id: this.user_id,
      advertisement_id: this.advertisement_id,
      views_num: this.views_num,
      clicks_num: this.clicks_num,
      last_show_time: this.last_show_time,
    };
  }
}

/**
 * Keyed by the id as decimal text, since JSON object keys are strings; lookups must go through
 * String(id).
 */
type Dictionary = Map<string, AdStatistics>;

/**
 * typeof also answers "object" for null and arrays, hence the two extra tests.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Per-user ad counters in the preferences, one JSON document per user. Every operation loads,
 * changes and writes before its first wait, so back-to-back calls never lose an update.
 */
export class AdStatisticsService {
  /**
   * Adding an await before the save would let two calls load the same count and lose one. A failed
   * write is logged by the save and does not reject here.
   */
  static async incrementViewsForAdvertisement(advertisementId: number, userId: string): Promise<void> {
    if (userId === '' || advertisementId <= 0) {
      LogManager.w(`[AdStatistics] 增加浏览次数失败: 参数无效 | advertisementId=${advertisementId}, userId=${userId}`);
      return;
    }
    const map = AdStatisticsService._loadUserStatisticsDictionary(userId);
    const entry = map.get(String(advertisementId)) ?? new AdStatistics(userId, advertisementId);
    const before = entry.views_num;
    entry.views_num += 1;
    // The show interval runs from this stamp: with one day, a view at 10:30 holds the ad back
    // until 10:30 the next day.
    entry.last_show_time = Date.now();
    map.set(String(advertisementId), entry);
    await AdStatisticsService._saveUserStatisticsDictionary(userId, map);
    LogManager.d(`[AdStatistics] 浏览次数: advertisementId=${advertisementId}, ${before} -> ${entry.views_num}`);
  }

  /**
   * Leaves last_show_time alone, so a click on an ad without a recorded view stores 0 and starts
   * no interval.
   */
  static async incrementClicksForAdvertisement(advertisementId: number, userId: string): Promise<void> {
    if (userId === '' || advertisementId <= 0) {
      LogManager.w(`[AdStatistics] 增加点击次数失败: 参数无效 | advertisementId=${advertisementId}, userId=${userId}`);
      return;
    }
    const map = AdStatisticsService._loadUserStatisticsDictionary(userId);
    const entry = map.get(String(advertisementId)) ?? new AdStatistics(userId, advertisementId);
    const before = entry.clicks_num;
    entry.clicks_num += 1;
    map.set(String(advertisementId), entry);
    await AdStatisticsService._saveUserStatisticsDictionary(userId, map);
    LogManager.d(`[AdStatistics] 点击次数: advertisementId=${advertisementId}, ${before} -> ${entry.clicks_num}`);
  }

  /**
   * Null covers refused arguments, an absent entry and an unreadable document alike. The entry is
   * built afresh from the text, so changing it does not alter the store.
   */
  static statisticsForAdvertisement(advertisementId: number, userId: string): AdStatistics | null {
    if (userId === '' || advertisementId < 1) return null;
    const entry = AdStatisticsService._loadUserStatisticsDictionary(userId).get(String(advertisementId)) ?? null;
    LogManager.d(`[AdStatistics] 读取统计: advertisementId=${advertisementId}, found=${entry !== null}`);
    return entry;
  }

  static async clearStatisticsForAdvertisementIds(ids: readonly number[], userId: string): Promise<void> {
    if (userId === '' || ids.length === 0) return;
    const map = AdStatisticsService._loadUserStatisticsDictionary(userId);
    let removed = 0;
    for (const id of ids) {
      // A repeated id counts once, because the second delete returns false.
      if (id >= 1 && map.delete(String(id))) removed++;
    }
    // Started before the log and awaited after it; a caller that drops the promise can still read
    // the cleared state straight away.
    const saved = AdStatisticsService._saveUserStatisticsDictionary(userId, map);
    LogManager.d(`[AdStatistics] 批量清除统计数据: userId=${userId}, removed=${removed}, ids=${ids.length}`);
    await saved;
  }

  private static _storageKeyForUser(userId: string): string {
    // Load and save both take the empty key as "no document" and leave the store untouched.
    return userId === '' ? '' : keyPrefix + userId;
  }

  private static _loadUserStatisticsDictionary(userId: string): Dictionary {
    const map: Dictionary = new Map();
    const key = AdStatisticsService._storageKeyForUser(userId);
    if (key === '') return map;
    let document: unknown;
    try {
      const text = Storage.getString(key);
      // Empty text means nothing is stored; JSON.parse would throw on it and log an error for a
      // new user.
      if (text === '') return map;
      document = JSON.parse(text);
      // Called for its exception: [1,2] parses well but is no dictionary, and the cast below
      // relies on this check.
      asObject(document, 'statistics document');
    } catch (error) {
      LogManager.e(`[AdStatistics] 读取统计数据失败: userId=${userId}, error=${errorText(error)}`);
      return map;
    }
    for (const [id, value] of Object.entries(document as JsonObject)) {
      if (!isObject(value)) continue;
      // Caught inside the loop, so one damaged entry does not cost the others.
      try {
        map.set(id, AdStatistics.fromJson(value));
      } catch (error) {
        LogManager.e(`[AdStatistics] 统计数据损坏，跳过: adId=${id}, error=${errorText(error)}`);
      }
    }
    return map;
  }

  private static async _saveUserStatisticsDictionary(userId: string, map: Dictionary): Promise<boolean> {
    const key = AdStatisticsService._storageKeyForUser(userId);
    if (key === '') return false;
    try {
      // The last entry gone, the key goes too, instead of an empty document staying behind.
      if (map.size === 0) {
        await Storage.remove(key);
        return true;
      }
      const document: JsonObject = {};
      for (const [id, entry] of map) document[id] = entry.toJson();
      await Storage.setString(key, JSON.stringify(document));
      return true;
    } catch (error) {
      LogManager.e(`[AdStatistics] 保存统计数据失败: userId=${userId}, error=${errorText(error)}`);
      return false;
    }
  }
}
