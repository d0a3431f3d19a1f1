/*
 * Loads and shows rewarded videos through the SDK, keeping one ad object per placement and user.
 * The controller finds or makes the ad and hands it, with its one listener, to the shared preload
 * and show flows. SDK events come back to that listener, which answers the waiting slot and, on
 * close, takes the ad out of the controller's map. The slots belong to the listener and not to a
 * single ad, so events of every placement reach the same three.
 */
import { errorText } from '../platform/error-text';
import { dropUnopenedAd, preloadAd, showAd } from './ad-load-flow';
import type { WindmillControllerOwner, WindmillLogAdapter } from './windmill-interfaces';
import { WindmillRewardAd, type WindmillEventDetails } from './windmill-sdk';

const tag = '[windmill.rw] ';
const preloadWatchdogMs = 10_000;
const showTimeoutMs = 10_000;

/** Hears the rewarded ads' events; each slot answers once and is then emptied. */
export class IWindMillRewardListener {
  /**
   * Null means that nobody is waiting, and an event arriving then is logged without further
   * effect.
   */
  loaded: ((success: boolean) => void) | null = null;
  opened: (() => void) | null = null;
  closed: (() => void) | null = null;

  constructor(
    private readonly log: WindmillLogAdapter,
    private readonly controller: RwController,
  ) {}

  /**
   * Empties the slot before calling it, so a callback that starts another load can fill the slot
   * again without having its entry wiped, and a repeated event finds null.
   */
  private answerLoaded(success: boolean): void {
    const slot = this.loaded;
    this.loaded = null;
    slot?.(success);
  }

  /**
   * The handlers are arrow-function fields, so `this` stays the listener even when one is called
   * detached from it.
   */
  onAdLoaded = (ad: WindmillRewardAd): void => {
    this.log.debug(`${tag}onAdLoaded ${ad.adId}`);
    this.answerLoaded(true);
  };

  onAdFailedToLoad = (ad: WindmillRewardAd, d: WindmillEventDetails): void => {
    this.log.debug(`${tag}onAdFailedToLoad ${ad.adId}: ${errorText(d.error)}`);
    this.answerLoaded(false);
  };

  onAdOpened = (ad: WindmillRewardAd): void => {
    this.log.debug(`${tag}onAdOpened ${ad.adId}`);
    const slot = this.opened;
    this.opened = null;
    slot?.();
  };

  /**
   * The destroy is not awaited, so the closed slot is answered within the same event, and a
   * rejection only reaches the log. The ad leaves the map before the slot runs, because a show
   * started from that callback would otherwise pick up the destroyed object.
   */
  onAdClosed = (ad: WindmillRewardAd): void => {
    this.log.debug(`${tag}onAdClosed ${ad.adId}`);
    ad.destroy().catch((error: unknown) => this.log.debug(`${tag}destroy failed: ${errorText(error)}`));
    this.controller._removeAdFromMap(ad);
    const slot = this.closed;
    this.closed = null;
    slot?.();
  };

  /**
   * Skipping leaves the closed slot waiting: for rewarded ads it is answered by onAdClosed alone.
   */
  onAdSkiped = (ad: WindmillRewardAd): void => this.log.debug(`${tag}onAdSkiped ${ad.adId}`);
  onAdClicked = (ad: WindmillRewardAd): void => this.log.debug(`${tag}onAdClicked ${ad.adId}`);
  // The service credits the reward; the app reloads the profile once the video closed.
  onAdReward = (ad: WindmillRewardAd): void => this.log.debug(`${tag}onAdReward ${ad.adId}`);
  onAdVideoPlayFinished = (ad: WindmillRewardAd): void => this.log.debug(`${tag}onAdVideoPlayFinished ${ad.adId}`);
  onAdShowError = (ad: WindmillRewardAd, d: WindmillEventDetails): void =>
    this.log.debug(`${tag}onAdShowError ${ad.adId}: ${errorText(d.error)}`);
  onAdAutoLoadSuccess = (ad: WindmillRewardAd): void => this.log.debug(`${tag}onAdAutoLoadSuccess ${ad.adId}`);
  onAdAutoLoadFailed = (ad: WindmillRewardAd, d: WindmillEventDetails): void =>
    this.log.debug(`${tag}onAdAutoLoadFailed ${ad.adId}: ${errorText(d.error)}`);
  onBidAdSourceStart = (ad: WindmillRewardAd): void => this.log.debug(`${tag}onBidAdSourceStart ${ad.adId}`);
  onBidAdSourceSuccess = (ad: WindmillRewardAd): void => this.log.debug(`${tag}onBidAdSourceSuccess ${ad.adId}`);
  onBidAdSourceFailed = (ad: WindmillRewardAd, d: WindmillEventDetails): void =>
    this.log.debug(`${tag}onBidAdSourceFailed ${ad.adId}: ${errorText(d.error)}`);
  onAdSourceStartLoading = (ad: WindmillRewardAd): void => this.log.debug(`${tag}onAdSourceStartLoading ${ad.adId}`);
  onAdSourceSuccess = (ad: WindmillRewardAd): void => this.log.debug(`${tag}onAdSourceSuccess ${ad.adId}`);
  /**
   * One source failing does not answer the loaded slot; the result of the whole load comes through
   * onAdLoaded or onAdFailedToLoad.
   */
  onAdSourceFailed = (ad: WindmillRewardAd, d: WindmillEventDetails): void =>
    this.log.debug(`${tag}onAdSourceFailed ${ad.adId}: ${errorText(d.error)}`);
}

/** Shows the rewarded videos, one SDK ad object per placement, each for the user it was made for. */
export class RwController {
  /**
   * Keyed by placement id alone. The user is read from the ad object, so a change of user replaces
   * the entry instead of adding a second one.
   */
  private readonly ads = new Map<string, WindmillRewardAd>();
  readonly listener: IWindMillRewardListener;

  constructor(readonly windmill: WindmillControllerOwner) {
    this.listener = new IWindMillRewardListener(windmill.logAdapter, this);
  }

  private debug(message: string): void {
    this.windmill.logD(`${tag}${message}`);
  }

  async preload(placementId: string, userId: string | null): Promise<void> {
    await preloadAd(this._getOrCreateWindmillRewardAd(placementId, userId), this.listener, (m) => this.debug(m), preloadWatchdogMs);
  }

  async show(placementId: string, onResult: (success: boolean) => void, onClose: () => void, userId: string | null): Promise<void> {
    const ad = this._getOrCreateWindmillRewardAd(placementId, userId);
    const debug = (message: string) => this.debug(message);
    await showAd(ad, this.listener, debug, {
      onResult,
      onClose,
      timeoutMs: showTimeoutMs,
      // The closure keeps the ad this show began with, so a timeout drops that one even if the
      // placement has been given another since.
      onTimeout: () => dropUnopenedAd(ad, this.listener, debug, () => this._removeAdFromMap(ad), onResult),
    });
  }

  destroyAll(): void {
    for (const ad of new Set(this.ads.values())) {
      // The catch block takes a synchronous throw and the `.catch` a later rejection, so one
      // failing ad does not stop the rest from being destroyed.
      try {
        ad.destroy().catch((error: unknown) => this.debug(`destroy failed: ${errorText(error)}`));
      } catch (error) {
        this.debug(`destroy failed: ${errorText(error)}`);
      }
    }
    this.ads.clear();
    this.debug('every rewarded ad destroyed');
  }

  /** The placement's ad object; one made for another user is dropped, so it never serves this one. */
  _getOrCreateWindmillRewardAd(placementId: string, userId: string | null): WindmillRewardAd {
    const held = this.ads.get(placementId);
    // Null is compared like any id: two signed-out requests share an ad, while one held for
    // '10001' is replaced when null asks.
    if (held && held.userId === userId) return held;
    if (held) {
      this.debug('the held ad belongs to another user: replaced');
      held.destroy().catch((error: unknown) => this.debug(`destroy failed: ${errorText(error)}`));
      this._removeAdFromMap(held);
    }
    const ad = new WindmillRewardAd(placementId, userId, this.listener);
    this.ads.set(placementId, ad);
    return ad;
  }

  /**
   * Matches the object and not its placement, so a late close event of a replaced ad leaves its
   * successor in the map.
   */
  _removeAdFromMap(ad: WindmillRewardAd): void {
    for (const [placementId, held] of this.ads) if (held === ad) this.ads.delete(placementId);
  }

  adOf(placementId: string): WindmillRewardAd | undefined {
    return this.ads.get(placementId);
  }
}
