/*
 * Runs the cold-start splash and the hot-start ad over a state object that the caller passes in;
 * the functions keep nothing of their own between calls. uploadAdv fetches the display limits and
 * the hot-start campaign and stores the campaign, which loadCache brings back in a later run
 * together with the display record. reloadResume notes when the app paused, and showResume weighs
 * that time against the limits, then records an ad that was shown. showSplash stands apart: it
 * fetches its own campaign and hands over either to the ad SDK or to the app's splash page.
 */
import { LogManager } from '../foundation/log-manager';
import { Storage } from '../foundation/storage';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { TokenService } from '../network/token-service';
import { errorText } from '../platform/error-text';
import { UserGameServiceGrade } from '../session/user-game-service-grade';
import { UserService } from '../session/user-service';
import { kHotStartupKey, kSplashKey } from './ad-constants';
import { AdFactory } from './ad-factory';
import { AdFetcher } from './ad-fetcher';
import { CampaignValidate } from './ad-validator';
import { AdvDisplayCache, type AdvDisplayFrequency } from './adv-display';
import { advSplashRouteName, type AdvSplashArgs } from './adv-splash-route';
import { AdvertApi } from './advert-api';
import { Campaign } from './campaign';

export const hotStartupDisplayInfoKey = '_hot_startup_display_info';

/** The fields of the SDK-served ad group that its operations read and change. */
export interface ExternalAdvState {
  splashCampaign: Campaign | null;
  hotStartCampaign: Campaign | null;
  displayFrequency: AdvDisplayFrequency | null;
  displayCache: AdvDisplayCache | null;
  pausedAtMs: number | null;
}

/** A stored text; a value of another type counts as none. */
function storedText(key: string): string {
  try {
    return Storage.getString(key);
  } catch (error) {
    LogManager.w(`[ExternalAdGroup] 读取 ${key} 失败: ${errorText(error)}`);
    return '';
  }
}

/**
 * Unreadable text gives null, so a damaged cache counts as no campaign and does not throw into
 * loadCache.
 */
function readCampaign(text: string): Campaign | null {
  try {
    return Campaign.fromJson(JSON.parse(text));
  } catch (error) {
    LogManager.w(`[ExternalAdGroup] 热起广告缓存无法读取: ${errorText(error)}`);
    return null;
  }
}

function session(): UserService | null {
  return registry.maybeFind(UserService);
}

/** Signed in, not a member, and a hot-start campaign served by the ad network. */
function hotStartApplies(group: ExternalAdvState): boolean {
  const user = session();
  // With no session registered, the optional access gives undefined and the answer is false as
  // well.
  if (!user?.isLogin || UserGameServiceGrade.isVip(user.userGameInfo.service)) return false;
  return group.hotStartCampaign !== null && CampaignValidate.isExternal(group.hotStartCampaign);
}

export function loadCache(group: ExternalAdvState): void {
  const campaignText = storedText(kHotStartupKey());
  group.hotStartCampaign = campaignText === '' ? null : readCampaign(campaignText);
  const info = storedText(hotStartupDisplayInfoKey);
  if (info === '') return;
  try {
    group.displayCache = AdvDisplayCache.fromJson(JSON.parse(info));
  } catch (error) {
    LogManager.e(`[ExternalAdGroup] loadCache 解析热起广告显示信息失败: ${errorText(error)}`);
    group.displayCache = null;
  }
}

/** The asynchronous part of the cold-start ad, once a token is known to be there; `onDone` may safely run more than once. */
export async function showSplash(group: ExternalAdvState, accessToken: string, onDone: () => void): Promise<void> {
  const key = kSplashKey();
  if (key === '') {
    onDone();
    return;
  }
  try {
    group.splashCampaign = await AdFetcher.getAdvert(key, accessToken);
  } catch (error) {
    LogManager.e(`[ExternalAdGroup] showSplash 获取广告失败: ${errorText(error)}`);
  }
  const campaign = group.splashCampaign;
  if (campaign !== null && CampaignValidate.isExternal(campaign)) {
    try {
      // A failed load goes on at once, a shown ad when it closes. An adapter may report both the
      // failure and the closing, so onDone has to bear a second call.
      await AdFactory.adapter.loadSplash((success) => {
        if (!success) onDone();
      }, onDone);
    } catch (error) {
      LogManager.w(`[ExternalAdGroup] showSplash SDK 开屏失败: ${errorText(error)}`);
      onDone();
    }
    return;
  }
  const media = campaign === null ? null : CampaignValidate.availableMedia(campaign);
  if (campaign === null || media === null) {
    onDone();
    return;
  }
  AdFetcher.recordClick(campaign, session()?.userId ?? '');
  const args: AdvSplashArgs = { media, landingUrl: campaign.advertisements?.[0]?.landing_url ?? null };
  // Settles when the page goes, however it goes; at once when it cannot be opened.
  await AppNavigator.instance.toNamed(advSplashRouteName, { arguments: args, noTransition: true });
  onDone();
}

export async function uploadAdv(group: ExternalAdvState): Promise<void> {
  try {
    // The limits come first: if this request fails, the hot-start campaign stays as it was, in
    // memory and in storage. The failure is logged and the promise still resolves.
    group.displayFrequency = await AdvertApi.getDisplayFrequency();
    const accessToken = TokenService.instance.token.accessToken ?? '';
    group.hotStartCampaign = await AdFetcher.getAdvert(kHotStartupKey(), accessToken);
    const key = kHotStartupKey();
    // Without a campaign the stored one goes too, or loadCache would bring back an ad that is no
    // longer served.
    if (group.hotStartCampaign === null) await Storage.remove(key);
    else await Storage.setString(key, JSON.stringify(group.hotStartCampaign.toJson()));
  } catch (error) {
    LogManager.e(`[ExternalAdGroup] uploadAdv failed: ${errorText(error)}`);
  }
}

/**
 * The caller takes nowMs before this code is loaded, so the loading time does not shift the pause.
 */
export function reloadResume(group: ExternalAdvState, nowMs: number): void {
  if (!hotStartApplies(group)) return;
  group.pausedAtMs = nowMs;
}

export function showResume(group: ExternalAdvState, inShareProtectionWindow: boolean, nowMs: number): void {
  const pausedAt = group.pausedAtMs;
  // Cleared before any check, so one pause is judged once, even when this resume shows nothing.
  group.pausedAtMs = null;
  if (!hotStartApplies(group) || pausedAt === null) return;
  if (inShareProtectionWindow) {
    LogManager.d('[ExternalAdGroup] showResume: 分享保护窗口内，跳过本次热启广告展示');
    return;
  }
  // The record may still be missing, either because loadCache has not run or because it found
  // nothing readable. Unreadable text starts an empty record here, with a count of 0.
  if (group.displayCache === null) {
    const info = storedText(hotStartupDisplayInfoKey);
    let cache = new AdvDisplayCache();
    if (info !== '') {
      try {
        cache = AdvDisplayCache.fromJson(JSON.parse(info));
      } catch (error) {
        LogManager.e(`[ExternalAdGroup] showResume 解析热起广告显示信息失败: ${errorText(error)}`);
      }
    }
    group.displayCache = cache;
  }
  const cache = group.displayCache;
  const frequency = group.displayFrequency?.frequency ?? 0;
  const quantity = group.displayFrequency?.quantity ?? 0;
  const count = cache.displayCount ?? 0;
  // Limits that were never fetched, or that hold null, became 0 above and switch the ad off.
  if (frequency <= 0 || quantity <= 0) return;
  const awaySeconds = (nowMs - pausedAt) / 1000;
  // The time away must exceed the frequency in seconds. With frequency 30 and quantity 3, 30000 ms
  // gives 30 and shows nothing, while 30500 ms gives 30.5 and shows an ad as long as the count is
  // below 3.
  if (awaySeconds <= frequency || count >= quantity) return;
  // The count changes only when the adapter reports success, so a failed load uses up none of the
  // quantity.
  const onResult = (success: boolean) => {
    if (!success) {
      LogManager.w('[ExternalAdGroup] showResume: 热启广告未实际展示(success=false)，不计数');
      return;
    }
    cache.displayCount = count + 1;
    cache.lastDisplayTime = Date.now();
    void Storage.setString(hotStartupDisplayInfoKey, JSON.stringify(cache.toJson()));
  };
  // The try covers an error thrown before a promise exists; the catch on the promise covers a
  // later rejection.
  try {
    AdFactory.adapter
      .loadResume(onResult)
      .catch((error: unknown) => LogManager.w(`[ExternalAdGroup] showResume 热启广告失败: ${errorText(error)}`));
  } catch (error) {
    LogManager.w(`[ExternalAdGroup] showResume 热启广告失败: ${errorText(error)}`);
  }
}
