import { PlatformException, type EventSink, type NativePlugin } from '../channels';

export const windmillChannel = 'windmill_ad_plugin';
export const windmillEventChannel = 'windmill_ad_plugin/events';

/** Outcomes a test or a local run asks for through the page address: `?windmill=nofill,showfail`. */
export interface SimulatedAdSwitches {
  /** Every load ends in onAdFailedToLoad: the network has no ad. */
  noFill: boolean;
  /** The load request itself fails. */
  loadFail: boolean;
  /** A ready ad fails to show. */
  showFail: boolean;
  /** The user closes every ad right after it opened, before a video's reward. */
  closeEarly: boolean;
}

export function adSwitchesFromQuery(search: string): SimulatedAdSwitches {
  const words = new Set((new URLSearchParams(search).get('windmill') ?? '').split(',').map((w) => w.trim().toLowerCase()));
  return {
    noFill: words.has('nofill'),
    loadFail: words.has('loadfail'),
    showFail: words.has('showfail'),
    closeEarly: words.has('closeearly'),
  };
}

export type SimulatedAdKind = 'splash' | 'reward';

/** What the user does with a shown ad; the presenter calls these. */
export interface AdViewer {
  clicked(): void;
  skipped(): void;
  closed(): void;
  /** A rewarded video played to its end. */
  videoFinished(): void;
}

/** Shows an ad full-screen; the returned function takes it away. */
export type AdPresenter = (ad: { adId: string; kind: SimulatedAdKind }, viewer: AdViewer) => () => void;

export interface SimulatedWindmillEnv {
  present: AdPresenter;
  switches?: Partial<SimulatedAdSwitches>;
  /** The network's server tells the service a video was watched to the end for a user. */
  grantReward(grant: { transId: string; userId: string; placementId: string }): Promise<void>;
  loadDelayMs?: number;
  /** How long after opening a simulated user closes an ad with the closeEarly switch. */
  closeEarlyMs?: number;
}

type AdState = 'idle' | 'loading' | 'ready' | 'showing' | 'closed' | 'destroyed';

interface SimAd {
  adId: string;
  kind: SimulatedAdKind;
  placementId: string;
  userId: string | null;
  state: AdState;
  rewarded: boolean;
  timers: Array<ReturnType<typeof setTimeout>>;
  dismiss: (() => void) | null;
}

const placementForm = /^\d{16}$/;
const appIdForm = /^\d{5}$/;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Stands in for the ad network's SDK: set-up with the application id, splash and rewarded ad
 * objects that load after a short delay, show full-screen through the presenter and report their
 * events on the event channel. A rewarded video watched to its end is credited through the
 * network's server; one closed early earns nothing.
 */
export class SimulatedWindmillSdk implements NativePlugin {
  private readonly sinks = new Set<EventSink>();
  private readonly ads = new Map<string, SimAd>();
  private readonly switches: SimulatedAdSwitches;
  private appId: string | null = null;
  /** The device options the app set, as it sent them. */
  deviceOptions: Record<string, unknown> | null = null;
  private grants = 0;

  constructor(private readonly env: SimulatedWindmillEnv) {
    this.switches = { noFill: false, loadFail: false, showFail: false, closeEarly: false, ...env.switches };
  }

  get isSetUp(): boolean {
    return this.appId !== null;
  }

  /** The ads the app holds that are not destroyed. */
  liveAds(): Array<{ adId: string; kind: SimulatedAdKind; placementId: string; userId: string | null; state: string }> {
    return [...this.ads.values()]
      .filter((a) => a.state !== 'destroyed')
      .map(({ adId, kind, placementId, userId, state }) => ({ adId, kind, placementId, userId, state }));
  }

  onListen(eventChannel: string, sink: EventSink): () => void {
    if (eventChannel !== windmillEventChannel) return () => {};
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  onMethodCall = async (method: string, args: unknown): Promise<unknown> => {
    const a = isMap(args) ? args : {};
    switch (method) {
      case 'setup':
        if (typeof a.appId !== 'string' || !appIdForm.test(a.appId))
          throw new PlatformException('INVALID_APP_ID', 'the application id is not valid');
        this.appId = a.appId;
        return null;
      case 'setCustomDevice':
        this.deviceOptions = { ...a };
        return null;
      case 'create':
        return this.create(a);
      case 'isReady':
        return this.ad(a).state === 'ready';
      case 'load':
        return this.load(this.ad(a));
      case 'show':
        return this.show(this.ad(a));
      case 'destroy':
        this.destroy(this.ad(a));
        return null;
      default:
        throw new PlatformException('Unimplemented', `${method} is not implemented by the simulated ad SDK`);
    }
  };

  private emit(ad: SimAd, event: string, details: Record<string, unknown> = {}): void {
    for (const sink of this.sinks) sink.success({ adId: ad.adId, event, ...details });
  }

  private ad(a: Record<string, unknown>): SimAd {
    const ad = typeof a.adId === 'string' ? this.ads.get(a.adId) : undefined;
    if (!ad) throw new PlatformException('NO_AD', 'no such ad object');
    return ad;
  }

  private create(a: Record<string, unknown>): null {
    if (!this.isSetUp) throw new PlatformException('NOT_INITIALIZED', 'the ad SDK is not set up');
    if (typeof a.adId !== 'string' || (a.kind !== 'splash' && a.kind !== 'reward') || typeof a.placementId !== 'string') {
      throw new PlatformException('INVALID_ARGUMENT', 'an ad needs an id, a kind and a placement');
    }
    const userId = typeof a.userId === 'string' && a.userId !== '' ? a.userId : null;
    this.ads.set(a.adId, {
      adId: a.adId,
      kind: a.kind,
      placementId: a.placementId,
      userId,
      state: 'idle',
      rewarded: false,
      timers: [],
      dismiss: null,
    });
    return null;
  }

  private load(ad: SimAd): null {
    if (ad.state === 'destroyed') throw new PlatformException('DESTROYED', 'the ad was destroyed');
    if (this.switches.loadFail) throw new PlatformException('LOAD_FAILED', 'the ad request could not be sent');
    if (ad.state === 'loading' || ad.state === 'ready' || ad.state === 'showing') return null;
    ad.state = 'loading';
    this.emit(ad, 'onAdSourceStartLoading');
    ad.timers.push(
      setTimeout(() => {
        if (ad.state !== 'loading') return;
        if (this.switches.noFill || !placementForm.test(ad.placementId)) {
          ad.state = 'idle';
          this.emit(ad, 'onAdFailedToLoad', { error: { code: 204, message: 'no ad to fill the placement' } });
          return;
        }
        ad.state = 'ready';
        this.emit(ad, 'onAdSourceSuccess');
        this.emit(ad, 'onAdLoaded');
      }, this.env.loadDelayMs ?? 300),
    );
    return null;
  }

  private show(ad: SimAd): null {
    if (ad.state !== 'ready') throw new PlatformException('NOT_READY', 'the ad is not loaded');
    if (this.switches.showFail) {
      this.emit(ad, 'onAdShowError', { error: { code: 500, message: 'the ad could not be shown' } });
      throw new PlatformException('SHOW_FAILED', 'the ad could not be shown');
    }
    ad.state = 'showing';
    const viewer: AdViewer = {
      clicked: () => ad.state === 'showing' && this.emit(ad, 'onAdClicked'),
      skipped: () => {
        if (ad.state !== 'showing') return;
        this.emit(ad, 'onAdSkiped');
        // A skipped video ends without its reward.
        if (ad.kind === 'reward') this.close(ad);
        else this.takeDown(ad, 'closed');
      },
      closed: () => ad.state === 'showing' && this.close(ad),
      videoFinished: () => {
        if (ad.state !== 'showing' || ad.kind !== 'reward' || ad.rewarded) return;
        ad.rewarded = true;
        this.emit(ad, 'onAdVideoPlayFinished');
        this.emit(ad, 'onAdReward', { info: { placementId: ad.placementId } });
        if (ad.userId !== null) {
          const grant = { transId: `sim-${Date.now()}-${++this.grants}`, userId: ad.userId, placementId: ad.placementId };
          this.env.grantReward(grant).catch(() => undefined);
        }
      },
    };
    ad.dismiss = this.env.present({ adId: ad.adId, kind: ad.kind }, viewer);
    this.emit(ad, 'onAdOpened');
    if (this.switches.closeEarly) ad.timers.push(setTimeout(() => viewer.closed(), this.env.closeEarlyMs ?? 500));
    return null;
  }

  private takeDown(ad: SimAd, state: AdState): void {
    for (const t of ad.timers) clearTimeout(t);
    ad.timers = [];
    ad.dismiss?.();
    ad.dismiss = null;
    ad.state = state;
  }

  private close(ad: SimAd): void {
    this.takeDown(ad, 'closed');
    this.emit(ad, 'onAdClosed');
  }

  private destroy(ad: SimAd): void {
    this.takeDown(ad, 'destroyed');
    this.ads.delete(ad.adId);
  }
}
