/*
 * Drives join-room deep links end to end on the in-memory platform: a link is sent in, the
 * dispatcher parses it, and the script that reaches a tab's web view is compared as text. A link
 * that cannot be delivered waits in pendingJoinRoomUri until a page reports onPaintFinish or
 * flushPending is called. The order of shell() and started() therefore matters: building the shell
 * first lets a link go through at once, while starting first makes it wait. Blocked links and
 * other hosts are checked by their log lines and by the absence of scripts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _isUnsafeDeepLinkUri, BaseLinkDispatcher } from '../connection/base-link-dispatcher';
import { Level, LogManager } from '../foundation/log-manager';
import { registry } from '../framework/registry';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import type { MemoryWebView } from '../platform/memory/memory-web-views';
import { platform } from '../platform/platform';
import { MainController } from '../shell/main-controller';
import { loggedMessages } from '../test/harness';
import { pageBase, withServiceBases } from '../test/service-bases-fixture';
import { AppLinkDispatcher } from './app-link-dispatcher';
import { bridgeSteps } from './bridge-steps';
import type { CommonWebController } from './common-web-controller';
import { MainPageTab } from './main-shell';
import { PermanentWebViewRegistry } from './permanent-web-view-registry';
import { GameWebGameSpeedController, GameWebGroundController, GameWebMygameController } from './tab-web-controllers';
import { openWebView } from './web-view-binding';

const memory = () => platform() as MemoryPlatform;

/**
 * Yields ten timer turns so that chained promises, including the dispatcher's unawaited sends,
 * finish before the assertions read scripts or logs.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Opens a page for the controller and returns the web view this created; it is read from
 * webViews.last straight away, since the next bind replaces it.
 */
function bind(c: CommonWebController, path: string): MemoryWebView {
  openWebView(c, `${pageBase}${path}`, null);
  return memory().webViews.last!;
}

interface Shell {
  main: MainController;
  game: MemoryWebView;
  speed: MemoryWebView;
  mine: MemoryWebView;
}

/** The main shell on the game tab, with the web views of its three web tabs. */
function shell(): Shell {
  // The tab controllers have to be registered before the registry.find calls below can return
  // them.
  PermanentWebViewRegistry.registerAll();
  const main = registry.put(MainController, new MainController());
  return {
    main,
    game: bind(registry.find(GameWebGroundController), '/v2/onlineGames'),
    speed: bind(registry.find(GameWebGameSpeedController), '/v2/gameAcceleration'),
    mine: bind(registry.find(GameWebMygameController), '/v2/myGames'),
  };
}

/**
 * Builds the exact script a page should receive; for room=5 the content is the JSON string
 * "room=5", quotes included.
 */
const shareRoom = (query: string) => `triggerClientEvent('setShareRoomParams', {content: ${JSON.stringify(query)}})`;

/** The dispatcher registered as start-up registers it. */
async function started(): Promise<void> {
  await bridgeSteps.deepLink(() => import('./deep-link-start')).run();
}

/** Every page event script the three tab pages received, by page. */
const received = (s: Shell) => ({ game: s.game.scripts, speed: s.speed.scripts, mine: s.mine.scripts });

beforeEach(async () => {
  await withServiceBases();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('join-room links', () => {
  it('a link that started the app is held, waits for the shell, and reaches the page after it paints', async () => {
    // The initial link is set before started(), so start-up finds it as the link that opened the
    // app.
    memory().deepLinks.initial = 'x-jyxsdwan-auth://joinroom?room=5&code=A1';
    await started();
    await settle();
    expect(AppLinkDispatcher.instance.pendingJoinRoomUri).toBe('x-jyxsdwan-auth://joinroom?room=5&code=A1');
    // The warnings mark two separate waits: first no handler was registered for the scheme, then
    // the handler ran but found no main shell.
    expect(loggedMessages(Level.warning)).toEqual([
      '[DeepLink] No handler for scheme: x-jyxsdwan-auth, caching for later',
      '[DeepLink][Mobile] MainController not registered, cannot forward joinroom params to WebView',
    ]);

    const s = shell();
    expect(s.game.scripts).toEqual([]);
    // Any tab page's paint triggers the flush; here the speed page paints while the game tab is
    // current.
    await s.speed.callHandler('jsMethod', { method: 'onPaintFinish' });
    await settle();
    // The page that painted is not the one shown: the link goes to the current tab's page.
    expect(received(s)).toEqual({ game: [shareRoom('room=5&code=A1')], speed: [], mine: [] });
    expect(AppLinkDispatcher.instance.pendingJoinRoomUri).toBeNull();

    // A second paint must not send the link again, because delivery cleared the pending slot; the
    // script count stays at one.
    await s.game.callHandler('jsMethod', { method: 'onPaintFinish' });
    await settle();
    expect(s.game.scripts).toHaveLength(1);
  });

  it('a link after start-up goes at once to the page of the tab shown', async () => {
    const s = shell();
    // The room tab is backed by the page bound as mine, so that is where the script is expected.
    s.main.currentTab = MainPageTab.room;
    await started();
    memory().deepLinks.send('x-jyxsdwan-auth://joinroom?room=5&code=A1');
    await settle();
    expect(received(s)).toEqual({ game: [], speed: [], mine: [shareRoom('room=5&code=A1')] });
    expect(AppLinkDispatcher.instance.pendingJoinRoomUri).toBeNull();
  });

  it('sends the query as it came, JSON-encoded, so the page reads back exactly that text', async () => {
    const s = shell();
    await started();
    // The query mixes a single quote, a backslash, percent escapes and a plus sign: characters
    // that would break a hand-quoted script or change if the query were decoded and encoded again.
    const query = "name=O'Neil&path=a\\b&tag=%E4%B8%AD&q=a+b";
    memory().deepLinks.send(`x-jyxsdwan-auth://joinroom?${query}`);
    await settle();
    expect(s.game.scripts).toEqual([shareRoom(query)]);
    const delivered: unknown[] = [];
    new Function('triggerClientEvent', s.game.scripts[0])((name: string, payload: unknown) => delivered.push(name, payload));
    expect(delivered).toEqual(['setShareRoomParams', { content: query }]);
  });

  it('waits on the profile tab and goes to the next page that paints while a web tab is shown', async () => {
    const s = shell();
    // The profile tab offers no web view to forward to, so the link stays pending even when the
    // hidden game page paints below.
    s.main.currentTab = MainPageTab.profile;
    await started();
    memory().deepLinks.send('x-jyxsdwan-auth://joinroom?room=7');
    await settle();
    expect(loggedMessages(Level.warning)).toContain('[DeepLink][Mobile] WebView controller not available for joinroom');

    await s.game.callHandler('jsMethod', { method: 'onPaintFinish' });
    await settle();
    expect(received(s)).toEqual({ game: [], speed: [], mine: [] });

    // Once a web tab is current, the same game page paint delivers the link, and it goes to the
    // speed page rather than to the page that painted.
    s.main.currentTab = MainPageTab.speed;
    await s.game.callHandler('jsMethod', { method: 'onPaintFinish' });
    await settle();
    expect(received(s)).toEqual({ game: [], speed: [shareRoom('room=7')], mine: [] });
  });

  it('of two links that both wait, only the later one is sent', async () => {
    await started();
    // There is one pending slot, not a queue: room=2 overwrites room=1 while no shell exists.
    memory().deepLinks.send('x-jyxsdwan-auth://joinroom?room=1');
    memory().deepLinks.send('x-jyxsdwan-auth://joinroom?room=2');
    await settle();
    const s = shell();
    await BaseLinkDispatcher.flushPending();
    expect(s.game.scripts).toEqual([shareRoom('room=2')]);
  });

  it('keeps a link whose sending failed for the next flush', async () => {
    const s = shell();
    await started();
    // Makes script evaluation fail in the game page, so forwarding reports failure and the link is
    // kept instead of being dropped.
    s.game.evaluateError = new Error('page gone');
    memory().deepLinks.send('x-jyxsdwan-auth://joinroom?room=3');
    await settle();
    expect(loggedMessages(Level.error)).toEqual(['[DeepLink][Mobile] Failed to forward joinroom: page gone']);
    expect(AppLinkDispatcher.instance.pendingJoinRoomUri).toBe('x-jyxsdwan-auth://joinroom?room=3');

    s.game.evaluateError = null;
    await BaseLinkDispatcher.flushPending();
    expect(s.game.scripts).toEqual([shareRoom('room=3')]);
    expect(AppLinkDispatcher.instance.pendingJoinRoomUri).toBeNull();
  });

  it('reads the host without regard to case', async () => {
    const s = shell();
    await started();
    // URL parsing lowercases hosts only for special schemes such as https; for this custom scheme
    // the host stays JoinRoom, so the dispatcher has to ignore case itself.
    memory().deepLinks.send('x-jyxsdwan-auth://JoinRoom?room=4');
    await settle();
    expect(s.game.scripts).toEqual([shareRoom('room=4')]);
  });

  it('a flush before any dispatcher exists does nothing', async () => {
    const s = shell();
    // No started() call precedes this, so the static flush must cope with having no dispatcher to
    // ask.
    await BaseLinkDispatcher.flushPending();
    expect(received(s)).toEqual({ game: [], speed: [], mine: [] });
  });
});

describe('unsafe join-room links', () => {
  it.each([
    ['a percent-encoded "<" before script', 'x-jyxsdwan-auth://joinroom?room=%3Cscript%3E'],
    ['a semicolon', 'x-jyxsdwan-auth://joinroom?room=5;x'],
    ['a key with "on", letters and "="', 'x-jyxsdwan-auth://joinroom?connection=1'],
    ['javascript in capitals and a colon', 'x-jyxsdwan-auth://joinroom?next=JAVASCRIPT:x'],
    ['a malformed percent escape', 'x-jyxsdwan-auth://joinroom?room=%E4%B8'],
    ['an escape that is only unsafe once decoded', 'x-jyxsdwan-auth://joinroom?x=%5Cu0041'],
    ['an HTML entity', 'x-jyxsdwan-auth://joinroom?x=%26%2360%3B'],
  ])('%s is blocked, logged and never kept', async (_name, link) => {
    // The shell is ready with the game tab shown, so an empty script list can only come from the
    // block, not from a missing page.
    const s = shell();
    await started();
    memory().deepLinks.send(link);
    await settle();
    expect(loggedMessages(Level.error)).toEqual([`[DeepLink][Mobile] Unsafe URI blocked: ${link}`]);
    expect(AppLinkDispatcher.instance.pendingJoinRoomUri).toBeNull();
    expect(received(s)).toEqual({ game: [], speed: [], mine: [] });
  });

  // Pairs each link with the expected verdict. Complete UTF-8 such as %E4%B8%AD passes, while %FF
  // (not valid UTF-8) and %zz (not hexadecimal) count as unsafe. The word allocation passes
  // although it contains the letters of location.
  it.each([
    ['x-jyxsdwan-auth://joinroom?room=5&code=A1', false],
    ['x-jyxsdwan-auth://joinroom?room=5&name=%E4%B8%AD+x', false],
    ['x-jyxsdwan-auth://joinroom?room=%FF', true],
    ['x-jyxsdwan-auth://joinroom?room=%zz', true],
    ['x-jyxsdwan-auth://joinroom?u=%3Cimg%20src%3Dx%3E', true],
    ['x-jyxsdwan-auth://joinroom?a=document . cookie', true],
    ['x-jyxsdwan-auth://joinroom?a=String.fromCharCode', true],
    ['x-jyxsdwan-auth://joinroom?a=%26%23x3c%3B', true],
    ['x-jyxsdwan-auth://joinroom?a=location[0]', true],
    ['x-jyxsdwan-auth://joinroom?a=allocation', false],
  ])('%s unsafe: %s', (text, unsafe) => {
    expect(_isUnsafeDeepLinkUri(text)).toBe(unsafe);
  });
});

describe('other hosts', () => {
  // Parameters are logged decoded, so b=x+y prints as x y. The host must match as a whole:
  // joinroom.x is unknown, not a join-room link.
  it.each([
    ['x-jyxsdwan-auth://open?a=1', '[DeepLink][Mobile] open host, params: {a: 1}'],
    ['x-jyxsdwan-auth://web?a=1&b=x+y', '[DeepLink][Mobile] web host (reserved), params: {a: 1, b: x y}'],
    ['x-jyxsdwan-auth://oauth?code=9', '[DeepLink][Mobile] oauth host (reserved), params: {code: 9}'],
    ['x-jyxsdwan-auth://joinroom.x?room=1', '[DeepLink][Mobile] Unknown host: joinroom.x, params: {room: 1}'],
    ['x-jyxsdwan-auth://share?room=1', '[DeepLink][Mobile] Unknown host: share, params: {room: 1}'],
  ])('%s only logs', async (link, line) => {
    // The spy still calls through to the real logger; afterEach restores it so calls do not carry
    // over between cases.
    const debug = vi.spyOn(LogManager, 'd');
    const s = shell();
    await started();
    memory().deepLinks.send(link);
    await settle();
    expect(debug.mock.calls.map(([message]) => message)).toContain(line);
    expect(AppLinkDispatcher.instance.pendingJoinRoomUri).toBeNull();
    expect(received(s)).toEqual({ game: [], speed: [], mine: [] });
  });
});
