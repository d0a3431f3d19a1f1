/*
 * Drives the analytics SDK through its channel methods, with a fake collector and a hand-operated
 * app lifecycle. Each test builds a rig, tracks numbered events, triggers a flush and waits for
 * the posts to settle. The numbers then show which events arrived and in what order. Intervals are
 * faked, so the flush timer moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../ui-ports';
import { SimulatedAnalyticsSdk, type TrackedEvent } from './simulated-analytics-sdk';

interface Rig {
  sdk: SimulatedAnalyticsSdk;
  /**
   * Holds accepted batches only; a refused one shows up in the SDK's cache count instead.
   */
  batches: TrackedEvent[][];
  lifecycle(state: AppLifecycleState): void;
  /** The collector's next answers, oldest first; true once they run out. */
  answers: boolean[];
}

const settings = { serverUrl: 'http://127.0.0.1:1/jyxapp-track', flushInterval: 15000, flushBulkSize: 100, maxCacheSize: 33554432 };

/**
 * Remembered so that the cleanup can stop the timer and listener of every rig a test made.
 */
let rigs: Rig[] = [];

/**
 * Returns an SDK that is already initialised; overrides replace single settings, such as a small
 * cache.
 */
async function rig(overrides: Partial<typeof settings> = {}): Promise<Rig> {
  const listeners = new Set<(s: AppLifecycleState) => void>();
  const batches: TrackedEvent[][] = [];
  const answers: boolean[] = [];
  const sdk = new SimulatedAnalyticsSdk({
    post: async (_url, body) => {
      const ok = answers.shift() ?? true;
      if (ok) batches.push(JSON.parse(body) as TrackedEvent[]);
      return ok;
    },
    onLifecycleChange: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  });
  await sdk.onMethodCall('init', { ...settings, ...overrides });
  const r = { sdk, batches, answers, lifecycle: (s: AppLifecycleState) => listeners.forEach((l) => l(s)) };
  rigs.push(r);
  return r;
}

/**
 * Each call caches its event before its first wait, so the events enter the cache in number order
 * although the promises are awaited together.
 */
const track = (sdk: SimulatedAnalyticsSdk, n: number, from = 0) =>
  Promise.all(Array.from({ length: n }, (_, i) => sdk.onMethodCall('track', { event: 'ClientClick', properties: { n: from + i } })));

const numbers = (batches: TrackedEvent[][]) => batches.flat().map((e) => e.properties.n);
// Intervals are fake; a real timeout runs after every pending post has settled.
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // setTimeout must stay real, or settle would never resolve.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  // Disposed while the timers are still fake, so that clearInterval matches the setInterval that
  // created them.
  rigs.forEach((r) => r.sdk.dispose());
  rigs = [];
  vi.useRealTimers();
});

describe('the simulated analytics SDK', () => {
  it('posts a full batch at once and the rest when the flush interval comes', async () => {
    const { sdk, batches } = await rig();
    // The 100th event reaches flushBulkSize and starts the flush without any timer.
    await track(sdk, 100);
    await settle();
    expect(batches.map((b) => b.length)).toEqual([100]);
    await track(sdk, 30, 100);
    await settle();
    // One millisecond short of the 15000 interval, so the 30 waiting events must still be cached;
    // the next single millisecond releases them.
    vi.advanceTimersByTime(14999);
    await settle();
    expect(batches).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(batches.map((b) => b.length)).toEqual([100, 30]);
    expect(numbers(batches)).toEqual(Array.from({ length: 130 }, (_, i) => i));
  });

  it.each<AppLifecycleState>(['paused', 'hidden'])('flushes everything cached when the app goes %s', async (state) => {
    const { sdk, batches, lifecycle } = await rig();
    await track(sdk, 7);
    // Losing focus alone must not flush; only the state under test does.
    lifecycle('inactive');
    await settle();
    expect(batches).toHaveLength(0);
    lifecycle(state);
    await settle();
    expect(numbers(batches)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(sdk.cachedEvents).toBe(0);
  });

  it('keeps a batch the collector refused and sends it with the next flush', async () => {
    const { sdk, batches, answers, lifecycle } = await rig();
    // Refuses the first post only; the later flush finds the list empty and is accepted.
    answers.push(false);
    await track(sdk, 3);
    lifecycle('paused');
    await settle();
    expect(batches).toHaveLength(0);
    expect(sdk.cachedEvents).toBe(3);
    // Numbers 3 and 4 queue behind the refused 0 to 2, so the next flush sends all five in order.
    await track(sdk, 2, 3);
    lifecycle('paused');
    await settle();
    expect(numbers(batches)).toEqual([0, 1, 2, 3, 4]);
  });

  it('drops the oldest events when the local cache is full', async () => {
    // An event takes roughly 116 bytes as JSON, so about eight of the 40 fit into 1000 bytes.
    const { sdk, batches, lifecycle } = await rig({ maxCacheSize: 1000 });
    await track(sdk, 40);
    expect(sdk.dropped).toBeGreaterThan(0);
    const kept = sdk.cachedEvents;
    expect(kept + sdk.dropped).toBe(40);
    lifecycle('paused');
    await settle();
    // The survivors must be the newest: with 8 kept, the numbers run from 32 to 39.
    expect(numbers(batches)).toEqual(Array.from({ length: kept }, (_, i) => 40 - kept + i));
  });

  it('adds the super properties and the login id to every event', async () => {
    const { sdk, batches, lifecycle } = await rig();
    await sdk.onMethodCall('registerSuperProperties', { properties: { platform: 'Mobile' } });
    // Sets platform itself, to show that an event's own property wins over the super property of
    // the same name.
    await sdk.onMethodCall('track', { event: 'a', properties: { platform: 'own', x: '1' } });
    await sdk.onMethodCall('login', { loginId: '10001' });
    await sdk.onMethodCall('track', { event: 'b', properties: {} });
    lifecycle('paused');
    await settle();
    const [a, b] = batches.flat();
    expect(a.properties).toEqual({ platform: 'own', x: '1' });
    // The login came after this event was tracked, and ids are fixed at tracking time, not when
    // the batch is sent.
    expect(a.login_id).toBeNull();
    expect(b).toMatchObject({ event: 'b', login_id: '10001', distinct_id: '10001', properties: { platform: 'Mobile' } });
  });

  it('refuses events before it is started', async () => {
    // Built without the rig because the rig calls init; no timer has started, so there is nothing
    // to dispose.
    const sdk = new SimulatedAnalyticsSdk({ post: async () => true, onLifecycleChange: () => () => {} });
    await expect(sdk.onMethodCall('track', { event: 'a' })).rejects.toMatchObject({ code: 'NOT_INITIALIZED' });
  });
});
