/*
 * Gets from an access token and a position key to a campaign whose advertisement suits the token's
 * user. Bad arguments, an unreadable token and a failed request all end as null with a log line,
 * so callers handle one kind of failure. Views are counted while fetching and clicks by a separate
 * call, both under the advertisement's id and the user's.
 */
import { LogManager } from '../foundation/log-manager';
import { errorText } from '../platform/error-text';
import { AdJwtDecoder } from './ad-jwt-decoder';
import { AdStatisticsService } from './ad-statistics';
import { AdValidator } from './ad-validator';
import { AdvertApi } from './advert-api';
import type { Campaign } from './campaign';

const logFailedCount = (error: unknown) => LogManager.e(`[AdFetcher] 统计更新失败: ${errorText(error)}`);

/** Fetches a position's campaign, chooses its advertisement for this user and counts the view. */
export const AdFetcher = {
  async getAdvert(key: string, accessToken: string): Promise<Campaign | null> {
    if (accessToken === '' || key === '') {
      LogManager.d(`[AdFetcher] 参数为空, 不获取广告: key=${key}`);
      return null;
    }
    let userId: string;
    try {
      const uid = AdJwtDecoder.decode(accessToken).uid;
      if (uid === undefined || uid === null) {
        LogManager.d(`[AdFetcher] token 中没有 uid: key=${key}`);
        return null;
      }
      // A numeric uid 10001 becomes "10001"; a string is kept as it is, because JSON.stringify
      // would wrap it in quotes.
      userId = typeof uid === 'string' ? uid : JSON.stringify(uid);
    } catch (error) {
      LogManager.e(`[AdFetcher] 获取广告失败: token 解析失败 | key=${key}, error=${errorText(error)}`);
      return null;
    }
    try {
      const campaign = await AdvertApi.getAdvert(key);
      if (campaign === null) return null;
      const winner = AdValidator.findBestAdvertisement(campaign, userId);
      if (winner === null) return null;
      const id = winner.advertisement_id ?? 0;
      // Not awaited: a failed count is only logged and neither delays nor loses the campaign. A
      // missing id became 0 above and is not counted.
      if (id >= 1) AdStatisticsService.incrementViewsForAdvertisement(id, userId).catch(logFailedCount);
      LogManager.d(`[AdFetcher] 获取广告成功: key=${key}, advertisementId=${id}`);
      return campaign;
    } catch (error) {
      LogManager.e(`[AdFetcher] API 调用失败: key=${key}, userId=${userId}, error=${errorText(error)}`);
      return null;
    }
  },

  recordClick(campaign: Campaign, userId: string): void {
    if (userId === '') {
      LogManager.w(`[AdFetcher] 记录点击失败: 参数无效 | campaign=${campaign.campaign_id}, userId=${userId}`);
      return;
    }
    // The click goes to the first advertisement, which is the winner in a campaign that came from
    // `getAdvert`.
    const id = campaign.advertisements?.[0]?.advertisement_id ?? 0;
    if (id >= 1) {
      AdStatisticsService.incrementClicksForAdvertisement(id, userId).catch(logFailedCount);
      LogManager.d(`[AdFetcher] 记录点击成功: advertisementId=${id}, userId=${userId}`);
      return;
    }
    LogManager.w(`[AdFetcher] 记录点击失败: advertisement 无效 | userId=${userId}`);
  },
};
