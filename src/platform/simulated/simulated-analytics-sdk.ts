import { PlatformException, type NativePlugin } from '../channels';
import type { AppLifecycleState, Unsubscribe } from '../ui-ports';

export const analyticsSdkChannel = 'analytics_sdk';

/** Sends one batch (a JSON array of events) to the collector; true when the collector took it. */
export type CollectorPost = (url: string, body: string) => Promise<boolean>;

export interface AnalyticsSdkEnv {
  post: CollectorPost;
  /** The app's lifecycle: going to the background flushes what is cached. */
  onLifecycleChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
  now?: () => number;
}

interface Settings {
  serverUrl: string;
  flushInterval: number;
  flushBulkSize: number;
  maxCacheSize: number;
}

interface CachedEvent {
  json: string;
  bytes: number;
}

export interface TrackedEvent {
  event: string;
  time: number;
  distinct_id: string;
  login_id: string | null;
  properties: Record<string, unknown>;
}

const encoder = new TextEncoder();

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

function positiveInt(a: Record<string, unknown>, key: string): number {
  const value = a[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw new PlatformException('INVALID_ARGUMENT', `${key} must be a positive integer`);
  }
  return value;
}

/**
 * Stands in for the analytics SDK: events wait in a local cache of bounded size (the oldest go first
 * when it is full) and are posted to the collector in batches, every flush interval, as soon as a
 * batch is full, and when the app goes to the background. A batch leaves the cache only once the
 * collector has taken it.
 */
export class SimulatedAnalyticsSdk implements NativePlugin {
  private settings: Settings | null = null;
  private superProperties: Record<string, unknown> = {};
  private loginId: string | null = null;
  private readonly anonymousId = `anon-${Math.random().toString(16).slice(2, 14)}`;
  private cache: CachedEvent[] = [];
  private cacheBytes = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopLifecycle: Unsubscribe | null = null;
  private flushing: Promise<void> | null = null;
  private flushAgain = false;
  /** Events dropped because the cache was full. */
  dropped = 0;

  constructor(private readonly env: AnalyticsSdkEnv) {}

  get cachedEvents(): number {
    return this.cache.length;
  }

  onMethodCall = async (method: string, args: unknown): Promise<unknown> => {
    const a = isMap(args) ? args : {};
    switch (method) {
      case 'init':
        this.init(a);
        return null;
      case 'registerSuperProperties':
        if (!isMap(a.properties)) throw new PlatformException('INVALID_ARGUMENT', 'properties must be a map');
        this.superProperties = { ...this.superProperties, ...a.properties };
        return null;
      case 'track':
        this.track(a);
        return null;
      case 'login':
        if (typeof a.loginId !== 'string' || a.loginId === '') throw new PlatformException('INVALID_ARGUMENT', 'loginId must be a text');
        this.loginId = a.loginId;
        return null;
      case 'flush':
        await this.flush();
        return null;
      default:
        throw new PlatformException('Unimplemented', `${method} is not implemented by the simulated analytics SDK`);
    }
  };

  /** Stops the timer and the lifecycle listener; what is cached stays. */
  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  private init(a: Record<string, unknown>): void {
    if (this.settings) return;
    if (typeof a.serverUrl !== 'string' || !isUrl(a.serverUrl)) throw new PlatformException('INVALID_ARGUMENT', 'serverUrl must be a URL');
    this.settings = {
      serverUrl: a.serverUrl,
      flushInterval: positiveInt(a, 'flushInterval'),
      flushBulkSize: positiveInt(a, 'flushBulkSize'),
      maxCacheSize: positiveInt(a, 'maxCacheSize'),
    };
    this.timer = setInterval(() => void this.flush(), this.settings.flushInterval);
    this.stopLifecycle = this.env.onLifecycleChange((state) => {
      if (state === 'paused' || state === 'hidden') void this.flush();
    });
  }

  private track(a: Record<string, unknown>): void {
    const settings = this.settings;
    if (!settings) throw new PlatformException('NOT_INITIALIZED', 'the analytics SDK has not been started');
    if (typeof a.event !== 'string' || a.event === '') throw new PlatformException('INVALID_ARGUMENT', 'event must be a text');
    const properties = a.properties === undefined || a.properties === null ? {} : a.properties;
    if (!isMap(properties)) throw new PlatformException('INVALID_ARGUMENT', 'properties must be a map');
    const event: TrackedEvent = {
      event: a.event,
      time: (this.env.now ?? Date.now)(),
      distinct_id: this.loginId ?? this.anonymousId,
      login_id: this.loginId,
      properties: { ...this.superProperties, ...properties },
    };
    const json = JSON.stringify(event);
    const bytes = encoder.encode(json).length;
    this.cache.push({ json, bytes });
    this.cacheBytes += bytes;
    while (this.cacheBytes > settings.maxCacheSize && this.cache.length > 0) {
      this.cacheBytes -= this.cache.shift()!.bytes;
      this.dropped++;
    }
    if (this.cache.length >= settings.flushBulkSize) void this.flush();
  }

  /** One flush at a time; a request during a flush runs another one after it. */
  private flush(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      do {
        this.flushAgain = false;
        await this.sendCached();
      } while (this.flushAgain);
    })().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private async sendCached(): Promise<void> {
    const settings = this.settings;
    if (!settings) return;
    while (this.cache.length > 0) {
      const batch = this.cache.slice(0, settings.flushBulkSize);
      let taken: boolean;
      try {
        taken = await this.env.post(settings.serverUrl, `[${batch.map((e) => e.json).join(',')}]`);
      } catch {
        taken = false;
      }
      // Kept for the next flush: nothing is lost to a collector that is away.
      if (!taken) return;
      for (const sent of batch) {
        const at = this.cache.indexOf(sent);
        if (at >= 0) {
          this.cache.splice(at, 1);
          this.cacheBytes -= sent.bytes;
        }
      }
    }
  }
}
