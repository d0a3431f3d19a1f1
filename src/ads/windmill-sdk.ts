import type { Subscription } from '../platform/channels';
import { registerReset } from '../framework/resets';
import { platform } from '../platform/platform';

// The ad network plugin's channels.
export const windmillChannel = 'windmill_ad_plugin';
export const windmillEventChannel = 'windmill_ad_plugin/events';

/** Details the SDK sends with an event: an error, an ad source or reward info, an interaction type. */
export interface WindmillEventDetails {
  error?: unknown;
  info?: unknown;
  interactionType?: unknown;
}

/**
 * Receives the events of the ad objects it was given to, as methods named after the events
 * (`onAdLoaded(ad, details)`); an event it has no method for is ignored.
 */
export type WindmillAdListener = object;

/** The SDK's set-up: the application id and the device options. */
export const WindmillSdk = {
  async setup(appId: string): Promise<void> {
    await platform().channels.methodChannel(windmillChannel).invokeMethod('setup', { appId });
  },

  /** Every permission switch off and no replacement values: the SDK reads nothing of the device. */
  async setCustomDevice(): Promise<void> {
    await platform().channels.methodChannel(windmillChannel).invokeMethod('setCustomDevice', {
      isCanUseIdfa: false,
      isCanUseLocation: false,
      isCanUsePhoneState: false,
      isCanUseAndroidId: false,
      isCanUseOaid: false,
      isCanUseAppList: false,
      isCanUseWifiState: false,
      isCanUseMacAddress: false,
      isCanUseWriteExternal: false,
      isCanUsePermissionRecordAudio: false,
    });
  },
};

let nextId = 0;
const liveAds = new Map<string, WindmillAd>();
let events: Subscription | null = null;

function listenToEvents(): void {
  if (events) return;
  events = platform()
    .channels.eventChannel(windmillEventChannel)
    .receiveBroadcastStream()
    .listen((event) => {
      if (typeof event !== 'object' || event === null) return;
      const { adId, event: name, ...details } = event as { adId?: unknown; event?: unknown } & WindmillEventDetails;
      if (typeof adId !== 'string' || typeof name !== 'string') return;
      liveAds.get(adId)?.deliver(name, details);
    });
}

/** One SDK ad object: created with its request and listener, it reports its events to that listener. */
export abstract class WindmillAd {
  readonly adId = `wm-${++nextId}`;
  private readonly created: Promise<unknown>;

  protected constructor(
    kind: 'splash' | 'reward',
    request: Record<string, unknown>,
    private readonly listener: WindmillAdListener,
  ) {
    listenToEvents();
    liveAds.set(this.adId, this);
    this.created = this.invoke('create', { kind, ...request });
    // A failed creation reaches every later call of the ad; it needs no handler of its own.
    this.created.catch(() => {});
  }

  async isReady(): Promise<boolean> {
    return (await this.invoke('isReady')) === true;
  }

  async load(): Promise<void> {
    await this.invoke('load');
  }

  async show(): Promise<void> {
    await this.invoke('show');
  }

  async destroy(): Promise<void> {
    try {
      await this.invoke('destroy');
    } finally {
      liveAds.delete(this.adId);
    }
  }

  deliver(name: string, details: WindmillEventDetails): void {
    if (!/^on[A-Z]/.test(name)) return;
    const method = (this.listener as Record<string, unknown>)[name];
    if (typeof method === 'function') (method as (ad: WindmillAd, d: WindmillEventDetails) => void).call(this.listener, this, details);
  }

  private async invoke(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    if (method !== 'create') await this.created;
    return platform()
      .channels.methodChannel(windmillChannel)
      .invokeMethod(method, { adId: this.adId, ...args });
  }
}

export class WindmillSplashAd extends WindmillAd {
  constructor(placementId: string, listener: WindmillAdListener, width: number, height: number) {
    super('splash', { placementId, width, height }, listener);
  }
}

export class WindmillRewardAd extends WindmillAd {
  constructor(
    placementId: string,
    readonly userId: string | null,
    listener: WindmillAdListener,
  ) {
    super('reward', { placementId, userId }, listener);
  }
}

registerReset(() => {
  events?.cancel();
  events = null;
  liveAds.clear();
});
