/*
 * Holds the state shared by the ad flows: settings, SDK set-up, the two controllers and the
 * preload pool. Settings and controllers are made on first access and kept, while the pool exists
 * only after `init` has finished. Sign-in preloads pass through a microtask and then a timer, and
 * a logout has to stop them at both stages.
 */
import { AdPoolManager } from './ad-pool-manager';
import { AdSetting } from './ad-setting';
import { AdType } from './ad-type';
import { RwController } from './rw-controller';
import { SplashController } from './splash-controller';
import type {
  WindmillAdapters,
  WindmillLoadingAdapter,
  WindmillLocalizationAdapter,
  WindmillLogAdapter,
  WindmillScreenInfoAdapter,
} from './windmill-interfaces';
import { WindmillSdk } from './windmill-sdk';

const resumePreloadDelayMs = 1_000;
const rewardPreloadDelayMs = 3_000;

interface PendingPreload {
  /**
   * Compared at the next sign-in to tell which timers belong to somebody else.
   */
  userId: string;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * What the wrapper loads with its first ad request: the ad account settings, the SDK set-up, the two
 * controllers and the preload pool.
 */
export class WindmillCore {
  initialized = false;
  pool: AdPoolManager | null = null;
  private _adSetting: AdSetting | null = null;
  private _splash: SplashController | null = null;
  private _rw: RwController | null = null;
  private _settingUp: Promise<void> | null = null;
  /** The delayed preloads of a sign-in: a logout or another user's sign-in cancels them. */
  private readonly pending = new Set<PendingPreload>();
  /** Counts the logouts, so that a preload asked for before one never starts after it. */
  private logouts = 0;

  constructor(private readonly adapters: WindmillAdapters) {}

  get logAdapter(): WindmillLogAdapter {
    return this.adapters.log;
  }

  get loadingAdapter(): WindmillLoadingAdapter {
    return this.adapters.loading;
  }

  get localizationAdapter(): WindmillLocalizationAdapter {
    return this.adapters.localization;
  }

  get screenInfoAdapter(): WindmillScreenInfoAdapter {
    return this.adapters.screenInfo;
  }

  logD(message: string): void {
    this.adapters.log.debug(message);
  }

  logW(message: string): void {
    this.adapters.log.warning(message);
  }

  logE(message: string): void {
    this.adapters.log.error(message);
  }

  get adSetting(): AdSetting {
    return (this._adSetting ??= AdSetting.fromFile());
  }

  /**
   * The same instance has to be returned each time, since it holds the ad map and the flag that
   * ends preloading.
   */
  get splash(): SplashController {
    return (this._splash ??= new SplashController(this));
  }

  get rw(): RwController {
    return (this._rw ??= new RwController(this));
  }

  async init(): Promise<void> {
    if (this.initialized) return;
    // Callers arriving during the set-up await this same promise, so the SDK calls run once for
    // all of them.
    this._settingUp ??= (async () => {
      try {
        const setting = this.adSetting;
        await WindmillSdk.setup(String(setting.appId));
        await WindmillSdk.setCustomDevice();
        this.initialized = true;
        this.pool = new AdPoolManager(this);
      } finally {
        this._settingUp = null;
      }
    })();
    await this._settingUp;
  }

  preloadAds(userId: string): void {
    if (!this.pool) {
      this.logW('[Windmill] 广告池未初始化，跳过广告预加载');
      return;
    }
    this.logD('[Windmill] 开始后台预加载广告');
    for (const p of this.pending) {
      // Timers of the same user are left running; those of anyone else are cancelled.
      if (p.userId === userId) continue;
      clearTimeout(p.timer);
      this.pending.delete(p);
    }
    const logouts = this.logouts;
    queueMicrotask(() => {
      // The count was taken at the call. If it was 0 and a logout made it 1 before this microtask
      // ran, no timer is started.
      if (logouts !== this.logouts) return;
      this.later(userId, resumePreloadDelayMs, (pool) => pool.preloadAd(AdType.resume, userId));
      this.later(userId, rewardPreloadDelayMs, (pool) => pool.preloadAd(AdType.reward, userId));
    });
  }

  private later(userId: string, delayMs: number, run: (pool: AdPoolManager) => Promise<void>): void {
    const entry: PendingPreload = {
      userId,
      timer: setTimeout(() => {
        this.pending.delete(entry);
        // The pool is read when the timer fires, not when it was set.
        if (this.pool) void run(this.pool);
      }, delayMs),
    };
    this.pending.add(entry);
  }

  /**
   * Raising the count stops preloads still in the microtask stage, and clearing the timers stops
   * those already waiting. For a logout 2 seconds after sign-in, the resume preload (1 s) has
   * already started, while the rewarded one (3 s) is cancelled.
   */
  destroyRewardedAds(): void {
    this.logouts++;
    for (const p of this.pending) clearTimeout(p.timer);
    this.pending.clear();
    this.rw.destroyAll();
    this.pool?.clearRewarded();
  }
}
