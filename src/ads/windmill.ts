import { StateError } from '../framework/state-error';
import { registerReset } from '../framework/resets';
import type { AdSetting } from './ad-setting';
import type { AdPoolManager } from './ad-pool-manager';
import type { RwController } from './rw-controller';
import type { SplashController } from './splash-controller';
import type { WindmillCore } from './windmill-core';
import type {
  WindmillLoadingAdapter,
  WindmillLocalizationAdapter,
  WindmillLogAdapter,
  WindmillScreenInfoAdapter,
} from './windmill-interfaces';

const notInitialized = 'Windmill not initialized. Call Windmill.initialize() first.';

/**
 * The ad network wrapper. It is built at start-up without touching the SDK; the SDK, the
 * controllers and the preload pool load and are set up by the first ad request (`init`).
 */
export class Windmill {
  private static _instance: Windmill | null = null;
  private _core: WindmillCore | null = null;
  private _loading: Promise<WindmillCore> | null = null;

  static {
    registerReset(() => (Windmill._instance = null));
  }

  private constructor(
    readonly logAdapter: WindmillLogAdapter,
    readonly loadingAdapter: WindmillLoadingAdapter,
    readonly localizationAdapter: WindmillLocalizationAdapter,
    readonly screenInfoAdapter: WindmillScreenInfoAdapter,
  ) {}

  /** Makes a fresh, unset wrapper the instance, replacing any earlier one. */
  static initialize(
    loadingAdapter: WindmillLoadingAdapter,
    localizationAdapter: WindmillLocalizationAdapter,
    logAdapter: WindmillLogAdapter,
    screenInfoAdapter: WindmillScreenInfoAdapter,
  ): void {
    Windmill._instance = new Windmill(logAdapter, loadingAdapter, localizationAdapter, screenInfoAdapter);
  }

  static get instance(): Windmill {
    if (!Windmill._instance) throw new StateError(notInitialized);
    return Windmill._instance;
  }

  get initialized(): boolean {
    return this._core?.initialized ?? false;
  }

  get pool(): AdPoolManager | null {
    return this._core?.pool ?? null;
  }

  get adSetting(): AdSetting {
    return this.core().adSetting;
  }

  get splash(): SplashController {
    return this.core().splash;
  }

  get rw(): RwController {
    return this.core().rw;
  }

  /** Sets the ad SDK up once; a failure reaches the caller and leaves the wrapper unset. */
  async init(): Promise<void> {
    this._loading ??= import('./windmill-core').then((m) => (this._core = new m.WindmillCore(this)));
    await (await this._loading).init();
  }

  preloadAds(userId: string): void {
    if (this._core?.initialized) this._core.preloadAds(userId);
    else this.logW('[Windmill] SDK 未初始化，跳过广告预加载');
  }

  destroyRewardedAds(): void {
    if (this._core?.initialized) this._core.destroyRewardedAds();
    else this.logW('[Windmill] SDK 未初始化，跳过销毁激励视频广告');
  }

  logD(message: string): void {
    this.logAdapter.debug(message);
  }

  logW(message: string): void {
    this.logAdapter.warning(message);
  }

  logE(message: string): void {
    this.logAdapter.error(message);
  }

  private core(): WindmillCore {
    if (!this._core) throw new StateError(notInitialized);
    return this._core;
  }
}
