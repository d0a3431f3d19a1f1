/*
 * Runs the commands that a hosted page sends through its `jsMethod` handler. `receiveJsCall`
 * checks the message, the page's address and that its web view is still the controller's current
 * one, then passes the command to `handleJsMethod`; `dispatchJsMethod` finds the handler by name
 * and runs it. Handlers check their own data and give up by throwing, which ends in the log, while
 * answers go back as client events sent by the controller. Some commands are started without being
 * waited for, so their later failures are caught separately.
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
import { registry } from '../framework/registry';
import { parseLocale } from '../framework/translations';
import { TokenService } from '../network/token-service';
import { platform } from '../platform/platform';
import type { WebViewController } from '../platform/web-view-port';
import { MainController, MainPageTab } from '../shell/main-controller';
import {
  CommonWebController,
  GameWebGameSpeedController,
  GameWebGiftController,
  GameWebGroundController,
  GameWebMediaTurboController,
  GameWebMygameController,
  GameWebRecommendController,
} from './common-web-controller';
import { openCommonWebPage } from './common-web-route';
import { tabControllerTypes } from './permanent-web-view-registry';
import { isServicePage } from './service-origins';
import { isLoggedIn, refreshPromotionCoupons } from './session-access';
import { errorText } from '../platform/error-text';

/**
 * `data` is whatever the page sent, so a handler must check its shape before use.
 */
type Handler = (c: CommonWebController, data: unknown) => void | Promise<void>;

/** The command's data as the log shows it. */
function dataText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return 'null';
  try {
    // `JSON.stringify` returns undefined for a function or symbol, hence the second choice; a
    // cycle or a BigInt makes it throw, which the catch below answers with `String(data)`.
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

function typeName(value: unknown): string {
  // null and arrays are tested first because `typeof` reports "object" for both.
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
      // 12 gives "int" and 1.5 gives "double"; 12.0 is the same number as 12, so it gives "int"
      // too.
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
  // An object handed over directly is refused even when its fields are right.
  if (typeof data !== 'string') throw new TypeError(`${what}: data is not a text but ${typeName(data)}`);
  return asObject(JSON.parse(data), what);
}

function nextFrame(): Promise<void> {
  const raf = (globalThis as { requestAnimationFrame?: (callback: () => void) => number }).requestAnimationFrame;
  // The zero timeout starts inside the frame callback, so the promise resolves in a later task
  // than that callback. Without `requestAnimationFrame`, 16 ms take the place of one frame at
  // about 60 per second.
  return new Promise((resolve) => (raf ? raf(() => setTimeout(resolve, 0)) : setTimeout(resolve, 16)));
}


// ---- The handlers -------------------------------------------------------------------------

function onJumpPage(_c: CommonWebController, data: unknown): void {
  const router = reqStr(decodeObject(data, 'jumPage'), 'router');
  if (router !== 'main') return;
  for (const type of tabControllerTypes()) {
    // `find` fails for a type that is not registered, so such tabs are passed over.
    if (!registry.isRegistered(type)) continue;
    // The try stands inside the loop, so a tab that throws is logged and the next ones are still
    // reset.
    try {
      registry.find(type).resetKey();
    } catch (error) {
      LogManager.e(`[CommonWebController] resetKey ${type.typeName} error: ${errorText(error)}`);
    }
  }
  // Comes after the resets, so the main route is opened when the tabs already have their new keys.
  void AppNavigator.instance.offAllNamed('/system_main');
}

function onPaintFinish(c: CommonWebController): void {
  c.setPageReady(true);
  if (c.pendingTokenPush) {
    // Cleared before the push starts, so a second `onPaintFinish` does not repeat the same
    // request.
    c.pendingTokenPush = false;
    void c._pushTokenToH5();
  }
  BaseLinkDispatcher.flushPending();
}

async function onGetToken(c: CommonWebController): Promise<void> {
  const navigator = AppNavigator.instance;
  LogManager.i(`[webJs] onGetToken: ${c.typeName} route=${navigator.currentRoute}`);
  if (isLoggedIn()) {
    // The check may take a while, so the token is read after it and not before.
    if (await TokenService.instance.tokenAvailable()) {
      const token = TokenService.instance.token.accessToken;
      if (token) await c.triggerClientEventWithToken(token);
    }
    // Also reached when no token is available: a logged-in user gets no answer here, and no login
    // page either.
    return;
  }
  // Keeps a second login page from being put on the first.
  if (navigator.currentRoute === '/system_login') return;
  // A common page gives way to the login page; a tab page keeps its place beneath it.
  if (Object.getPrototypeOf(c) === CommonWebController.prototype) void navigator.offNamed('/system_login');
  else void navigator.toNamed('/system_login');
}

async function onConnectCore(_c: CommonWebController, data: unknown): Promise<void> {
  const args = decodeObject(data, 'connectCore');
  const status = reqBool(args, 'status');
  const id = reqInt(args, 'id');
  const fromReconnect = optBool(args, 'fromReconnect') ?? false;
  // Stands after the data is read, so malformed data is logged as an error even when no token is
  // available.
  if (!(await TokenService.instance.tokenAvailable())) return;
  // Not awaited: the command ends once the connection attempt has begun, so a later failure must
  // be logged here.
  VpnService.connectCore(id, status, fromReconnect).catch((error: unknown) => LogManager.e(errorText(error)));
}

async function onGetLanguage(c: CommonWebController): Promise<void> {
  const payload = LocaleResolution.buildSetLanguageWebPayload(
    ConfigService.instance.locale,
    parseLocale(platform().device.deviceLocale()),
  );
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

function onOpenInternalUrl(_c: CommonWebController, data: unknown): void {
  const args = decodeObject(data, 'openInternalUrl');
  // Read without a required-field check, so a missing or empty address gives a warning that shows
  // the data instead of an error.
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
  // Other fields of the command, such as `goBack`, are not passed on.
  openCommonWebPage({ url, showAppBar: false });
}

async function onOpenExternalUrl(_c: CommonWebController, data: unknown): Promise<void> {
  const url = reqStr(decodeObject(data, 'openExternalUrl'), 'url');
  if (!isWebAddress(url)) {
    LogManager.w(`[webJs] openExternalUrl: refused, not an http or https address: ${url}`);
    return;
  }
  await LaunchUrl.openUrl(url, true);
}

async function onReloadMyGame(_c: CommonWebController, data: unknown): Promise<void> {
  if (typeof data !== 'string') throw new TypeError(`reloadMyGame: data is not a text but ${typeName(data)}`);
  // Sent before the tab switch; a my-games page that has not painted yet keeps the message in its
  // queue. If this call rejects, the tab does not change.
  await registry.find(GameWebMygameController).triggerClientEventWithReloadMyGame(data);
  registry.find(MainController).onJumpToPage(MainPageTab.room);
}

async function onReloadTab(_c: CommonWebController, data: unknown): Promise<void> {
  let args: JsonObject;
  // Accepts JSON text as well as a ready object, unlike the commands that go through
  // `decodeObject`.
  if (typeof data === 'string') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(data);
    } catch (error) {
      LogManager.e(`[webJs] reloadTab: json decode failed: ${errorText(error)}`);
      return;
    }
    args = asObject(decoded, 'reloadTab');
  } else if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    args = { ...(data as JsonObject) };
  } else {
    LogManager.w(`[webJs] reloadTab: invalid arguments type: ${typeName(data)}`);
    return;
  }
  // Unwraps one level: `{"content":{"page":"myGamesPage","x":1}}` becomes
  // `{"page":"myGamesPage","x":1}`, and fields beside `content` are dropped.
  const content = optObjectLoose(args, 'content');
  if (content) args = content;
  const page = typeof args.page === 'string' ? args.page : null;
  if (page === null || page === '') {
    LogManager.w('[webJs] reloadTab: page is empty');
    return;
  }
  const main = registry.find(MainController);
  const tab = main.getTabByPageName(page);
  if (tab === null) {
    LogManager.w(`[webJs] reloadTab: page not supported on this platform: ${page}`);
    return;
  }
  const type = controllerTypeOfPage(page);
  if (!type) {
    LogManager.w(`[webJs] reloadTab: controller not found for page: ${page}`);
    return;
  }
  // Looked up before the switch, so a controller that is not registered ends the command while the
  // old tab still shows.
  const target = registry.find(type);
  main.onJumpToPage(tab);
  // Leaves a frame between the tab switch and the event to its page.
  await nextFrame();
  await target.triggerClientEventWithReloadTab(args);
}

function optObjectLoose(o: JsonObject, key: string): JsonObject | null {
  const v = o[key];
  // A missing or differently shaped value gives null instead of an error, which keeps `content`
  // optional.
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : null;
}

/**
 * Having a controller here does not mean having a tab: `giftPage` is listed, yet on a phone
 * `getTabByPageName` has already stopped it.
 */
function controllerTypeOfPage(page: string) {
  switch (page) {
    case 'onlineGamesPage':
      return GameWebGroundController;
    case 'gameSpeedPage':
      return GameWebGameSpeedController;
    case 'myGamesPage':
      return GameWebMygameController;
    case 'recommendPage':
      return GameWebRecommendController;
    case 'giftPage':
      return GameWebGiftController;
    case 'mediaTurboDetailPage':
      return GameWebMediaTurboController;
    default:
      return null;
  }
}

async function onGameBooster(_c: CommonWebController, data: unknown): Promise<void> {
  const state = await GameAccelerateService.getStatus();
  // Status 2 means running, so `{"status":2}` leads to stop, then start, while `{"status":4}` or
  // no state leads straight to start.
  if (state !== null && asObject(JSON.parse(state), 'accelerator state').status === 2) {
    await GameAccelerateService.stopAccelerate();
  }
  await GameAccelerateService.startAccelerate(data);
}

async function onSelfGameBooster(): Promise<void> {
  const status = (await SelfGameBoosterService.getStatus()).status;
  // An absent, null or 0 status counts as not running; any other value, such as 1, stops the
  // booster first.
  if (status !== undefined && status !== null && status !== 0) await SelfGameBoosterService.stop();
  await SelfGameBoosterService.start();
}

/**
 * The page commands, in the order the dispatcher tests them. pay, getProductPrice,
 * goToMiniProgram and openAdvertRewarded join with the payment and ad services.
 */
const commands = new Map<string, Handler>([
  ['jumPage', onJumpPage],
  ['closePage', (c) => CommonWebController.prototype.onGoBack.call(c)],
  ['goBack', (c) => c.onGoBack()],
  ['onPaintFinish', onPaintFinish],
  ['getToken', onGetToken],
  ['connectCore', onConnectCore],
  ['getThemeMode', (c) => c.triggerClientEventWithThemeMode(c.mode)],
  ['getLanguage', onGetLanguage],
  ['getCoreStatus', (c) => c.triggerClientEventWithCoreRunningStatus()],
  ['openInternalUrl', onOpenInternalUrl],
  ['openExternalUrl', onOpenExternalUrl],
  ['reloadMyGame', onReloadMyGame],
  ['reloadTab', onReloadTab],
  ['gameBoosterOpen', async (_c, data) => void (await GameAccelerateService.startAccelerate(data))],
  ['gameBooster', onGameBooster],
  ['gameBoosterClose', async () => void (await GameAccelerateService.stopAccelerate())],
  [
    'getGameBoosterState',
    async (c) => {
      const state = await GameAccelerateService.getStatus();
      // Without a readable state the page gets no event at all, rather than one with null content.
      if (state !== null) await c.triggerClientEventWithGameBoosterState(state);
    },
  ],
  ['selfGameBoosterOpen', async () => void (await SelfGameBoosterService.start())],
  ['selfGameBooster', onSelfGameBooster],
  ['selfGameBoosterClose', async () => void (await SelfGameBoosterService.stop())],
  ['selfGetGameBoosterState', (c) => c.refreshSelfGameBoosterState()],
  ['mediaBoosterOpen', async (_c, data) => void (await MediaBoosterService.start(data))],
  ['mediaBoosterClose', async (_c, data) => void (await MediaBoosterService.stop(data))],
  ['getMediaBoosterState', (c) => c.refreshMediaBoosterState()],
  [
    'refreshBenefit',
    () => {
      // Not returned to the dispatcher, so the command ends at once and a failure must be caught
      // here.
      refreshPromotionCoupons().catch((error: unknown) =>
        LogManager.e(`[webJs] onPaymentCompleted: 获取红包列表失败: ${errorText(error)}`),
      );
    },
  ],
  ['clearClipboard', () => ClipboardShareUtils.clearClipboard()],
]);

// Commands that run at once; the dispatcher does not wait for them.
const notAwaited = new Set(['jumPage', 'closePage', 'goBack', 'onPaintFinish', 'openAdvertRewarded']);

export async function dispatchJsMethod(c: CommonWebController, method: string, data: unknown): Promise<void> {
  LogManager.i(`[webJs] receive ${method}`);
  const handler = commands.get(method);
  if (!handler) {
    LogManager.e(`[webJs.error] unhandled ${method}: ${dataText(data)}`);
    return;
  }
  if (notAwaited.has(method)) {
    const started = handler(c, data);
    // A synchronous throw still reaches the caller, but a rejected promise that nobody awaits
    // would not, so it gets its own catch.
    if (started instanceof Promise) started.catch((error: unknown) => LogManager.e(errorText(error)));
    return;
  }
  await handler(c, data);
}

/**
 * A call of the handler "jsMethod" from `web`: heard only from a page of the service, started
 * without waiting; every failure is logged with its text alone and the page gets no answer.
 */
export function receiveJsCall(c: CommonWebController, web: WebViewController, args: unknown[]): void {
  // Being async, this turns even the synchronous throws of the first checks into rejections, which
  // the one catch at the end logs.
  const run = async () => {
    const call = asObject(args[0], 'jsMethod call');
    const method = call.method;
    if (typeof method !== 'string') throw new TypeError(`"method": expected a string, got ${typeName(method)}`);
    // The address comes from the web view itself at the time of the call, not from the message, so
    // a page that has moved elsewhere is judged by where it is now.
    const url = await web.getUrl();
    if (!isServicePage(url)) {
      LogManager.w(`[webJs] ignored ${method} from a page outside the service: ${url ?? 'unknown'}`);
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
