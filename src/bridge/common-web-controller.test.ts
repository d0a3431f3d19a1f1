/*
 * Drives the web controllers through an in-memory platform: `bind` opens a web view for a
 * controller, `call` plays the page's side of the bridge, and the cases read back the scripts,
 * reloads and style sheets that reached the view. Page commands are started without being waited
 * for, so a case lets them finish with `settle` before it looks at the outcome. Log messages are
 * checked too, because a refused command gives its reason there and sends the page no answer. The
 * registry, navigator and token service are shared objects, so a case prepares those it needs
 * before it sends a command.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameAccelerateService } from '../connection/game-accelerate-service';
import { SelfGameBoosterService } from '../connection/self-game-booster-service';
import { VpnService } from '../connection/vpn-service';
import { Level } from '../foundation/log-manager';
import { AppNavigator } from '../framework/navigator';
import { Overlays } from '../framework/overlay';
import { registry } from '../framework/registry';
import { TokenService } from '../network/token-service';
import { UserTokenModel } from '../network/user-token-model';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import type { MemoryWebView } from '../platform/memory/memory-web-views';
import { platform } from '../platform/platform';
import { UserService } from '../session/user-service';
import { MainController } from '../shell/main-controller';
import { loggedMessages } from '../test/harness';
import { CommonWebController } from './common-web-controller';
import { MainPageTab } from './main-shell';
import {
  GameWebGameSpeedController,
  GameWebGroundController,
  GameWebMygameController,
  GameWebRecommendController,
} from './tab-web-controllers';
import { PermanentWebViewRegistry } from './permanent-web-view-registry';
import { openWebView } from './web-view-binding';
import { pageBase, withServiceBases } from '../test/service-bases-fixture';

/**
 * A function and not a constant, so that it reads the platform in force at the time of the call.
 */
const memory = () => platform() as MemoryPlatform;

/**
 * An address under `pageBase` counts as a page of the service, so commands from it are obeyed.
 */
function page(path = '/v2/onlineGames'): string {
  return `${pageBase}${path}`;
}

/** Binds a new memory web view showing `url` to the controller, as the web-view element does. */
function bind(c: CommonWebController, url = page()): MemoryWebView {
  openWebView(c, url, null);
  // `last` is the view that `openWebView` has just made, so it is read before another binding can
  // take its place.
  return memory().webViews.last!;
}

function call(view: MemoryWebView, method: unknown, data?: unknown): Promise<unknown> {
  // Without data the key is left out altogether. The returned promise covers the delivery of the
  // call, not the command, whose run is not handed back to the page.
  return view.callHandler('jsMethod', data === undefined ? { method } : { method, data });
}

/** Lets the page command's own asynchronous run finish. */
async function settle(): Promise<void> {
  // Ten rounds of zero timeouts let chains of awaits run out one after another, and the closing 20
  // ms outlast the 16 ms that `nextFrame` takes without `requestAnimationFrame`. This needs real
  // timers: under fake ones it would wait for ever.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  // reloadTab waits for the end of a frame.
  await new Promise((r) => setTimeout(r, 20));
}

function jwt(expSecondsFromNow: number): string {
  const encode = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // `exp` counts whole seconds, so the milliseconds of `Date.now()` are divided by 1000; an
  // argument of 3600 gives a token that lasts one hour. The third part is a fixed word and not a
  // computed signature.
  return `${encode({ alg: 'HS256' })}.${encode({ exp: Math.floor(Date.now() / 1000) + expSecondsFromNow, uid: 7 })}.sig`;
}

async function logIn(): Promise<string> {
  const session = registry.put(UserService, new UserService(), { permanent: true });
  // The login flag and the token are separate conditions: the flag decides whether `getToken`
  // answers or opens the login page, the token whether there is something to send.
  session.isLogin = true;
  await TokenService.instance.init();
  const token = jwt(3600);
  await TokenService.instance.setToken(new UserTokenModel(token, 'r', null, 'bearer'));
  return token;
}

function startNavigator(initial = '/system_main'): void {
  // The pages draw nothing, since the cases look at the route names on the stack and not at
  // content.
  AppNavigator.instance.start({
    routes: ['/system_main', '/system_login', '/common_web'].map((name) => ({ name, page: () => null })),
    initialRoute: initial,
  });
}

beforeEach(async () => {
  // The bases must stand before a page is bound, because commands are obeyed by comparing the
  // page's address with them.
  await withServiceBases();
});

afterEach(() => {
  // The spies sit on shared objects and classes, so without this they would carry over into the
  // next case.
  vi.restoreAllMocks();
});

describe('window metrics', () => {
  // Fake timers let the cases stop just before and just after a debounce ends. Time moves here by
  // advancing the clock, not through `settle`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function changeWidths(widths: number[]): void {
    for (const width of widths) {
      memory().windowMetrics.set({ width });
      // The size check runs 500 ms after the last change, so each width in the list is judged on
      // its own and not merged with the next.
      vi.advanceTimersByTime(500);
    }
  }

  function readyController(): { c: CommonWebController; view: MemoryWebView } {
    // Registered under a tag so that a case can close the controller again through
    // `registry.delete`.
    const c = registry.put(CommonWebController, new CommonWebController(), { tag: 'metrics' });
    const view = bind(c);
    // A page that is not ready is not reloaded, so the reload counts below depend on this.
    c.setPageReady(true);
    return { c, view };
  }

  // A reload needs a difference of more than 50 from the reference width. From 400, 450 differs by
  // exactly 50 and changes nothing, while 451 reloads. In 400, 430, 460 the reference stays at 400
  // after the step of 30, so 460 differs by 60 and reloads. The first width has nothing to be
  // compared with and is just recorded.
  it.each([
    ['the first change only records the width', [400], 0, 400],
    ['a change of exactly 50 does not reload', [400, 450], 0, 400],
    ['a change of 51 reloads and becomes the reference', [400, 451], 1, 451],
    ['small changes add up against the last reload', [400, 430, 460], 1, 460],
    ['a shrink of more than 50 reloads', [400, 340], 1, 340],
  ])('%s', (_name, widths, reloads, reference) => {
    const { c, view } = readyController();
    changeWidths(widths);
    expect(view.reloads).toBe(reloads);
    expect(c.lastWidth).toBe(reference);
  });

  it('moves the reference but reloads nothing while the page is not ready', () => {
    const { c, view } = readyController();
    c.setPageReady(false);
    changeWidths([400, 500]);
    expect(view.reloads).toBe(0);
    // The step from 400 to 500 is over the limit, so the reference moves although the reload is
    // left out; later changes are measured from 500.
    expect(c.lastWidth).toBe(500);
  });

  it('debounces a burst into one keyboard status and one size check with the last width', async () => {
    const { c, view } = readyController();
    memory().windowMetrics.set({ width: 400, height: 780, bottomInset: 0 });
    // Each event is sent after its page's address is checked.
    await vi.advanceTimersByTimeAsync(600);
    // Drops the event of the starting size, so that what follows comes from the burst alone.
    view.scripts.length = 0;
    for (const [i, width] of [410, 420, 430, 440, 470].entries()) {
      // Five widths come 100 ms apart, each before the wait of the one before has ended. The fifth
      // alone brings an inset of 300, which leaves 780 - 300 = 480 of the height.
      memory().windowMetrics.set({ width, bottomInset: i === 4 ? 300 : 0 });
      vi.advanceTimersByTime(100);
    }
    // 100 ms have already passed since the last change, so this stops at 299 ms, one short of the
    // keyboard status.
    vi.advanceTimersByTime(199);
    expect(view.scripts).toEqual([]);
    // Advanced asynchronously because sending first waits for the page's address.
    await vi.advanceTimersByTimeAsync(1);
    expect(view.scripts).toEqual([`triggerClientEvent('keyboardStatus', {content:{visible:true,height:300.0,remainingHeight:480.0}})`]);
    expect(view.reloads).toBe(0);
    // Brings the time since the last change to 500 ms. The size check then compares 470 with 400
    // and reloads once; judged singly, 410 to 440 would not have reached the limit.
    vi.advanceTimersByTime(200);
    expect(view.reloads).toBe(1);
    expect(c.lastWidth).toBe(470);
  });

  it('stops hearing metric changes once closed', () => {
    const { c, view } = readyController();
    registry.delete(CommonWebController, { tag: 'metrics' });
    changeWidths([400, 600]);
    expect(view.scripts).toEqual([]);
    // Still null, so not even the first width was recorded after closing.
    expect(c.lastWidth).toBeNull();
  });
});

describe('a newer web view takes over', () => {
  it('removes the old page handler, forgets readiness and keeps the old controller aside', () => {
    const c = new CommonWebController();
    const first = bind(c);
    c.setPageReady(true);
    const second = bind(c);
    // The old page loses its way in at once. Calls that were already under way are stopped by the
    // comparison of web views in `receiveJsCall`.
    expect(first.handlers.has('jsMethod')).toBe(false);
    expect(second.handlers.has('jsMethod')).toBe(true);
    expect(c.webViewController).toBe(second);
    expect(c.previousWebViewController).toBe(first);
    // Readiness belonged to the first page; carried over, it would let events go to a page that
    // has not painted.
    expect(c.pageReady).toBe(false);
  });

  it('logs a failing handler removal and still takes over', () => {
    const c = new CommonWebController();
    const first = bind(c);
    // The failure concerns the view that is being left, so it is logged and must not keep the new
    // view from being bound.
    first.removeHandlerError = new Error('gone');
    const second = bind(c);
    expect(c.webViewController).toBe(second);
    expect(loggedMessages(Level.error)).toContain('[CommonWebController] _cleanupOldWebView removeJavaScriptHandler error: gone');
  });

  // A missing title is stored as the empty text, not as null.
  it.each([
    ['the title of the loaded page', 'Games', 'Games'],
    ['the empty text for a page without title', null, ''],
  ])('takes %s at load stop and injects the text-size style sheet', async (_name, title, expected) => {
    const c = new CommonWebController();
    const view = bind(c);
    view.finishLoad(page(), title);
    await settle();
    expect(c.title).toBe(expected);
    // The list is compared as a whole, so one finished load must inject the sheet exactly once.
    expect(view.css).toEqual(['* { -webkit-text-size-adjust: 100% !important; text-size-adjust: 100% !important; }']);
  });

  // Host and path both count: the second address has the purchase path on a foreign host and does
  // not mark a visit, while the query in the first does not get in the way of a match.
  it.each([
    ['the purchase page with a query', page('/v2/gamePurchase?sku=1'), true],
    ['another host whose path holds the purchase path', 'https://elsewhere.example/v2/gamePurchase', false],
    ['another hosted page', page('/v2/myGames'), false],
  ])('marks a purchase visit for %s', async (_name, url, visited) => {
    const c = new CommonWebController();
    bind(c).finishLoad(url);
    await settle();
    expect(c.visitedPurchase).toBe(visited);
  });

  it('shows the error view only for a failed host lookup', () => {
    const c = new CommonWebController();
    const view = bind(c);
    // A timeout is logged like the failed lookup but leaves `loadError` false; the kind of the
    // failure decides, not its description.
    view.failLoad({ kind: 'other', description: 'timed out', url: page() });
    expect(c.loadError).toBe(false);
    view.failLoad({ kind: 'hostLookup', description: 'no such host', url: page() });
    expect(c.loadError).toBe(true);
    expect(loggedMessages(Level.error)).toEqual(['webview onReceivedError timed out', 'webview onReceivedError no such host']);
  });
});

describe('the page bridge', () => {
  it('names a page outside the service without its query, which can hold a token', async () => {
    const c = new CommonWebController();
    // Binding accepts a foreign address; the refusal comes when the command arrives.
    const view = bind(c, 'https://login.example/login/token-login?redirect=aHR0cHM6Ly9h&token=secret.jwt#top');
    await call(view, 'getThemeMode');
    await settle();
    expect(view.scripts).toEqual([]);
    // Picks out the lines about this command, so other warnings do not disturb the comparison. The
    // address must end before the "?", which keeps the token and the fragment out of the log.
    const lines = loggedMessages(Level.warning).filter((m) => m.startsWith('[webJs] ignored getThemeMode'));
    expect(lines).toEqual(['[webJs] ignored getThemeMode from a page outside the service: https://login.example/login/token-login']);
  });

  it('obeys only pages on the origin of a service base', async () => {
    const c = new CommonWebController();
    const view = bind(c, 'https://evil.example/v2/onlineGames');
    await call(view, 'getThemeMode');
    await settle();
    expect(view.scripts).toEqual([]);
    expect(loggedMessages(Level.warning)).toContain(
      '[webJs] ignored getThemeMode from a page outside the service: https://evil.example/v2/onlineGames',
    );
    // The same view and controller move to a page of the service and are then obeyed, so the
    // address is judged at each call and not once at binding.
    view.finishLoad(page('/v2/myGames'));
    await call(view, 'getThemeMode');
    await settle();
    expect(view.scripts).toEqual([`triggerClientEvent('setThemeMode', {content:'light'})`]);
  });

  it('does not push the token into a page that left the service', async () => {
    await logIn();
    const c = new GameWebGroundController();
    const view = bind(c);
    c.setPageReady(true);
    // Moves the page without a new load, so the controller still holds it for ready. Readiness
    // alone must therefore not be enough to send the token.
    view.url = 'https://evil.example/';
    c.requestTokenPush();
    await settle();
    expect(view.scripts).toEqual([]);
  });

  it('logs a command it does not know, and a method that is not a text', async () => {
    const view = bind(new CommonWebController());
    await call(view, 'payLater', '{"orderid":"7"}');
    await settle();
    // A number fails the check in `receiveJsCall` before the command is logged as received, and
    // `typeName` calls 12 an int.
    await call(view, 12);
    await settle();
    expect(loggedMessages(Level.info)).toContain('[webJs] receive payLater');
    // The full list is compared, so neither call may log a second error.
    expect(loggedMessages(Level.error)).toEqual([
      '[webJs.error] unhandled payLater: {"orderid":"7"}',
      '"method": expected a string, got int',
    ]);
  });

  it('answers the theme, the language and the room status', async () => {
    startNavigator();
    const view = bind(new CommonWebController());
    await call(view, 'getThemeMode');
    await call(view, 'getLanguage');
    await call(view, 'getCoreStatus');
    await settle();
    expect(view.scripts[0]).toBe(`triggerClientEvent('setThemeMode', {content:'light'})`);
    // Matches the start of the payload alone; the rest holds further fields that this case leaves
    // open.
    expect(view.scripts[1]).toMatch(/^triggerClientEvent\('setLanguage', \{content: JSON\.parse\("\{\\"lang\\":\\"zh\\"/);
    // The core cannot be asked here: the page still gets a complete answer.
    expect(view.scripts[2]).toBe(`triggerClientEvent('coreRunningStatus', {content:{status:false,time:0,room:0}})`);
  });

  describe('getToken', () => {
    // The controllers are made by functions, so that each is created within its case. The last two
    // columns are the starting route and the stack afterwards: a tab page keeps '/system_main'
    // under the login page, a common page is replaced by it.
    it.each([
      [
        'a tab page pushes the login page above itself',
        () => new GameWebGroundController(),
        '/system_main',
        ['/system_main', '/system_login'],
      ],
      ['a common page gives way to the login page', () => new CommonWebController(), '/common_web', ['/system_login']],
      ['on the login page itself nothing happens', () => new GameWebGroundController(), '/system_login', ['/system_login']],
    ])('while logged out: %s', async (_name, make, initial, stack) => {
      startNavigator(initial);
      const c = make();
      const view = bind(c);
      await call(view, 'getToken');
      await settle();
      expect(AppNavigator.instance.describeStack()).toEqual(stack);
      expect(view.scripts).toEqual([]);
      expect(loggedMessages(Level.info)).toContain(`[webJs] onGetToken: ${c.typeName} route=${initial}`);
    });

    it('while logged in sends only the token', async () => {
      startNavigator();
      const token = await logIn();
      const view = bind(new GameWebGroundController());
      await call(view, 'getToken');
      await settle();
      // One script exactly: unlike the token push, an answer to `getToken` carries no
      // `loginStatus` event.
      expect(view.scripts).toEqual([`triggerClientEvent('setToken', {content:"${token}"})`]);
      expect(AppNavigator.instance.describeStack()).toEqual(['/system_main']);
    });
  });

  describe('pages that change while a command runs', () => {
    it('getToken sends no token into a page that left the service during the token refresh', async () => {
      startNavigator();
      await logIn();
      const view = bind(new GameWebGroundController());
      // Assigned inside the promise's executor, which runs at once; the compiler cannot see that,
      // hence the exclamation mark.
      let release!: (available: boolean) => void;
      // Holds the command in the middle of `onGetToken`, after the address check of
      // `receiveJsCall` has passed.
      vi.spyOn(TokenService.instance, 'tokenAvailable').mockReturnValue(new Promise<boolean>((r) => (release = r)));
      await call(view, 'getToken');
      await settle();
      // The page leaves the service while the command hangs, so the check made at the moment of
      // sending is what must hold the token back.
      view.url = 'https://evil.example/';
      release(true);
      await settle();
      expect(view.scripts).toEqual([]);
      expect(loggedMessages(Level.warning)).toContain(
        '[CommonWebController] setToken not sent: page outside the service: https://evil.example/',
      );
    });

    it('a command from a web view that a newer one replaced while it was checked is dropped', async () => {
      startNavigator();
      const c = new GameWebGroundController();
      const old = bind(c);
      let answer!: (url: string) => void;
      // Both commands wait for this one answer, so neither has yet reached the comparison of web
      // views.
      vi.spyOn(old, 'getUrl').mockReturnValue(new Promise<string | null>((r) => (answer = r)));
      await call(old, 'onPaintFinish');
      await call(old, 'getThemeMode');
      const current = bind(c);
      // The late answer names a page of the service, so the address check passes and the replaced
      // view is the one reason left to drop the commands.
      answer(page());
      await settle();
      // Had `onPaintFinish` been carried out, the new page would now be held for ready without
      // having painted.
      expect(c.pageReady).toBe(false);
      expect([...old.scripts, ...current.scripts]).toEqual([]);
      expect(loggedMessages(Level.warning)).toContain('[webJs] ignored onPaintFinish from a web view that was replaced');
    });
  });

  describe('token push', () => {
    it('waits for the page to paint, then sends the token and the login status', async () => {
      const token = await logIn();
      const c = new GameWebGroundController();
      const view = bind(c);
      // Asked for before the page has painted: the request is kept as a flag and nothing is sent
      // yet.
      c.requestTokenPush();
      await settle();
      expect(c.pendingTokenPush).toBe(true);
      expect(view.scripts).toEqual([]);
      await call(view, 'onPaintFinish');
      await settle();
      expect(c.pendingTokenPush).toBe(false);
      // The order is part of the check: the token comes first, then the login status.
      expect(view.scripts).toEqual([
        `triggerClientEvent('setToken', {content:"${token}"})`,
        `triggerClientEvent('loginStatus', {isLogin: true})`,
      ]);
    });

    it('sends nothing while logged out, even to a ready page', async () => {
      const c = new GameWebGroundController();
      const view = bind(c);
      // With the page ready, the missing login is the one thing that holds the push back.
      c.setPageReady(true);
      c.requestTokenPush();
      await settle();
      expect(view.scripts).toEqual([]);
    });
  });

  describe('connectCore', () => {
    // The third column lists the arguments as `connectCore` takes them: id, status, fromReconnect.
    // The JSON names the status first.
    it.each([
      ['joins with fromReconnect false by default', '{"status":true,"id":12}', [12, true, false]],
      ['passes a reconnect on', '{"status":false,"id":3,"fromReconnect":true}', [3, false, true]],
    ])('%s', async (_name, data, args) => {
      await logIn();
      const connect = vi.spyOn(VpnService, 'connectCore').mockResolvedValue();
      await call(bind(new CommonWebController()), 'connectCore', data);
      await settle();
      expect(connect).toHaveBeenCalledWith(...args);
    });

    // An id of "12" is not converted to a number, and an object with the right fields is refused
    // because the command takes JSON text.
    it.each([
      ['an id given as text', '{"status":true,"id":"12"}'],
      ['data that is not a text', { status: true, id: 12 }],
    ])('abandons %s and logs it', async (_name, data) => {
      // Logged in on purpose, so that a missing token cannot be the reason why no connection is
      // made.
      await logIn();
      const connect = vi.spyOn(VpnService, 'connectCore').mockResolvedValue();
      await call(bind(new CommonWebController()), 'connectCore', data);
      await settle();
      expect(connect).not.toHaveBeenCalled();
      expect(loggedMessages(Level.error)).toHaveLength(1);
    });

    it('does nothing without an available token', async () => {
      const connect = vi.spyOn(VpnService, 'connectCore').mockResolvedValue();
      // The data is well formed here, so the missing token is what stops the command.
      await call(bind(new CommonWebController()), 'connectCore', '{"status":true,"id":12}');
      await settle();
      expect(connect).not.toHaveBeenCalled();
    });
  });

  describe('reloadTab', () => {
    function shell(): { main: MainController; views: Map<string, MemoryWebView> } {
      // The tab switch goes through the login gate: the user is signed in here.
      registry.put(UserService, new UserService(), { permanent: true }).isLogin = true;
      // The controllers must be registered before the loop below can bind a view to each of them.
      PermanentWebViewRegistry.registerAll();
      const main = registry.put(MainController, new MainController());
      const views = new Map<string, MemoryWebView>();
      PermanentWebViewRegistry.forEach((c) => {
        const view = bind(c);
        // Keyed by type name, so a case can tell which page an event reached.
        views.set(c.typeName, view);
      });
      return { main, views };
    }

    it('unwraps content, switches to the tab and sends the object to its page', async () => {
      const { main, views } = shell();
      const ground = views.get('GameWebGroundController')!;
      // Sent by one tab's page and meant for another, which shows that the event goes to the named
      // page and not back to the sender.
      await call(ground, 'reloadTab', '{"content":{"page":"myGamesPage","x":1}}');
      await settle();
      expect(main.currentTab).toBe(MainPageTab.room);
      // The `content` seen here is the event's own wrapper; the one in the command was removed
      // before, so the object is not nested twice.
      expect(views.get('GameWebMygameController')!.scripts).toEqual([
        `triggerClientEvent('reloadTab', {content:{"page":"myGamesPage","x":1}})`,
      ]);
    });

    // Broken JSON is logged as an error, the other rows as warnings. The gift and recommend pages
    // do have controllers, but on a phone the tab lookup stops them first.
    it.each([
      ['an array', [1, 2], Level.warning, '[webJs] reloadTab: invalid arguments type: List'],
      ['a text that is not JSON', 'page=x', Level.error, '[webJs] reloadTab: json decode failed: '],
      ['no page', '{"x":1}', Level.warning, '[webJs] reloadTab: page is empty'],
      [
        'a page without a tab on a phone',
        '{"page":"giftPage"}',
        Level.warning,
        '[webJs] reloadTab: page not supported on this platform: giftPage',
      ],
      [
        'the recommend page on a phone',
        { page: 'recommendPage' },
        Level.warning,
        '[webJs] reloadTab: page not supported on this platform: recommendPage',
      ],
    ])('stops for %s', async (_name, data, level, message) => {
      const { main, views } = shell();
      await call(views.get('GameWebGroundController')!, 'reloadTab', data);
      await settle();
      // Compared by its beginning, because the parser's own text follows the message about broken
      // JSON.
      expect(loggedMessages(level).some((m) => m.startsWith(message))).toBe(true);
      // A refused command must leave the shell on its starting tab and send no event to the bound
      // pages.
      expect(main.currentTab).toBe(MainPageTab.game);
      for (const view of views.values()) expect(view.scripts).toEqual([]);
    });

    it('fails, logged, without the main shell', async () => {
      PermanentWebViewRegistry.registerAll();
      // The lookup of the shell throws, and the rejection travels up through the awaited command
      // to the log in `receiveJsCall`.
      await call(bind(new CommonWebController()), 'reloadTab', '{"page":"myGamesPage"}');
      await settle();
      expect(loggedMessages(Level.error)).toEqual(['MainController is not registered']);
    });
  });

  describe('gameBooster', () => {
    it.each([
      ['stops a running accelerator before starting', '{"status":2}', ['stop', 'start']],
      ['only starts a stopped accelerator', '{"status":4}', ['start']],
      ['only starts without a state', null, ['start']],
    ])('%s', async (_name, state, calls) => {
      // One shared list records the sequence, which separate call counts could not show.
      const order: string[] = [];
      vi.spyOn(GameAccelerateService, 'getStatus').mockResolvedValue(state);
      vi.spyOn(GameAccelerateService, 'stopAccelerate').mockImplementation(async () => {
        order.push('stop');
        return true;
      });
      const start = vi.spyOn(GameAccelerateService, 'startAccelerate').mockImplementation(async () => {
        order.push('start');
        return true;
      });
      await call(bind(new CommonWebController()), 'gameBooster', '{"gameid":"1"}');
      await settle();
      expect(order).toEqual(calls);
      // The page's text arrives unparsed, since `onGameBooster` passes its data straight on.
      expect(start).toHaveBeenCalledWith('{"gameid":"1"}');
    });

    it('sends the accelerator state to the asking page as a text', async () => {
      vi.spyOn(GameAccelerateService, 'getStatus').mockResolvedValue('{"status":2}');
      const view = bind(new CommonWebController());
      await call(view, 'getGameBoosterState');
      await settle();
      // The state stays a text with escaped quotes, so the page has to parse it itself.
      expect(view.scripts).toEqual([`triggerClientEvent('setGameBoosterState', {content:"{\\"status\\":2}"})`]);
    });

    it('sends nothing to the asking page when the accelerator has no readable state', async () => {
      // null is the answer without a readable state; the command then ends without an event.
      vi.spyOn(GameAccelerateService, 'getStatus').mockResolvedValue(null);
      const view = bind(new CommonWebController());
      await call(view, 'getGameBoosterState');
      await settle();
      expect(view.scripts).toEqual([]);
    });

    it('restarts the self booster only when it runs', async () => {
      // Status 1 is neither absent nor 0, so the booster counts as running. The case checks the
      // number of calls, not their order.
      vi.spyOn(SelfGameBoosterService, 'getStatus').mockResolvedValue({ status: 1 });
      const stop = vi.spyOn(SelfGameBoosterService, 'stop').mockResolvedValue(true);
      const start = vi.spyOn(SelfGameBoosterService, 'start').mockResolvedValue(true);
      await call(bind(new CommonWebController()), 'selfGameBooster');
      await settle();
      expect(stop).toHaveBeenCalledOnce();
      expect(start).toHaveBeenCalledOnce();
    });
  });

  describe('navigation commands', () => {
    it('jumPage main resets every registered tab and replaces all routes by the main shell', async () => {
      // Starts away from the main shell, so the change of the whole stack can be seen.
      startNavigator('/common_web');
      PermanentWebViewRegistry.registerAll();
      const views: MemoryWebView[] = [];
      PermanentWebViewRegistry.forEach((c) => views.push(bind(c)));
      const before: number[] = [];
      // The keys are noted before the command, because a reset shows as a different key and not as
      // a certain value.
      PermanentWebViewRegistry.forEach((c) => before.push(c.webViewKey));
      await call(bind(new CommonWebController()), 'jumPage', '{"router":"main"}');
      await settle();
      const after: number[] = [];
      PermanentWebViewRegistry.forEach((c) => after.push(c.webViewKey));
      expect(after.every((k, i) => k !== before[i])).toBe(true);
      // The reset tells each bound page that it is logged out, and no other event may go with it.
      for (const view of views) expect(view.scripts).toEqual([`triggerClientEvent('loginStatus', {isLogin: false})`]);
      // Guards the loops above, which would also pass on empty lists.
      expect(views).toHaveLength(6);
      expect(AppNavigator.instance.describeStack()).toEqual(['/system_main']);
    });

    it('openInternalUrl pushes a common page, and refuses a call without an address', async () => {
      startNavigator();
      const view = bind(new CommonWebController());
      // `goBack` alone is not enough: without `url` the command warns with the data it got and
      // pushes nothing.
      await call(view, 'openInternalUrl', '{"goBack":"true"}');
      await settle();
      expect(AppNavigator.instance.describeStack()).toEqual(['/system_main']);
      expect(loggedMessages(Level.warning)).toContain('[webJs] openInternalUrl: no url to open: {"goBack":"true"}');
      await call(view, 'openInternalUrl', JSON.stringify({ url: page('/v2/guidePage'), goBack: true }));
      await settle();
      expect(AppNavigator.instance.describeStack()).toEqual(['/system_main', '/common_web']);
      // `goBack` was sent along but does not appear among the arguments, and `showAppBar` is fixed
      // by the command.
      expect(AppNavigator.instance.arguments).toEqual({ url: page('/v2/guidePage'), showAppBar: false });
    });

    it('openInternalUrl refuses an address that would run script in the app', async () => {
      startNavigator();
      await call(bind(new CommonWebController()), 'openInternalUrl', JSON.stringify({ url: 'javascript:parent.alert(1)' }));
      await settle();
      expect(AppNavigator.instance.describeStack()).toEqual(['/system_main']);
      expect(loggedMessages(Level.warning)).toContain(
        '[webJs] openInternalUrl: refused, not an http or https address: javascript:parent.alert(1)',
      );
    });

    it('refreshBenefit reloads the coupons without waiting, and logs a failure', async () => {
      const session = registry.put(UserService, new UserService(), { permanent: true });
      // The command catches this rejection itself. Had it gone up to `receiveJsCall`, the log
      // would show "offline" without the command's prefix.
      const refresh = vi.spyOn(session.userGameInfo, 'refreshPromotionCoupons').mockRejectedValue(new Error('offline'));
      await call(bind(new CommonWebController()), 'refreshBenefit');
      await settle();
      expect(refresh).toHaveBeenCalledOnce();
      expect(loggedMessages(Level.error)).toEqual(['[webJs] onPaymentCompleted: 获取红包列表失败: offline']);
    });

    // The intent address parses as a URL, so the refusal rests on its scheme and not on a parsing
    // error.
    it.each([
      ['https', 'https://help.example/page', true],
      ['http', 'http://help.example/page', true],
      ['javascript', 'javascript:alert(1)', false],
      ['intent', 'intent://scan#Intent;end', false],
    ])('openExternalUrl opens %s addresses only when they are http or https', async (_name, url, opened) => {
      await call(bind(new CommonWebController()), 'openExternalUrl', JSON.stringify({ url }));
      await settle();
      expect(memory().urlLauncher.opened).toEqual(opened ? [url] : []);
    });

    it('closePage steps back one route; a shown snackbar is closed instead', async () => {
      startNavigator();
      void AppNavigator.instance.toNamed('/common_web');
      // `closePage` calls the base class's `onGoBack` directly, so a tab controller's own version
      // would not be used; `goBack` would use it.
      const view = bind(new GameWebGroundController());
      Overlays.instance.showSnackbar('saved');
      // The first call spends itself on the snackbar and leaves the stack alone, the second
      // removes '/common_web', and the third finds one route left and changes nothing.
      await call(view, 'closePage');
      await settle();
      expect(Overlays.instance.isSnackbarOpen).toBe(false);
      expect(AppNavigator.instance.describeStack()).toEqual(['/system_main', '/common_web']);
      await call(view, 'closePage');
      await settle();
      expect(AppNavigator.instance.describeStack()).toEqual(['/system_main']);
      await call(view, 'closePage');
      await settle();
      expect(AppNavigator.instance.describeStack()).toEqual(['/system_main']);
    });
  });
});

describe('the my-games queue', () => {
  it('holds reloadMyGame until the page paints, then delivers each once, in order', async () => {
    PermanentWebViewRegistry.registerAll();
    const mine = registry.find(GameWebMygameController);
    const view = bind(mine);
    await mine.triggerClientEventWithReloadMyGame('{"n":1}');
    await mine.triggerClientEventWithReloadMyGame('{"n":2}');
    // The page is bound but has not painted, so both messages wait in the queue as the texts they
    // came in.
    expect(view.scripts).toEqual([]);
    expect(mine.pendingReloadMyGame).toEqual(['{"n":1}', '{"n":2}']);
    await call(view, 'onPaintFinish');
    await settle();
    // `onPaintFinish` empties the queue, oldest message first.
    expect(view.scripts).toEqual([
      `triggerClientEvent('reloadMyGame', {content:{"n":1}})`,
      `triggerClientEvent('reloadMyGame', {content:{"n":2}})`,
    ]);
    expect(mine.pendingReloadMyGame).toEqual([]);
    expect(loggedMessages(Level.info)).toContain('[GameWebMygameController] 消费 2 条缓存的 reloadMyGame 消息');
  });

  it('refuses data that is not JSON instead of queueing it', async () => {
    const mine = new GameWebMygameController();
    // This controller does not go through the registry, so `onInit` is called by hand.
    mine.onInit();
    await mine.triggerClientEventWithReloadMyGame('alert(1)');
    // The text is checked on entry, so it cannot wait in the queue and fail later when the page
    // paints. The awaited call above also shows that the refusal does not reject.
    expect(mine.pendingReloadMyGame).toEqual([]);
  });
});

describe('sending events', () => {
  it('drops events to a controller that is closed or has no web view', async () => {
    const c = new GameWebRecommendController();
    // Sent before a view exists, and below once more after closing; in both cases the call
    // resolves and the event is dropped.
    await c.triggerClientEventWithSetShareParams('x');
    const view = bind(c);
    c.onClose();
    await c.triggerClientEventWithSetShareParams('x');
    expect(view.scripts).toEqual([]);
  });

  it('passes a failing evaluation to the sender, and the token push logs it', async () => {
    await logIn();
    const c = new GameWebGameSpeedController();
    const view = bind(c);
    c.setPageReady(true);
    view.evaluateError = new Error('page gone');
    // A sender that awaits the event gets the error itself. The push below has no such sender, so
    // its failure must go to the log.
    await expect(c.triggerClientEventWithSetShareParams('x')).rejects.toThrow('page gone');
    c.requestTokenPush();
    await settle();
    expect(loggedMessages(Level.error)).toContain('[CommonWebController] pushToken error: page gone');
  });

  // No room from the core becomes 0 and an empty reason becomes null. A reason given as JSON text
  // reaches the page as an object.
  it.each([
    ['an empty reason and no room from the core', '', null, `{content:{status:0,room:0,reason:null}}`],
    ['a reason object and a room', '{"code":3}', '77', `{content:{status:0,room:77,reason:{"code":3}}}`],
  ])('connectStatusModify with %s', async (_name, reason, room, payload) => {
    const c = new GameWebGroundController();
    const view = bind(c);
    await c.triggerClientEventWithConnectStatusModify(0, reason, room);
    expect(view.scripts).toEqual([`triggerClientEvent('connectStatusModify', ${payload})`]);
  });

  it('resetKey gives a new key, forgets readiness and tells the shown page it is logged out', async () => {
    const c = new GameWebMygameController();
    const view = bind(c);
    c.setPageReady(true);
    const key = c.webViewKey;
    // Not awaited yet: the new key and the lost readiness must show at once, before the event to
    // the page has been sent.
    const told = c.resetKey();
    expect(c.webViewKey).not.toBe(key);
    expect(c.pageReady).toBe(false);
    await told;
    expect(view.scripts).toEqual([`triggerClientEvent('loginStatus', {isLogin: false})`]);
  });

  it('releaseResourcesIfNeeded keeps a binding that a newer web view made and drops an old one', () => {
    const replaced = new GameWebGroundController();
    bind(replaced);
    // The second binding sets the first view aside as the previous one, which marks the current
    // view as a newer one that the release must keep.
    const newer = bind(replaced);
    replaced.releaseResourcesIfNeeded();
    expect(replaced.webViewController).toBe(newer);
    expect(replaced.previousWebViewController).toBeNull();
    expect(loggedMessages(Level.info)).toContain(
      '[CommonWebController] releaseResourcesIfNeeded: webViewController already replaced by new WebView, keeping current reference',
    );

    const single = new GameWebGroundController();
    const view = bind(single);
    // With one binding there is no newer view to protect, so the controller lets go of it and
    // removes its handler.
    single.releaseResourcesIfNeeded();
    expect(single.webViewController).toBeNull();
    expect(view.handlers.has('jsMethod')).toBe(false);
  });
});

describe('PermanentWebViewRegistry', () => {
  it('creates the six controllers once and keeps going past a failing one', () => {
    PermanentWebViewRegistry.registerAll();
    const first: CommonWebController[] = [];
    PermanentWebViewRegistry.forEach((c) => first.push(c));
    // Registering again must leave the controllers of the first round in place.
    PermanentWebViewRegistry.registerAll();
    const visited: string[] = [];
    PermanentWebViewRegistry.forEach((c) => {
      visited.push(c.typeName);
      // Thrown after the name is noted, so the second controller is in the list as well; the four
      // after it show that the loop went on.
      if (c instanceof GameWebMygameController) throw new Error('boom');
    });
    expect(visited).toEqual([
      'GameWebGroundController',
      'GameWebMygameController',
      'GameWebGameSpeedController',
      'GameWebMediaTurboController',
      'GameWebRecommendController',
      'GameWebGiftController',
    ]);
    const again: CommonWebController[] = [];
    PermanentWebViewRegistry.forEach((c) => again.push(c));
    expect(again).toEqual(first);
    // One throw gives one line that names the controller; the later pass over the registry adds
    // none.
    expect(loggedMessages(Level.error)).toEqual(['[PermanentWebViewRegistry] GameWebMygameController op error: boom']);
  });
});
