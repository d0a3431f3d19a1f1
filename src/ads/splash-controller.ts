/*
 * Loads and shows the full-screen splash and resume ads, which share one controller, one listener
 * and one map of ad objects by placement. A preload or show finds or makes the ad and passes it
 * with the listener to the shared flows, and SDK events then answer the listener's slots. Closing
 * and skipping end an ad the same way: destroy it, forget it, then tell the waiting caller. The
 * first show also turns off later preloads.
 */
import { errorText } from '../platform/error-text';
import { dropUnopenedAd, preloadAd, showAd } from './ad-load-flow';
import type { WindmillControllerOwner, WindmillLogAdapter } from './windmill-interfaces';
import { WindmillSplashAd, type WindmillEventDetails } from './windmill-sdk';

const tag = '[windmill.splash] ';
const preloadWatchdogMs = 10_000;
/**
 * Half the preload limit: a show is given 5 seconds, against 10 for a preload in the background.
 */
const showTimeoutMs = 5_000;

/** Hears the splash and resume ads' events; each slot answers once and is then emptied. */
export class IWMSplashListener {
  loaded: ((success: boolean) => void) | null = null;
  closed: (() => void) | null = null;
  opened: (() => void) | null = null;

  constructor(
    private readonly log: WindmillLogAdapter,
    private readonly controller: SplashController,
  ) {}

  private answerLoaded(success: boolean): void {
    const slot = this.loaded;
    this.loaded = null;
    slot?.(success);
  }

  /**
   * Ends an ad for both the close and the skip event. Unlike the rewarded listener it waits for
   * the destroy, so the closed callback runs after the SDK object is gone; a failed destroy is
   * logged and the rest still runs. If both events arrive for one ad, the second finds the slot
   * already emptied, so the caller is told once.
   */
  private async closeAd(ad: WindmillSplashAd, event: string): Promise<void> {
    this.log.debug(`${tag}${event} ${ad.adId}`);
    try {
      await ad.destroy();
    } catch (error) {
      this.log.debug(`${tag}destroy failed: ${errorText(error)}`);
    }
    // Has to come before the slot is answered, or a show started from the callback would be given
    // the destroyed ad.
    this.controller._removeAdFromMap(ad);
    const slot = this.closed;
    this.closed = null;
    slot?.();
  }

  /**
   * A load event that comes after the slot was answered changes nothing, because answerLoaded
   * empties the slot on first use.
   */
  onAdLoaded = (ad: WindmillSplashAd): void => {
    this.log.debug(`${tag}onAdLoaded ${ad.adId}`);
    this.answerLoaded(true);
  };

  onAdFailedToLoad = (ad: WindmillSplashAd, d: WindmillEventDetails): void => {
    this.log.debug(`${tag}onAdFailedToLoad ${ad.adId}: ${errorText(d.error)}`);
    this.answerLoaded(false);
  };

  onAdOpened = (ad: WindmillSplashAd): void => {
    this.log.debug(`${tag}onAdOpened ${ad.adId}`);
    const slot = this.opened;
    this.opened = null;
    slot?.();
  };

  /**
   * `void` drops the promise, so the handler returns at once; closeAd catches a failing destroy
   * itself.
   */
  onAdClosed = (ad: WindmillSplashAd): void => void this.closeAd(ad, 'onAdClosed');

  /**
   * A skip counts as the end of the ad here, whereas the rewarded listener merely logs it.
   */
  onAdSkiped = (ad: WindmillSplashAd): void => void this.closeAd(ad, 'onAdSkiped');

  onAdClicked = (ad: WindmillSplashAd): void => this.log.debug(`${tag}onAdClicked ${ad.adId}`);
  onAdAutoLoadSuccess = (ad: WindmillSplashAd): void => this.log.debug(`${tag}onAdAutoLoadSuccess ${ad.adId}`);
  onAdAutoLoadFailed = (ad: WindmillSplashAd, d: WindmillEventDetails): void =>
    this.log.debug(`${tag}onAdAutoLoadFailed ${ad.adId}: ${errorText(d.error)}`);
  onBidAdSourceStart = (ad: WindmillSplashAd): void => this.log.debug(`${tag}onBidAdSourceStart ${ad.adId}`);
  onBidAdSourceSuccess = (ad: WindmillSplashAd): void => this.log.debug(`${tag}onBidAdSourceSuccess ${ad.adId}`);
  onBidAdSourceFailed = (ad: WindmillSplashAd, d: WindmillEventDetails): void =>
    this.log.debug(`${tag}onBidAdSourceFailed ${ad.adId}: ${errorText(d.error)}`);
  onAdSourceStartLoading = (ad: WindmillSplashAd): void => this.log.debug(`${tag}onAdSourceStartLoading ${ad.adId}`);
  onAdSourceSuccess = (ad: WindmillSplashAd): void => this.log.debug(`${tag}onAdSourceSuccess ${ad.adId}`);
  onAdSourceFailed = (ad: WindmillSplashAd, d: WindmillEventDetails): void =>
    this.log.debug(`${tag}onAdSourceFailed ${ad.adId}: ${errorText(d.error)}`);
  onAdDidCloseOtherController = (ad: WindmillSplashAd, d: WindmillEventDetails): void =>
    this.log.debug(`${tag}onAdDidCloseOtherController ${ad.adId}: ${String(d.interactionType)}`);
}

/** Shows the splash and resume ads, one SDK ad object per placement. */
export class SplashController {
  /**
   * Splash and resume ads sit side by side under their own placement ids; they carry no user, so a
   * held ad serves whoever is signed in.
   */
  private readonly ads = new Map<string, WindmillSplashAd>();
  readonly listener: IWMSplashListener;
  /** Set by every show: after the first splash or resume show no later one is preloaded. */
  shown = false;

  constructor(readonly windmill: WindmillControllerOwner) {
    this.listener = new IWMSplashListener(windmill.logAdapter, this);
  }

  private debug(message: string): void {
    this.windmill.logD(`${tag}${message}`);
  }

  async preload(placementId: string): Promise<void> {
    if (this.shown) {
      this.debug('an ad was shown already: preload skipped');
      return;
    }
    await preloadAd(this._getOrCreateWindmillSplashAd(placementId), this.listener, (m) => this.debug(m), preloadWatchdogMs);
  }

  async show(placementId: string, onResult: (success: boolean) => void, onClose: () => void): Promise<void> {
    const ad = this._getOrCreateWindmillSplashAd(placementId);
    // Set before the show is awaited, so a preload requested while the ad is still loading is
    // skipped too. It stays set when the show fails.
    this.shown = true;
    await showAd(ad, this.listener, (m) => this.debug(m), {
      onResult,
      onClose,
      timeoutMs: showTimeoutMs,
      onTimeout: () => this.cancelTimeout(ad, onResult),
    });
  }

  /**
   * Runs once the show's time limit has passed. It stops no timer itself, but hands the ad to
   * dropUnopenedAd together with the listener, the way to forget the ad and the caller's result
   * callback.
   */
  cancelTimeout(ad: WindmillSplashAd, onResult: (success: boolean) => void): void {
    dropUnopenedAd(
      ad,
      this.listener,
      (m) => this.debug(m),
      () => this._removeAdFromMap(ad),
      onResult,
    );
  }

  _getOrCreateWindmillSplashAd(placementId: string): WindmillSplashAd {
    let ad = this.ads.get(placementId);
    if (!ad) {
      // The screen size is read when the ad is made, so a held ad keeps the size it was created
      // with until it leaves the map.
      const screen = this.windmill.screenInfoAdapter;
      ad = new WindmillSplashAd(placementId, this.listener, screen.width, screen.height);
      this.ads.set(placementId, ad);
    }
    return ad;
  }

  _removeAdFromMap(ad: WindmillSplashAd): void {
    // Compares by identity, so an ad that is no longer held removes nothing. Deleting the current
    // entry while iterating a Map is allowed.
    for (const [placementId, held] of this.ads) if (held === ad) this.ads.delete(placementId);
  }

  /** The ad object held for a placement, if any. */
  adOf(placementId: string): WindmillSplashAd | undefined {
    return this.ads.get(placementId);
  }
}
