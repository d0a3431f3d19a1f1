import { LogManager } from '../foundation/log-manager';
import { AppNavigator } from '../framework/navigator';
import type { JsonObject } from '../framework/json';
import { platform } from '../platform/platform';
import { AdStatisticsService } from './ad-statistics';
import type { Advertisement, Campaign, Media, Timings } from './campaign';

const dayMs = 86_400_000;
const monthMs = 2_592_000_000;

const nowSeconds = () => Math.trunc(Date.now() / 1000);

/** A time text in Unix seconds; empty, missing or unparsable gives 0, which sets no bound. */
function seconds(text: string | null): number {
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  return Number.parseInt(text, 10);
}

/** Why a time window refuses now, or null when it admits it; both bound seconds belong to the window. */
function windowRefusal(start: string | null, end: string | null): string | null {
  const now = nowSeconds();
  const from = seconds(start);
  if (from > 0 && now < from) return '未生效';
  const to = seconds(end);
  if (to > 0 && to < now) return '已过期';
  return null;
}

function mask(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** Picks the advertisement of a campaign that may be shown to a user now. */
export const AdValidator = {
  findBestAdvertisement(campaign: Campaign, userId: string): Advertisement | null {
    if (userId === '') return null;
    const refuse = (reason: string) => {
      LogManager.d(`[AdValidator] 活动级别验证失败: campaignId=${campaign.campaign_id} ${reason}`);
      return null;
    };
    if (campaign.is_valid !== true) return refuse('is_valid 不为 true');
    const refusal = windowRefusal(campaign.effective_time_ts, campaign.expire_time_ts);
    if (refusal !== null) return refuse(refusal);
    const ads = campaign.advertisements;
    if (!ads || ads.length === 0) return refuse('没有广告');

    // A stable sort: equal levels keep the server's order.
    const candidates = [...ads].sort((a, b) => (a.level ?? 0) - (b.level ?? 0));
    const pick = () => candidates.find((ad) => AdValidator._matches(ad, campaign, userId)) ?? null;
    let winner = pick();
    if (winner === null && campaign.is_loop === true) {
      const ids = candidates.map((ad) => ad.advertisement_id ?? 0).filter((id) => id >= 1);
      if (ids.length > 0) {
        // Its removal is in the store before it first waits, so the second pass sees it.
        void AdStatisticsService.clearStatisticsForAdvertisementIds(ids, userId);
        LogManager.d(`[AdValidator] 循环活动, 清除统计后重新选择: campaignId=${campaign.campaign_id}`);
        winner = pick();
      }
    }
    if (winner === null || (winner.advertisement_id ?? 0) < 1) {
      LogManager.d(`[AdValidator] 没有可展示的广告: campaignId=${campaign.campaign_id}`);
      return null;
    }
    const chosen = winner;
    campaign.advertisements = [chosen, ...ads.filter((ad) => ad !== chosen)];
    LogManager.d(`[AdValidator] 选中广告: advertisementId=${chosen.advertisement_id}`);
    return chosen;
  },

  _matches(ad: Advertisement, campaign: Campaign, userId: string): boolean {
    const id = ad.advertisement_id;
    if (id === null || id < 1) return false;
    if (windowRefusal(ad.effective_time_ts, ad.expire_time_ts) !== null) return false;
    const lastShow = AdStatisticsService.statisticsForAdvertisement(id, userId)?.last_show_time ?? 0;
    if (!AdValidator.checkInterval(lastShow, campaign.interval_value, campaign.interval_unit)) return false;
    return AdValidator.isShowTime(ad.timing_type_id, ad.timings);
  },

  checkInterval(lastShowMs: number, value: number | null, unit: string | null): boolean {
    if (lastShowMs <= 0 || value === null || value <= 0 || unit === null || unit === '') return true;
    let span: number;
    if (unit === 'd') span = value * dayMs;
    else if (unit === 'm') span = value * monthMs;
    else return true;
    return Date.now() - lastShowMs >= span;
  },

  isShowTime(timingTypeId: number | null, timings: Timings | null): boolean {
    const masks: JsonObject | null = timings?.value ?? null;
    if (masks === null || Object.keys(masks).length === 0) return true;
    const now = new Date();
    let key: string;
    if (timingTypeId === 1) key = String(now.getDay() === 0 ? 7 : now.getDay());
    else if (timingTypeId === 2) key = String(now.getDate());
    else return false;
    const value = masks[key];
    if (value === undefined || value === null) return false;
    // Hours 0 to 23 fit in 32 bits, so the bit test stays exact.
    return (mask(value) & (1 << now.getHours())) !== 0;
  },
};

function cheapestBy(medias: readonly Media[], cost: (media: Media) => number): Media | null {
  let best: Media | null = null;
  let bestCost = Infinity;
  for (const media of medias) {
    const c = cost(media);
    if (Number.isFinite(c) && c < bestCost) {
      best = media;
      bestCost = c;
    }
  }
  return best;
}

/** What callers ask of a campaign. */
export const CampaignValidate = {
  /** Served by the ad network SDK: the first advertisement says so. */
  isExternal(campaign: Campaign): boolean {
    return campaign.advertisements?.[0]?.is_external === true;
  },

  /** The creative of the first advertisement that fits the screen best. */
  availableMedia(campaign: Campaign): Media | null {
    const medias = campaign.advertisements?.[0]?.medias;
    if (!medias || medias.length === 0) return null;
    const metrics = platform().windowMetrics.current();
    if (AppNavigator.instance.isStarted) {
      const w = metrics.width * metrics.devicePixelRatio;
      const h = metrics.height * metrics.devicePixelRatio;
      const short = Math.min(w, h);
      const long = Math.max(w, h);
      const images = medias.filter((m) => m.content_type !== null && m.content_type.startsWith('image/'));
      return cheapestBy(images, (m) => Math.abs(short - (m.width ?? 0)) + Math.abs(long - (m.height ?? 0)));
    }
    // A window without the app's navigator: the shape counts, on the logical size.
    const ratio = metrics.width / metrics.height;
    return cheapestBy(medias, (m) => Math.abs((m.width ?? 0) / (m.height ?? 0) - ratio));
  },
};
