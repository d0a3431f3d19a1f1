import { errorText } from '../platform/error-text';

/** What the controllers ask of an SDK ad object. */
export interface LoadableAd {
  isReady(): Promise<boolean>;
  load(): Promise<void>;
  show(): Promise<void>;
  destroy(): Promise<void>;
}

/** A listener's one-shot slots: each answers once and is then emptied. */
export interface AdSlots {
  loaded: ((success: boolean) => void) | null;
  opened: (() => void) | null;
  closed: (() => void) | null;
}

type Debug = (message: string) => void;

/** SDK errors in a ready check count as not ready. */
export async function isAdReady(ad: LoadableAd, debug: Debug): Promise<boolean> {
  try {
    return await ad.isReady();
  } catch (error) {
    debug(`isReady failed: ${errorText(error)}`);
    return false;
  }
}

/** Loads the ad unless it is ready; the loaded slot is given up when no answer comes within `watchdogMs`. */
export async function preloadAd(ad: LoadableAd, slots: AdSlots, debug: Debug, watchdogMs: number): Promise<void> {
  if (await isAdReady(ad, debug)) {
    debug('preload: the ad is ready already');
    return;
  }
  let done = false;
  const watchdog = setTimeout(() => {
    if (done) return;
    done = true;
    slots.loaded = null;
    debug('preload: no answer in time');
  }, watchdogMs);
  slots.loaded = (success) => {
    if (done) return;
    done = true;
    clearTimeout(watchdog);
    slots.loaded = null;
    debug(`preload answered: ${success}`);
  };
  try {
    await ad.load();
  } catch (error) {
    debug(`preload failed: ${errorText(error)}`);
    clearTimeout(watchdog);
    slots.loaded = null;
  }
}

export interface ShowAdOptions {
  onResult: (success: boolean) => void;
  onClose: () => void;
  timeoutMs: number;
  /** Runs once when the ad has not opened in time: it drops the ad and answers the failure. */
  onTimeout: () => void;
}

/**
 * Shows a ready ad at once; otherwise loads it and shows it when it has loaded. The outcome is settled
 * once: true when the ad opens, or by `onTimeout` when it does not open in time. A load that fails is
 * left to the time-out.
 */
export async function showAd(ad: LoadableAd, slots: AdSlots, debug: Debug, options: ShowAdOptions): Promise<void> {
  const ready = await isAdReady(ad, debug);
  debug(`show: ready=${ready}`);
  if (ready) {
    slots.closed = options.onClose;
    try {
      await ad.show();
      options.onResult(true);
    } catch (error) {
      debug(`show failed: ${errorText(error)}`);
      options.onResult(false);
    }
    return;
  }
  let done = false;
  const timeout = setTimeout(() => {
    if (done) return;
    done = true;
    options.onTimeout();
  }, options.timeoutMs);
  slots.opened = () => {
    if (done) return;
    done = true;
    clearTimeout(timeout);
    slots.loaded = null;
    slots.opened = null;
    options.onResult(true);
  };
  slots.loaded = (success) => {
    if (done) return;
    if (!success) {
      debug('show: the ad did not load');
      return;
    }
    void (async () => {
      try {
        if (await isAdReady(ad, debug)) await ad.show();
        else debug('show: loaded but not ready');
      } catch (error) {
        debug(`show failed: ${errorText(error)}`);
      }
    })();
  };
  slots.closed = options.onClose;
  try {
    await ad.load();
  } catch (error) {
    debug(`load failed: ${errorText(error)}`);
  }
}

/** Empties the slots, drops the ad (destroyed without waiting; an error is a debug line) and answers the failure. */
export function dropUnopenedAd(
  ad: LoadableAd,
  slots: AdSlots,
  debug: Debug,
  remove: () => void,
  onResult: (success: boolean) => void,
): void {
  slots.loaded = null;
  slots.closed = null;
  slots.opened = null;
  try {
    ad.destroy().catch((error: unknown) => debug(`destroy failed: ${errorText(error)}`));
    remove();
  } catch (error) {
    debug(`destroy failed: ${errorText(error)}`);
  }
  onResult(false);
}
