/*
 * Carries out what hosted pages ask of the app. A call enters at `receiveJsCall`, which checks the
 * sender and passes it to the controller; the controller comes back through `dispatchJsMethod`,
 * which looks the name up in the command table and runs the handler. Handlers return nothing to
 * the page: an answer goes out as a client event through the controller. Loading this module fills
 * the table, so it must be loaded before a page's first command. Bad data is mostly reported by
 * throwing, and the error ends up in the log.
 */
import { GameAccelerateService } from '../connection/game-accelerate-service';
import { MediaBoosterService } from '../connection/media-booster-service';
import { SelfGameBoosterService } from '../connection/self-game-booster-service';
import { BaseLinkDispatcher } from '../connection/base-link-dispatcher';
import { VpnService } from '../connection/vpn-service';
import { ClipboardShareUtils } from '../foundation/clipboard-share-utils';
import { ConfigService } from '../foundation/config-service';
import { LaunchUrl } from '../foundation/launch-url';
import { LocaleResolution } from '../foundation/locale-resolution';
import { LogManager } from '../foundation/log-manager';
import { asObject, optBool, reqBool, reqInt, reqStr, type JsonObject } from '../framework/json';
import { AppNavigator } from '../framework/navigator';
import { parseLocale } from '../framework/translations';
import { TokenService } from '../network/token-service';
import { platform } from '../platform/platform';
import type { WebViewController } from '../platform/web-view-port';
import type { PageController } from './page-controller';
import { pageCommand, registerPageCommand } from './page-command-table';
import { openCommonWebPage } from './common-web-route';
import { MainPageTab, mainShell } from './main-shell';
import { isServicePage, pageUrlForLog } from './service-origins';
import { isLoggedIn, refreshPromotionCoupons } from './session-access';
import { resetWebViewKeys } from '../session/web-view-keys';
import { TabPages, tabPageNames } from './tab-pages';
import { errorText } from '../platform/error-text';

export { registerPageCommand, type PageCommandHandler } from './page-command-table';

/** The my-games tab's part in reloadMyGame. */
type MyGamesTab = PageController & { triggerClientEventWithReloadMyGame(data: string): Promise<void> };

/** The command's data as the log shows it. */
function dataText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return 'null';
  try {
    // `JSON.stringify` gives undefined for a function or symbol, and throws for a cyclic object or
    // a bigint; in both cases the plain string form is used, so logging never hides the real
    // problem behind an error of its own.
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

function typeName(value: unknown): string {
  // Null and arrays must be ruled out first, since `typeof` calls both of them 'object'.
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
      // A whole number counts as 'int' however it was written, so 1.0 is 'int' and 1.5 is
      // 'double'; NaN and the infinities are 'double' too.
      return Number.isInteger(value) ? 'int' : 'double';
    case 'boolean':
      return 'bool';
    case 'object':
      return 'Map';
    default:
      return typeof value;
  }
}

/** Data that must be the JSON text of an object. */
function decodeObject(data: unknown, what: string): JsonObject {
  // An object that is already decoded is refused as well: `{ router: 'main' }` for jumPage fails
  // with "data is not a text but Map". Text that is not JSON throws from the parse.
  if (typeof data !== 'string') throw new TypeError(`${what}: data is not a text but ${typeName(data)}`);
  return asObject(JSON.parse(data), what);
}

/**
 * With animation frames available, the callback runs before the frame is painted, so the added
 * timer moves the continuation behind it. Without them, 16 ms stands for about one frame at 60 Hz.
 */
function nextFrame(): Promise<void> {
  const raf = (globalThis as { requestAnimationFrame?: (callback: () => void) => number }).requestAnimationFrame;
  return new Promise((resolve) => (raf ? raf(() => setTimeout(resolve, 0)) : setTimeout(resolve, 16)));
}

// ---- The handlers -------------------------------------------------------------------------

async function onJumpPage(_c: PageController, data: unknown): Promise<void> {
  const router = reqStr(decodeObject(data, 'jumPage'), 'router');
  if (router !== 'main') return;
  // The resets are awaited before the stack is replaced, so the main route opens after they are
  // through. A tab that fails is logged by the callback.
  await resetWebViewKeys(TabPages.all(), (tab, error) =>
    LogManager.e(`[CommonWebController] resetKey ${tab.typeName} error: ${errorText(error)}`),
  );
  void AppNavigator.instance.offAllNamed('/system_main');
}

function onPaintFinish(c: PageController): void {
  // The page is marked ready before anything is pushed to it.
  c.setPageReady(true);
  if (c.pendingTokenPush) {
    // Cleared before the push starts, so a second paint report does not send the token again.
    c.pendingTokenPush = false;
    void c._pushTokenToH5();
  }
  void BaseLinkDispatcher.flushPending();
}

/**
 * Ends in one of three ways: a signed-in user's token is sent to the page, the login page is
 * opened, or nothing happens because login is already showing. A signed-in user without an
 * available token gets no answer and is not sent to login.
 */
async function onGetToken(c: PageController): Promise<void> {
  const navigator = AppNavigator.instance;
  LogManager.i(`[webJs] onGetToken: ${c.typeName} route=${navigator.currentRoute}`);
  if (isLoggedIn()) {
    if (await TokenService.instance.tokenAvailable()) {
      const token = TokenService.instance.token.accessToken;
      if (token) await c.triggerClientEventWithToken(token);
    }
    return;
  }
  // Without this, each request made while login is open would put another login page on the stack.
  if (navigator.currentRoute === '/system_login') return;
  // A common page gives way to the login page; a tab page keeps its place beneath it.
  if (c.isPlainCommonPage) void navigator.offNamed('/system_login');
  else void navigator.toNamed('/system_login');
}

async function onConnectCore(_c: PageController, data: unknown): Promise<void> {
  const args = decodeObject(data, 'connectCore');
  const status = reqBool(args, 'status');
  const id = reqInt(args, 'id');
  // A missing flag counts as false.
  const fromReconnect = optBool(args, 'fromReconnect') ?? false;
  // The arguments are read first, so malformed data fails before the token service is asked.
  if (!(await TokenService.instance.tokenAvailable())) return;
  // The connection itself is not awaited, so the command is finished once the attempt has started.
  // Its failure has to be caught here, as no caller holds this promise.
  VpnService.connectCore(id, status, fromReconnect).catch((error: unknown) => LogManager.e(errorText(error)));
}

async function onGetLanguage(c: PageController): Promise<void> {
  // Built from two sources, the configured locale and the one the device reports.
  const payload = LocaleResolution.buildSetLanguageWebPayload(ConfigService.instance.locale, parseLocale(platform().device.deviceLocale()));
  await c.triggerClientEventWithLanguagePayload(payload);
}

function isWebAddress(url: string): boolean {
  try {
    const scheme = new URL(url).protocol;
    return scheme === 'http:' || scheme === 'https:';
  } catch {
    return false;
  }
}

function onOpenInternalUrl(_c: PageController, data: unknown): void {
  const args = decodeObject(data, 'openInternalUrl');
  // Read without a required-field helper, so a missing, empty or non-text url gives a warning and
  // not an exception.
  const url = args.url;
  if (typeof url !== 'string' || url === '') {
    LogManager.w(`[webJs] openInternalUrl: no url to open: ${dataText(data)}`);
    return;
  }
  // A javascript: address in an in-app page would run inside the app itself.
  if (!isWebAddress(url)) {
    LogManager.w(`[webJs] openInternalUrl: refused, not an http or https address: ${url}`);
    return;
  }
  void openCommonWebPage({ url, showAppBar: false });
}

async function onOpenExternalUrl(_c: PageController, data: unknown): Promise<void> {
  const url = reqStr(decodeObject(data, 'openExternalUrl'), 'url');
  // The same test as for internal addresses: another scheme, such as `file:` or `intent:`, is not
  // handed to the system.
  if (!isWebAddress(url)) {
    LogManager.w(`[webJs] openExternalUrl: refused, not an http or https address: ${url}`);
    return;
  }
  await LaunchUrl.openUrl(url, true);
}

async function onReloadMyGame(_c: PageController, data: unknown): Promise<void> {
  if (typeof data !== 'string') throw new TypeError(`reloadMyGame: data is not a text but ${typeName(data)}`);
  const mine = TabPages.find<MyGamesTab>('myGamesPage');
  if (!mine) throw new Error('GameWebMygameController is not registered');
  // The data is handed over before the tab switch. If that throws, the user stays on the current
  // tab.
  await mine.triggerClientEventWithReloadMyGame(data);
  mainShell().onJumpToPage(MainPageTab.room);
}

/**
 * Takes JSON text or a ready object, with the arguments at the top level or under `content`. Wrong
 * input is logged and ends the command; nothing on screen changes until the page name, its tab and
 * its controller have all been found.
 */
async function onReloadTab(_c: PageController, data: unknown): Promise<void> {
  let args: JsonObject;
  if (typeof data === 'string') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(data);
    } catch (error) {
      LogManager.e(`[webJs] reloadTab: json decode failed: ${errorText(error)}`);
      return;
    }
    // Text that is valid JSON but not an object, such as "[1]", fails here with an exception,
    // unlike text that does not parse.
    args = asObject(decoded, 'reloadTab');
  } else if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    args = { ...(data as JsonObject) };
  } else {
    LogManager.w(`[webJs] reloadTab: invalid arguments type: ${typeName(data)}`);
    return;
  }
  const content = optObjectLoose(args, 'content');
  // The inner object replaces the outer one entirely: `{"page":"a","content":{"page":"b"}}`
  // reloads b, and the page gets only the inner fields.
  if (content) args = content;
  const page = typeof args.page === 'string' ? args.page : null;
  if (page === null || page === '') {
    LogManager.w('[webJs] reloadTab: page is empty');
    return;
  }
  const main = mainShell();
  const tab = main.getTabByPageName(page);
  if (tab === null) {
    LogManager.w(`[webJs] reloadTab: page not supported on this platform: ${page}`);
    return;
  }
  if (!(tabPageNames as readonly string[]).includes(page)) {
    LogManager.w(`[webJs] reloadTab: controller not found for page: ${page}`);
    return;
  }
  const target = TabPages.find(page);
  // Checked before the switch, so a missing controller does not leave the user on a tab that was
  // never told to reload.
  if (!target) throw new Error(`the controller of ${page} is not registered`);
  main.onJumpToPage(tab);
  // Lets a frame pass after the switch before the reload event is sent to the page.
  await nextFrame();
  await target.triggerClientEventWithReloadTab(args);
}

/**
 * Gives null for a missing key or a value of another kind, where `decodeObject` would throw; the
 * caller then keeps the outer arguments.
 */
function optObjectLoose(o: JsonObject, key: string): JsonObject | null {
  const v = o[key];
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : null;
}

/**
 * Restarts the accelerator with the page's data. Only status 2 leads to a stop first; a null state
 * or another status goes straight to the start. The stop is awaited so that the two calls do not
 * overlap.
 */
async function onGameBooster(_c: PageController, data: unknown): Promise<void> {
  const state = await GameAccelerateService.getStatus();
  if (state !== null && asObject(JSON.parse(state), 'accelerator state').status === 2) {
    await GameAccelerateService.stopAccelerate();
  }
  await GameAccelerateService.startAccelerate(data);
}

async function onSelfGameBooster(): Promise<void> {
  const status = (await SelfGameBoosterService.getStatus()).status;
  // Any status but 0 counts as running here: 1 means stop, then start, while 0 or a missing status
  // means start alone.
  if (status !== undefined && status !== null && status !== 0) await SelfGameBoosterService.stop();
  await SelfGameBoosterService.start();
}

// The bridge's own commands. Commands of other parts (payments, ads) are registered beside them at start-up.
const runAtOnce = { awaited: false };
registerPageCommand('jumPage', onJumpPage, runAtOnce);
registerPageCommand('closePage', (c) => c.closePage(), runAtOnce);
registerPageCommand('goBack', (c) => c.onGoBack(), runAtOnce);
registerPageCommand('onPaintFinish', onPaintFinish, runAtOnce);
registerPageCommand('getToken', onGetToken);
registerPageCommand('connectCore', onConnectCore);
registerPageCommand('getThemeMode', (c) => c.triggerClientEventWithThemeMode(c.mode));
registerPageCommand('getLanguage', onGetLanguage);
registerPageCommand('getCoreStatus', (c) => c.triggerClientEventWithCoreRunningStatus());
registerPageCommand('openInternalUrl', onOpenInternalUrl);
registerPageCommand('openExternalUrl', onOpenExternalUrl);
registerPageCommand('reloadMyGame', onReloadMyGame);
registerPageCommand('reloadTab', onReloadTab);
// The service's result is awaited and then dropped, so a failure still reaches the dispatcher but
// the page learns nothing of the outcome.
registerPageCommand('gameBoosterOpen', async (_c, data) => void (await GameAccelerateService.startAccelerate(data)));
registerPageCommand('gameBooster', onGameBooster);
registerPageCommand('gameBoosterClose', async () => void (await GameAccelerateService.stopAccelerate()));
registerPageCommand('getGameBoosterState', async (c) => {
  const state = await GameAccelerateService.getStatus();
  // With no state to report the page gets no event at all, so it cannot count on an answer.
  if (state !== null) await c.triggerClientEventWithGameBoosterState(state);
});
registerPageCommand('selfGameBoosterOpen', async () => void (await SelfGameBoosterService.start()));
registerPageCommand('selfGameBooster', onSelfGameBooster);
registerPageCommand('selfGameBoosterClose', async () => void (await SelfGameBoosterService.stop()));
registerPageCommand('selfGetGameBoosterState', (c) => c.refreshSelfGameBoosterState());
registerPageCommand('mediaBoosterOpen', async (_c, data) => void (await MediaBoosterService.start(data)));
registerPageCommand('mediaBoosterClose', async (_c, data) => void (await MediaBoosterService.stop(data)));
registerPageCommand('getMediaBoosterState', (c) => c.refreshMediaBoosterState());
// The handler returns before the refresh is done, even though the command is an awaited one, and
// so it catches the failure itself.
registerPageCommand('refreshBenefit', () => {
  refreshPromotionCoupons().catch((error: unknown) => LogManager.e(`[webJs] onPaymentCompleted: 获取红包列表失败: ${errorText(error)}`));
});
registerPageCommand('clearClipboard', () => ClipboardShareUtils.clearClipboard());

/**
 * An unknown name is logged as an error and otherwise ignored. For an awaited command a failure is
 * passed on to the caller; for a started one it ends here.
 */
export async function dispatchJsMethod(c: PageController, method: string, data: unknown): Promise<void> {
  LogManager.i(`[webJs] receive ${method}`);
  const command = pageCommand(method);
  if (!command) {
    LogManager.e(`[webJs.error] unhandled ${method}: ${dataText(data)}`);
    return;
  }
  if (!command.awaited) {
    const started = command.handler(c, data);
    // A handler may be synchronous and return nothing, hence the check. Only a rejected promise is
    // caught here; an exception thrown directly by the handler rejects this function's own
    // promise.
    if (started instanceof Promise) started.catch((error: unknown) => LogManager.e(errorText(error)));
    return;
  }
  await command.handler(c, data);
}

/**
 * A call of the handler "jsMethod" from `web`: heard only from a page of the service, started
 * without waiting; every failure is logged with its text alone and the page gets no answer.
 */
export function receiveJsCall(c: PageController, web: WebViewController, args: unknown[]): void {
  // Wrapped in an async function so that exceptions from the first checks also become rejections,
  // and the one catch below covers them all.
  const run = async () => {
    const call = asObject(args[0], 'jsMethod call');
    const method = call.method;
    if (typeof method !== 'string') throw new TypeError(`"method": expected a string, got ${typeName(method)}`);
    // The address is asked of the view itself, not taken from the message, which the page could
    // fill in as it likes.
    const url = await web.getUrl();
    if (!isServicePage(url)) {
      LogManager.w(`[webJs] ignored ${method} from a page outside the service: ${pageUrlForLog(url)}`);
      return;
    }
    // A newer web view took over while the call was checked: the old page no longer reaches us.
    if (c.webViewController !== web) {
      LogManager.w(`[webJs] ignored ${method} from a web view that was replaced`);
      return;
    }
    await c.handleJsMethod(method, call.data);
  };
  run().catch((error: unknown) => LogManager.e(errorText(error)));
}
