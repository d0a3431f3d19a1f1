/*
 * Keeps at most one preload running and lines up the rest. A request made while `busy` is set
 * waits in the queue, and the end of each load starts the next. The ready flags follow the outcome
 * of the preloads and are cleared once an ad is shown; after that a delayed refresh comes back in
 * through `preloadAd`, under the same queue rules.
 */
import { StateError } from '../framework/state-error';
import { errorText } from '../platform/error-text';
import { AdType, adTypeText } from './ad-type';
import type { SlotId } from './ad-setting';

const refreshDelayMs = 2_000;
// The placement kind of each pool type in the ad account.
const slotTypes: Record<AdType, number> = { [AdType.splash]: 2, [AdType.resume]: 3, [AdType.reward]: 1 };

/** What the pool uses of the wrapper that owns it. */
export interface AdPoolOwner {
  readonly adSetting: { readonly slotIds: readonly SlotId[] };
  readonly splash: { preload(placementId: string): Promise<void> };
  readonly rw: { preload(placementId: string, userId: string | null): Promise<void> };
  logD(message: string): void;
  logE(message: string): void;
}

/** Loads the hot-start and rewarded ads in the background, one at a time, so they show without a wait. */
export class AdPoolManager {
  private readonly ready = new Map<AdType, boolean>([
    [AdType.splash, false],
    [AdType.resume, false],
    [AdType.reward, false],
  ]);
  /**
   * Holds a type at most once, so repeated requests during a load lead to one further load.
   */
  private readonly queue: AdType[] = [];
  /** The user a queued rewarded preload is for: the latest request's. */
  private queuedRewardUserId: string | null = null;
  private busy = false;
  private readonly refreshTimers = new Map<AdType, ReturnType<typeof setTimeout>>();

  constructor(readonly windmill: AdPoolOwner) {}

  /**
   * While another load runs, the returned promise resolves as soon as the request is queued, not
   * when the ad has loaded.
   */
  async preloadAd(type: AdType, userId: string | null = null): Promise<void> {
    const w = this.windmill;
    if (this.busy) {
      if (type === AdType.reward) this.queuedRewardUserId = userId;
      if (!this.queue.includes(type)) {
        this.queue.push(type);
        w.logD(`[AdPool] 加入队列: ${adTypeText(type)}`);
      }
      return;
    }
    this.busy = true;
    w.logD(`[AdPool] 开始预加载: ${adTypeText(type)}`);
    try {
      // Kept inside the try: a missing placement throws, and outside it `busy` would stay set and
      // every later request would only queue.
      const slot = this._getSlotId(type);
      // Splash and resume placements both go through the splash controller.
      if (type === AdType.reward) await w.rw.preload(slot, userId);
      else await w.splash.preload(slot);
      this.ready.set(type, true);
      w.logD(`[AdPool] 预加载成功: ${adTypeText(type)}`);
    } catch (error) {
      w.logE(`[AdPool] 预加载失败: ${adTypeText(type)} - ${errorText(error)}`);
      this.ready.set(type, false);
    }
    // Has to come before the queue is processed, or the next `preloadAd` would find the pool busy
    // and put its type back.
    this.busy = false;
    void this._processQueue();
  }

  private async _processQueue(): Promise<void> {
    const type = this.queue.shift();
    if (type === undefined) return;
    const userId = type === AdType.reward ? this.queuedRewardUserId : null;
    // Taken and cleared before the load starts, so a request arriving meanwhile can store its own
    // user.
    if (type === AdType.reward) this.queuedRewardUserId = null;
    await this.preloadAd(type, userId);
  }

  private _getSlotId(type: AdType): string {
    const adType = slotTypes[type];
    const slot = this.windmill.adSetting.slotIds.find((s) => s.adType === adType);
    if (!slot) throw new StateError(`no placement of adType ${adType}`);
    return slot.adSlotId;
  }

  isAdReady(type: AdType): boolean {
    return this.ready.get(type) ?? false;
  }

  markAdShown(type: AdType): void {
    this.ready.set(type, false);
    this.windmill.logD(`[AdPool] 广告已展示: ${adTypeText(type)}`);
  }

  /**
   * A new call replaces the waiting timer of its type: calls at 0 and 1,500 ms give one refresh,
   * at 3,500 ms.
   */
  scheduleRefresh(type: AdType, userId: string | null = null): void {
    const running = this.refreshTimers.get(type);
    if (running !== undefined) clearTimeout(running);
    const timer = setTimeout(() => {
      if (this.refreshTimers.get(type) === timer) this.refreshTimers.delete(type);
      this.windmill.logD(`[AdPool] 自动刷新: ${adTypeText(type)}`);
      void this.preloadAd(type, type === AdType.reward ? userId : null);
    }, refreshDelayMs);
    this.refreshTimers.set(type, timer);
  }

  clearRewarded(): void {
    const timer = this.refreshTimers.get(AdType.reward);
    if (timer !== undefined) clearTimeout(timer);
    this.refreshTimers.delete(AdType.reward);
    const queued = this.queue.indexOf(AdType.reward);
    // Without the check, an index of -1 would make `splice` remove the last entry, such as a
    // queued resume.
    if (queued >= 0) this.queue.splice(queued, 1);
    this.queuedRewardUserId = null;
    this.ready.set(AdType.reward, false);
  }
}
