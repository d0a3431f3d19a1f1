/*
 * Follows analytics events from the exported functions to what is finally posted. The first group
 * uses simulated SDKs and reads the recorded posts and log lines; the second posts over HTTP to a
 * local server and asks it which batches arrived. The collector address is overridden before
 * `initDataAnalytics`, because it is read during that call. Events stay cached until a batch is
 * full, the interval passes or the app goes to the background, so tests trigger one of these
 * before looking.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideBuildConfig } from '../config/build-config';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { platform } from '../platform/platform';
import { postToCollector } from '../platform/simulated/collector-post';
import type { TrackedEvent } from '../platform/simulated/simulated-analytics-sdk';
import { loggedMessages } from '../test/harness';
import { installSimulatedSdks, type SimulatedSdks } from '../test/simulated-sdks';
import { startStandIn, type StandIn } from '../../service/stand-in';
import type { TrackBatch } from '../../service/routes/track-routes';
import { installAnalyticsUserId } from './analytics-user-id';
import { initDataAnalytics, loginDataAnalytics, trackData } from './data-analytics';
import { Level } from './log-manager';
import { UserAgentManager } from './user-agent-manager';

const collector = 'http://127.0.0.1:9/jyxapp-track';
const memory = () => platform() as MemoryPlatform;
/**
 * A zero timeout runs after the promise callbacks already queued, which lets channel calls that
 * nobody awaits finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Everything the SDK has cached, posted by sending the app to the background. */
async function sent(sdks: SimulatedSdks): Promise<TrackedEvent[]> {
  // Pausing makes the SDK post its cache, and resuming leaves the app in the foreground for later
  // steps. The result covers all posts since the SDKs were installed, not just the newest.
  memory().lifecycle.set('paused');
  await settle();
  memory().lifecycle.set('resumed');
  return sdks.posted.flatMap((b) => b.events as TrackedEvent[]);
}

describe('the analytics bridge', () => {
  let sdks: SimulatedSdks;

  beforeEach(() => {
    sdks = installSimulatedSdks();
    overrideBuildConfig({ analyticsServerUrl: collector });
  });

  it('starts the SDK with the collector and logs both lines', async () => {
    initDataAnalytics();
    // The start is not awaited by the bridge, so a late failure would only be logged after this
    // pause; without it the check for no errors would prove little.
    await settle();
    expect(loggedMessages(Level.info)).toEqual([
      `[MobileAnalytics] 移动端埋点SDK初始化成功 - URL: ${collector}`,
      '[Analytics] 埋点服务初始化成功 - 平台: Mobile',
    ]);
    expect(loggedMessages(Level.error)).toEqual([]);
  });

  it('sends a tap with its trimmed names, the user id and the super properties', async () => {
    // Loads the package info, from which the version 2.3.0 comes; the next test leaves this out
    // and gets "-".
    await UserAgentManager.init();
    installAnalyticsUserId(() => 10001);
    const before = Date.now();
    initDataAnalytics();
    await trackData(' 设置 ', ' 查看日志 ', { value: ' x ' });
    const [event] = await sent(sdks);
    expect(sdks.posted[0].url).toBe(collector);
    expect(event.event).toBe('ClientClick');
    // The two times differ on each run, so they are taken out and checked against `before`, while
    // everything else is compared exactly.
    const { init_timestamp, timestamp, ...rest } = event.properties as Record<string, string>;
    expect(rest).toEqual({
      client_name: '塔沃宁芮联机_Android_Hybrid',
      client_version: '2.3.0',
      platform: 'Mobile',
      client_page: '设置',
      action: '查看日志',
      userid: '10001',
      value: 'x',
    });
    for (const time of [init_timestamp, timestamp]) {
      expect(time).toMatch(/^\d+$/);
      expect(Number(time)).toBeGreaterThanOrEqual(before);
    }
  });

  it('sends "-" as the version and "null" as the user before either is known, and no blank value', async () => {
    initDataAnalytics();
    await trackData('首页', '点击', { value: '   ' });
    const [event] = await sent(sdks);
    // Neither package info nor a user id source is set up here. The missing id becomes the text
    // "null", not an absent property.
    expect(event.properties).toMatchObject({ client_version: '-', userid: 'null' });
    expect(event.properties).not.toHaveProperty('value');
  });

  it.each([
    ['  ', '点击', '[Analytics] 页面标识不能为空'],
    ['首页', ' ', '[Analytics] 用户行为不能为空'],
  ])('refuses page %j with action %j', async (page, action, warning) => {
    initDataAnalytics();
    await trackData(page, action);
    // Exactly one warning: the checks stop at the first blank name.
    expect(loggedMessages(Level.warning)).toEqual([warning]);
    expect(await sent(sdks)).toEqual([]);
  });

  it('only warns before consent started the SDK', async () => {
    await trackData('首页', '点击');
    await loginDataAnalytics();
    expect(loggedMessages(Level.warning)).toEqual([
      '[Analytics] 埋点服务未初始化，跳过事件追踪',
      '[Analytics] 埋点服务未初始化，跳过登录追踪',
    ]);
    expect(sdks.analytics.cachedEvents).toBe(0);
  });

  it('records a login as "$SignUp" and then logs in with the user id', async () => {
    installAnalyticsUserId(() => 10001);
    initDataAnalytics();
    await loginDataAnalytics();
    await trackData('首页', '点击');
    const events = await sent(sdks);
    // `$SignUp` is tracked before the login call, so it carries no login id; the tap after it
    // carries 10001.
    expect(events.map((e) => [e.event, e.login_id])).toEqual([
      ['$SignUp', null],
      ['ClientClick', '10001'],
    ]);
    expect(events[0].properties).not.toHaveProperty('client_page');
    // Two lines for one login: the SDK class logs the first, the exported function the second.
    expect(loggedMessages(Level.info).slice(-2)).toEqual([
      '[MobileAnalytics] 用户登录追踪成功 - 用户ID: 10001',
      '[Analytics] 用户登录追踪成功',
    ]);
  });

  it.each(['http://collector.example.com/jyxapp-track', 'ftp://127.0.0.1/jyxapp-track', ''])(
    'refuses the collector %j and stays off',
    async (url) => {
      overrideBuildConfig({ analyticsServerUrl: url });
      initDataAnalytics();
      // The address is refused before any channel call, so there is a single error and the bridge
      // is off again, which the warning below confirms.
      expect(loggedMessages(Level.error)).toHaveLength(1);
      expect(loggedMessages(Level.error)[0]).toMatch(/^\[Analytics\] 埋点服务初始化失败: analytics collector refused/);
      await trackData('首页', '点击');
      expect(loggedMessages(Level.warning)).toEqual(['[Analytics] 埋点服务未初始化，跳过事件追踪']);
    },
  );

  it('takes the path on the page’s own origin when no collector is set', async () => {
    overrideBuildConfig({ analyticsServerUrl: '' });
    memory().appOrigin.value = 'http://127.0.0.1:8787';
    initDataAnalytics();
    await trackData('首页', '点击');
    await sent(sdks);
    // The page's origin followed by the collector path. Plain http is accepted here because the
    // host is loopback.
    expect(sdks.posted[0].url).toBe('http://127.0.0.1:8787/jyxapp-track');
  });

  it('logs an SDK that fails to start or to track, and never throws', async () => {
    memory().channels.unregister('analytics_sdk');
    initDataAnalytics();
    await settle();
    await expect(trackData('首页', '点击')).resolves.toBeUndefined();
    await expect(loginDataAnalytics()).resolves.toBeUndefined();
    const errors = loggedMessages(Level.error);
    expect(errors[0]).toMatch(/^\[MobileAnalytics\] 移动端埋点SDK初始化失败: No implementation found/);
    // The first two errors belong to the start: its two channel calls fail separately and each
    // logs a line.
    expect(errors.slice(2)).toEqual([
      expect.stringMatching(/^\[MobileAnalytics\] 事件追踪失败: /),
      expect.stringMatching(/^\[MobileAnalytics\] 用户登录追踪失败: /),
    ]);
    // The instance stays after a failed start; the login line follows the caught SDK failure.
    expect(loggedMessages(Level.info).at(-1)).toBe('[Analytics] 用户登录追踪成功');
  });
});

describe('tap events at the stand-in’s collector', () => {
  let standIn: StandIn;

  const batches = async () => (await (await fetch(`${standIn.url}/__control/track/batches`)).json()) as TrackBatch[];
  const pages = (list: TrackBatch[]) => list.flatMap((b) => b.events.map((e) => (e.properties as { client_page: string }).client_page));
  // Numbers the pages from `from` upward, so `tap(100, 30)` yields 页面100 to 页面129 and both order
  // and losses show in the result.
  const tap = (from: number, count: number) => Promise.all(Array.from({ length: count }, (_, i) => trackData(`页面${from + i}`, '点击')));

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so addresses have to be built from `standIn.url`.
    standIn = await startStandIn({ port: 0 });
  });

  afterAll(async () => {
    await standIn.close();
  });

  beforeEach(async () => {
    // Only the interval functions are faked: the 15 s flush can be advanced by hand while requests
    // and timeouts run normally. This has to precede the start of the SDK, or its interval would
    // be a real one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The server is shared by the whole group, so batches and scenarios of an earlier test must be
    // cleared.
    await fetch(`${standIn.url}/__control/reset`, { method: 'POST' });
    installSimulatedSdks({ post: postToCollector });
    overrideBuildConfig({ analyticsServerUrl: `${standIn.url}/jyxapp-track` });
    initDataAnalytics();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('arrive in batches of 100, the rest after 15 s', async () => {
    // 100 events reach the bulk size and are posted without any timer; the 30 after them stay
    // below it and wait for the interval.
    await tap(0, 100);
    await vi.waitFor(async () => expect((await batches()).map((b) => b.events.length)).toEqual([100]));
    await tap(100, 30);
    vi.advanceTimersByTime(15000);
    await vi.waitFor(async () => expect((await batches()).map((b) => b.events.length)).toEqual([100, 30]));
    expect(pages(await batches())).toEqual(Array.from({ length: 130 }, (_, i) => `页面${i}`));
  });

  it('are all sent when the app goes to the background, even after the collector was away', async () => {
    await fetch(`${standIn.url}/__control/scenarios`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"track.fail":1}',
    });
    await tap(0, 12);
    memory().lifecycle.set('paused');
    // The scenario list becomes empty once the single failure has been used up, which shows that
    // the post was attempted. Only then does an empty batch list mean a failed delivery and not a
    // pending one.
    await vi.waitFor(async () => expect((await fetch(`${standIn.url}/__control/scenarios`).then((r) => r.json())) as object).toEqual({}));
    expect(await batches()).toEqual([]);
    memory().lifecycle.set('resumed');
    await tap(12, 3);
    memory().lifecycle.set('paused');
    // The 12 events of the failed post stayed cached and go out ahead of the 3 new ones, giving
    // pages 0 to 14 in order.
    await vi.waitFor(async () => expect(pages(await batches())).toEqual(Array.from({ length: 15 }, (_, i) => `页面${i}`)));
  });
});
