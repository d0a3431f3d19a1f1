/*
 * Sends page commands through a web view's `jsMethod` handler and checks which service was called,
 * which script the page was given or what was logged. Each test binds a controller to an in-memory
 * view, and spies stand in for the services whose calls or answers matter. The receiver starts a
 * command without waiting for it, so a test lets the pending work settle before it asserts. The
 * later groups cover the dispatcher's waiting, pages that are outside the service when something
 * is sent to them, and the form in which room ids reach a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseLinkDispatcher } from '../connection/base-link-dispatcher';
import { GameAccelerateService } from '../connection/game-accelerate-service';
import { MediaBoosterService } from '../connection/media-booster-service';
import { SelfGameBoosterService } from '../connection/self-game-booster-service';
import { VpnCore } from '../connection/vpn-core';
import { ClipboardShareUtils } from '../foundation/clipboard-share-utils';
import { Level } from '../foundation/log-manager';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { UserService } from '../session/user-service';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import type { MemoryWebView } from '../platform/memory/memory-web-views';
import { platform } from '../platform/platform';
import { MainController } from '../shell/main-controller';
import { loggedMessages } from '../test/harness';
import { CommonWebController } from './common-web-controller';
import { MainPageTab } from './main-shell';
import { registerPageCommand } from './page-commands';
import { PermanentWebViewRegistry } from './permanent-web-view-registry';
import { GameWebGiftController, GameWebGroundController, GameWebMygameController } from './tab-web-controllers';
import { pageBase, withServiceBases } from '../test/service-bases-fixture';
import { openWebView } from './web-view-binding';

/**
 * Has the same path as the page `bind` opens by default, so only the origin tells the two apart.
 */
const foreignPage = 'https://evil.example/v2/onlineGames';

/**
 * Takes the view created last, so it must be read straight after `openWebView`; a second view
 * opened in between would be returned instead. The default address lies under `pageBase`, which
 * lets commands pass the origin check.
 */
function bind(c: CommonWebController, url = `${pageBase}/v2/onlineGames`): MemoryWebView {
  openWebView(c, url, null);
  return (platform() as MemoryPlatform).webViews.last!;
}

/**
 * Without data the `data` key is left out altogether, so the handler gets undefined and not null.
 */
function call(view: MemoryWebView, method: string, data?: unknown): Promise<unknown> {
  return view.callHandler('jsMethod', data === undefined ? { method } : { method, data });
}

/**
 * Gives ten turns to the timer queue, with promise callbacks running between them. That is enough
 * for chains of resolved mocks, but not for work that waits on a longer timer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * The routes render nothing, as the tests look only at the stack of names. `/system_main` is the
 * bottom entry of every stack expected below.
 */
function startNavigator(): void {
  AppNavigator.instance.start({
    routes: ['/system_main', '/system_login', '/common_web'].map((name) => ({ name, page: () => null })),
    initialRoute: '/system_main',
  });
}

// `pageBase` has to count as a base of the service before a page is bound; otherwise the receiver
// would ignore its commands.
beforeEach(async () => {
  await withServiceBases();
});

// The spies sit on shared service objects and singletons, so one left in place would leak into the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('booster and clipboard commands', () => {
  // Each row holds the command, its data, a function that installs the spy, and the arguments the
  // service should get. The spy is made by a function so that it is installed inside the test, not
  // once while the table is built. Data reaches the service in the form the page sent, text as
  // text and object as object.
  it.each([
    [
      'gameBoosterOpen',
      '{"cpappid":12}',
      () => vi.spyOn(GameAccelerateService, 'startAccelerate').mockResolvedValue(true),
      ['{"cpappid":12}'],
    ],
    ['gameBoosterClose', undefined, () => vi.spyOn(GameAccelerateService, 'stopAccelerate').mockResolvedValue(true), []],
    ['selfGameBoosterOpen', undefined, () => vi.spyOn(SelfGameBoosterService, 'start').mockResolvedValue(false), []],
    ['selfGameBoosterClose', undefined, () => vi.spyOn(SelfGameBoosterService, 'stop').mockResolvedValue(false), []],
    [
      'mediaBoosterOpen',
      { server_id: 17, name: 'A' },
      () => vi.spyOn(MediaBoosterService, 'start').mockResolvedValue(false),
      [{ server_id: 17, name: 'A' }],
    ],
    ['mediaBoosterClose', '{"server_id":17}', () => vi.spyOn(MediaBoosterService, 'stop').mockResolvedValue(false), ['{"server_id":17}']],
    ['clearClipboard', undefined, () => vi.spyOn(ClipboardShareUtils, 'clearClipboard').mockResolvedValue(), []],
  ])('%s makes its one call and sends the page nothing', async (method, data, spy, args) => {
    const made = spy();
    const view = bind(new CommonWebController());
    await call(view, method, data);
    await settle();
    expect(made).toHaveBeenCalledOnce();
    expect(made).toHaveBeenCalledWith(...args);
    // Several of the mocks resolve to false, and even then no script goes to the page: the
    // service's result is dropped.
    expect(view.scripts).toEqual([]);
  });

  // The script is compared as exact text, so the event name, the `content` wrapper and the order
  // of the keys are all part of what is checked.
  it.each([
    [
      'selfGetGameBoosterState',
      () => vi.spyOn(SelfGameBoosterService, 'getStatus').mockResolvedValue({ status: 1 }),
      `triggerClientEvent('selfSetGameBoosterState', {content:{"status":1}})`,
    ],
    [
      'getMediaBoosterState',
      () => vi.spyOn(MediaBoosterService, 'getStatus').mockResolvedValue({ server_id: 17, name: 'A', status: 0 }),
      `triggerClientEvent('setMediaBoosterState', {content:{"server_id":17,"name":"A","status":0}})`,
    ],
  ])('%s answers the asking page with the state', async (method, spy, script) => {
    spy();
    const view = bind(new CommonWebController());
    await call(view, method);
    await settle();
    expect(view.scripts).toEqual([script]);
  });

  it('selfGameBooster stops a running self booster before starting it, and only starts a stopped one', async () => {
    const order: string[] = [];
    const status = vi.spyOn(SelfGameBoosterService, 'getStatus');
    vi.spyOn(SelfGameBoosterService, 'stop').mockImplementation(async () => {
      order.push('stop');
      return true;
    });
    vi.spyOn(SelfGameBoosterService, 'start').mockImplementation(async () => {
      order.push('start');
      return true;
    });
    const view = bind(new CommonWebController());
    // A running booster, a stopped one, and a state with no status at all. Only the first leads to
    // a stop; a missing status is treated like 0.
    for (const state of [{ status: 1 }, { status: 0 }, {}]) {
      status.mockResolvedValueOnce(state);
      await call(view, 'selfGameBooster');
      await settle();
      // Marks the end of a round, so the flat list shows which calls belong to which state.
      order.push('|');
    }
    expect(order).toEqual(['stop', 'start', '|', 'start', '|', 'start', '|']);
  });
});

describe('navigation commands', () => {
  // The same command gives two results: from the gift page both routes stay, then from the common
  // page the top one goes. The order matters, since after the second call there would be no common
  // page left to prove the first.
  it('goBack steps back on a common page, and the gift page only looks the shell up', async () => {
    startNavigator();
    void AppNavigator.instance.toNamed('/common_web');
    registry.put(MainController, new MainController());
    await call(bind(new GameWebGiftController()), 'goBack');
    await settle();
    expect(AppNavigator.instance.describeStack()).toEqual(['/system_main', '/common_web']);
    await call(bind(new CommonWebController()), 'goBack');
    await settle();
    expect(AppNavigator.instance.describeStack()).toEqual(['/system_main']);
  });

  it('reloadMyGame queues the data on the my-games page and switches to its tab', async () => {
    // The tab switch goes through the login gate: the user is signed in here.
    registry.put(UserService, new UserService(), { permanent: true }).isLogin = true;
    // Must come before the lookup of the my-games controller, which is one of those registered
    // here.
    PermanentWebViewRegistry.registerAll();
    const main = registry.put(MainController, new MainController());
    const mine = registry.find(GameWebMygameController);
    const mineView = bind(mine, `${pageBase}/v2/myGames`);
    // The command comes from another page than the one it concerns, so the data must cross from
    // the sender's controller to `mine`.
    await call(bind(new CommonWebController()), 'reloadMyGame', '{"game":3}');
    await settle();
    // The my-games page has not reported itself ready yet, so the text is held in the list and not
    // sent.
    expect(mine.pendingReloadMyGame).toEqual(['{"game":3}']);
    expect(main.currentTab).toBe(MainPageTab.room);
    // Becoming ready releases the queued text, which then appears in the script as an object
    // literal, not as a quoted string.
    mine.setPageReady(true);
    await settle();
    expect(mineView.scripts).toEqual([`triggerClientEvent('reloadMyGame', {content:{"game":3}})`]);
  });

  // The router is matched exactly: another name, a capital letter, a trailing space and an empty
  // text all count as no match.
  it.each(['login', 'Main', 'main ', ''])('jumPage to router %j leaves the stack and the tab pages as they are', async (router) => {
    startNavigator();
    void AppNavigator.instance.toNamed('/common_web');
    PermanentWebViewRegistry.registerAll();
    // Reads the web view key of each registered tab controller, in a fixed order, so that the
    // lists before and after can be compared directly.
    const keys = () => {
      const all: number[] = [];
      PermanentWebViewRegistry.forEach((c) => all.push(c.webViewKey));
      return all;
    };
    const before = keys();
    await call(bind(new CommonWebController()), 'jumPage', JSON.stringify({ router }));
    await settle();
    expect(AppNavigator.instance.describeStack()).toEqual(['/system_main', '/common_web']);
    expect(keys()).toEqual(before);
  });

  it('onPaintFinish flushes the deep link waiting for a page', async () => {
    // The spy only watches; the real method still runs.
    const flush = vi.spyOn(BaseLinkDispatcher, 'flushPending');
    const c = new CommonWebController();
    await call(bind(c), 'onPaintFinish');
    await settle();
    expect(c.pageReady).toBe(true);
    expect(flush).toHaveBeenCalledOnce();
  });
});

describe('the dispatcher', () => {
  it('waits for a command it awaits, and returns at once from one it only starts', async () => {
    // Assigned while the promise is being constructed, which happens at once, so it is set before
    // the command runs. Until it is called, the mocked stop stays pending.
    let release!: () => void;
    vi.spyOn(GameAccelerateService, 'stopAccelerate').mockReturnValue(new Promise((r) => (release = () => r(true))));
    const c = new CommonWebController();
    bind(c);
    let done = false;
    // Calls the controller directly, because the receiver behind the view returns without waiting
    // and would hide whether the dispatcher waits.
    const running = c.handleJsMethod('gameBoosterClose', undefined).then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    release();
    await running;
    expect(done).toBe(true);

    let started = false;
    // This promise never resolves. If the dispatcher waited for it, the next line would hang, so
    // reaching the assertion is the proof. The entry stays in the shared table afterwards, hence a
    // name no page command uses.
    registerPageCommand('test.started', () => new Promise<void>(() => (started = true)), { awaited: false });
    await c.handleJsMethod('test.started', undefined);
    expect(started).toBe(true);
  });

  it('logs the failure of a command it does not wait for', async () => {
    registerPageCommand('test.failing', async () => Promise.reject(new Error('no ad')), { awaited: false });
    const view = bind(new CommonWebController());
    await call(view, 'test.failing');
    await settle();
    // The single error holds the message alone, without a prefix or stack.
    expect(loggedMessages(Level.error)).toEqual(['no ad']);
  });
});

describe('a page that leaves the service between its command and the answer', () => {
  /** The page's address passes the command's own check, then is foreign when the answer goes out. */
  function leavingPage(c: CommonWebController): MemoryWebView {
    const view = bind(c);
    // The first reading of the address is the receiver's check and passes; each later one, made
    // when the answer is about to go out, gives the foreign page.
    vi.spyOn(view, 'getUrl').mockResolvedValueOnce(`${pageBase}/v2/onlineGames`).mockResolvedValue(foreignPage);
    return view;
  }

  // Rows that arrange nothing run against the services as the test platform provides them.
  it.each([
    ['getThemeMode', () => undefined],
    ['getLanguage', () => undefined],
    [
      'getCoreStatus',
      () => vi.spyOn(VpnCore.instance, 'getVpnConnectedRoomInfo').mockResolvedValue({ roomId: '42', startTime: 5, vpnConnected: true }),
    ],
    ['getGameBoosterState', () => vi.spyOn(GameAccelerateService, 'getStatus').mockResolvedValue('{"status":2}')],
    ['selfGetGameBoosterState', () => undefined],
    ['getMediaBoosterState', () => undefined],
  ])('gets no answer to %s', async (method, arrange) => {
    startNavigator();
    arrange();
    const view = leavingPage(new CommonWebController());
    await call(view, method);
    await settle();
    expect(view.scripts).toEqual([]);
    // Only the end of the message is compared, and other warnings may stand beside it.
    expect(loggedMessages(Level.warning).some((m) => m.endsWith(`not sent: page outside the service: ${foreignPage}`))).toBe(true);
  });

  // These go out without a command from the page, so no check on receipt has run; the view is
  // foreign from the start and the sending side alone must hold them back.
  it.each([
    ['the connect status', (c: GameWebGroundController) => c.triggerClientEventWithConnectStatusModify(2, '', '42')],
    ['an accelerator state', (c: GameWebGroundController) => c.triggerClientEventWithGameBoosterState('{"status":2}')],
    ['an MQTT message', (c: GameWebGroundController) => c.receiveMqttMessage('{"a":1}')],
    ['the share text', (c: GameWebGroundController) => c.triggerClientEventWithSetShareParams('x')],
  ])('is not sent %s', async (_name, send) => {
    const c = new GameWebGroundController();
    const view = bind(c, foreignPage);
    await send(c);
    expect(view.scripts).toEqual([]);
  });
});

describe('room ids the pages cannot take as numbers', () => {
  // Only an id made wholly of digits goes out as a bare number: "42" becomes `room:42` with status
  // true and time 5. "12ab" is quoted, and its core status reads false with time 0 although the
  // core reports a connection.
  it.each([
    ['a room id that is not decimal', 'abc', `{status:false,time:0,room:"abc"}`, `{status:0,room:"abc",reason:null}`],
    ['a room id with letters after digits', '12ab', `{status:false,time:0,room:"12ab"}`, `{status:0,room:"12ab",reason:null}`],
    ['a room id with digits after letters', 'ab12', `{status:false,time:0,room:"ab12"}`, `{status:0,room:"ab12",reason:null}`],
    ['a decimal room id', '42', `{status:true,time:5,room:42}`, `{status:0,room:42,reason:null}`],
  ])('%s reaches the page as the core gave it', async (_name, roomId, core, status) => {
    vi.spyOn(VpnCore.instance, 'getVpnConnectedRoomInfo').mockResolvedValue({ roomId, startTime: 5, vpnConnected: true });
    const c = new GameWebGroundController();
    const view = bind(c);
    await call(view, 'getCoreStatus');
    await settle();
    // The room is passed as null, yet the expected script still names the id that the core gave.
    await c.triggerClientEventWithConnectStatusModify(0, '', null);
    expect(view.scripts).toEqual([
      `triggerClientEvent('coreRunningStatus', {content:${core}})`,
      `triggerClientEvent('connectStatusModify', {content:${status}})`,
    ]);
  });
});
