import { StateError } from '../framework/state-error';
import { registerReset } from '../framework/resets';
import { setWindmillInstance } from './windmill-instance';
import type { WindmillCore } from './windmill-core';
import type {
  WindmillAdapters,
  WindmillLoadingAdapter,
  WindmillLocalizationAdapter,
  WindmillLogAdapter,
  WindmillScreenInfoAdapter,
} from './windmill-interfaces';

/**
 * The ad network wrapper. It is built at start-up without touching the SDK; the settings, the
 * controllers and the preload pool (`core`) load with the first ad request, which sets the SDK up.
 */
export class Windmill {
  private static _instance: Windmill | null = null;
  /** Set once the first ad request loaded it. */
  core: WindmillCore | null = null;

  static {
    registerReset(() => (Windmill._instance = null));
  }

  private constructor(readonly adapters: WindmillAdapters) {}

  /** Makes a fresh, unset wrapper the instance, replacing any earlier one. */
  static initialize(
    loading: WindmillLoadingAdapter,
    localization: WindmillLocalizationAdapter,
    log: WindmillLogAdapter,
    screenInfo: WindmillScreenInfoAdapter,
  ): void {
    Windmill._instance = new Windmill({ log, loading, localization, screenInfo });
    setWindmillInstance(Windmill._instance);
  }

  static get instance(): Windmill {
    if (!Windmill._instance) throw new StateError('Windmill not initialized. Call Windmill.initialize() first.');
    return Windmill._instance;
  }

  /** Sets the ad SDK up once; a failure reaches the caller and leaves the wrapper unset. */
  init(): Promise<void> {
    return import('./windmill-core').then((m) => (this.core ??= new m.WindmillCore(this.adapters)).init());
  }

  preloadAds(userId: string): void {
    if (this.core?.initialized) this.core.preloadAds(userId);
    else this.adapters.log.warning('[Windmill] SDK 未初始化，跳过广告预加载');
  }

  destroyRewardedAds(): void {
    if (this.core?.initialized) this.core.destroyRewardedAds();
    else this.adapters.log.warning('[Windmill] SDK 未初始化，跳过销毁激励视频广告');
  }
}
