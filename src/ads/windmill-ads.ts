/*
 * Connects the adapter's three kinds of ad request to the controllers. Each flow looks up its
 * placement by adType, then runs the controller's show with callbacks that log and pass the
 * outcome on. Splash and resume go through the splash controller, rewarded videos through their
 * own. After a resume or rewarded ad closes, the pool is told and asked for a refresh.
 */
import { StateError } from '../framework/state-error';
import { AdType } from './ad-type';
import type { WindmillCore } from './windmill-core';

/** The placement of an adType (1 rewarded, 2 splash, 3 resume) in the ad account. */
function placementOf(windmill: WindmillCore, adType: number): string {
  const slot = windmill.adSetting.slotIds.find((s) => s.adType === adType);
  // Thrown before any ad work begins, so loadRw rejects without having put up its loading
  // indicator.
  if (!slot) throw new StateError(`no placement of adType ${adType}`);
  return slot.adSlotId;
}

// Placement ids name the ad account, so the lines below leave them out.

export const WindmillSplash = {
  async loadSplash(windmill: WindmillCore, onResult: (success: boolean) => void, onClose: () => void): Promise<void> {
    const slot = placementOf(windmill, 2);
    windmill.logD('开始加载开屏广告');
    await windmill.splash.show(
      slot,
      (success) => {
        windmill.logD(`开屏广告回调: success=${success}`);
        onResult(success);
      },
      () => {
        windmill.logD('开屏广告关闭回调');
        onClose();
      },
    );
  },
};

export const WindmillResume = {
  async loadResume(windmill: WindmillCore, onResult: (success: boolean) => void): Promise<void> {
    const slot = placementOf(windmill, 3);
    // The pool's answer only decides whether this line is logged; the show below runs either way.
    if (windmill.pool?.isAdReady(AdType.resume)) windmill.logD('使用预加载的热启广告');
    windmill.logD('开始加载热起广告');
    await windmill.splash.show(
      slot,
      (success) => {
        // The caller hears of success alone; a failed resume ad ends in the log.
        if (success) onResult(true);
        else windmill.logD('热起广告未展示');
      },
      () => {
        windmill.logD('热起广告关闭回调');
        windmill.pool?.markAdShown(AdType.resume);
        windmill.pool?.scheduleRefresh(AdType.resume);
      },
    );
  },
};

export const WindmillRewarded = {
  async loadRw(windmill: WindmillCore, onClose: () => void, userId: string | null): Promise<void> {
    const slot = placementOf(windmill, 1);
    if (windmill.pool?.isAdReady(AdType.reward)) windmill.logD('使用预加载的激励视频广告');
    windmill.logD('开始加载激励视频广告');
    // Stays up until the result arrives: success dismisses it, failure puts up the toast.
    windmill.loadingAdapter.show();
    await windmill.rw.show(
      slot,
      (success) => {
        if (success) windmill.loadingAdapter.dismiss();
        else windmill.loadingAdapter.toast(windmill.localizationAdapter.translate('common_ad_failed'));
      },
      () => {
        windmill.logD('激励视频广告关闭回调');
        onClose();
        windmill.pool?.markAdShown(AdType.reward);
        // Refreshes for the same user the video was requested for, since a rewarded ad is tied to
        // its user.
        windmill.pool?.scheduleRefresh(AdType.reward, userId);
      },
      userId,
    );
  },
};
