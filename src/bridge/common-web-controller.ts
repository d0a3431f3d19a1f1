import { action, makeObservable, observable } from 'mobx';
import { getRoomId, getGameServerStatus } from '../connection/vpn-service';
import { LogManager } from '../foundation/log-manager';
import type { SetLanguagePayload } from '../foundation/locale-resolution';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { AppBinding, type BindingObserver } from '../framework/app-binding';
import { Controller } from '../framework/controller';
import { registry } from '../framework/registry';
import { AppNavigator } from '../framework/navigator';
import { Overlays } from '../framework/overlay';
import { tr } from '../framework/translations';
import { ApiDomainService, DomainKey } from '../network/api-domain-service';
import { TokenService } from '../network/token-service';
import type { WebViewController } from '../platform/web-view-port';
import { SelfGameBoosterService } from '../connection/self-game-booster-service';
import { MediaBoosterService } from '../connection/media-booster-service';
import { ClientEvent, ClientEventRefused, pageRoom, type ThemeModeName } from './client-event';
import { dispatchJsMethod, receiveJsCall } from './page-commands';
import type { PageController } from './page-controller';
import { gamePurchaseUrlPrefix, isServicePage, pageUrlForLog } from './service-origins';
import { isLoggedIn, refreshProfile } from './session-access';
import { TabPages } from './tab-pages';
import { errorText } from '../platform/error-text';
import { registerReset } from '../framework/resets';

export const jsMethodHandlerName = 'jsMethod';

/** Names the controller of the top-most open common page in the registry. */
export const commonWebTag = 'common_web';

let nextKey = 1;

/** The event an event script sends, for log lines. */
function eventNameOf(script: string): string {
  return /^triggerClientEvent\('([^']*)'/.exec(script)?.[1] ?? 'event';
}

/**
 * The native side of one hosted page: the web view bound to it, the page's state, the commands
 * the page sends and the events the client sends back.
 */
export class CommonWebController extends Controller implements BindingObserver, PageController {
  /** Names the class in log lines; survives minification, unlike the constructor's name. */
  static readonly typeName: string = 'CommonWebController';

  webViewController: WebViewController | null = null;
  pageReady = false;
  pendingTokenPush = false;
  visitedPurchase = false;
  loadError = false;
  /** Counts the reconnects: each one asks the page for its address again. */
  addressRequest = 0;
  title: string = tr('common_loading');
  keyboardHeight = 0;
  screenHeight = 0;
  keyboardTimer: ReturnType<typeof setTimeout> | null = null;
  lastWidth: number | null = null;
  resizeTimer: ReturnType<typeof setTimeout> | null = null;
  webViewKey: number = nextKey++;
  previousWebViewController: WebViewController | null = null;
  private binding: AppBinding | null = null;

  constructor() {
    super();
    makeObservable<CommonWebController, 'setKeyboardMetrics'>(this, {
      pageReady: observable,
      loadError: observable,
      addressRequest: observable,
      title: observable,
      keyboardHeight: observable,
      screenHeight: observable,
      setPageReady: action,
      setLoadError: action,
      askAddressAgain: action,
      setTitle: action,
      setKeyboardMetrics: action,
    });
  }

  get typeName(): string {
    return (this.constructor as typeof CommonWebController).typeName;
  }

  setPageReady(ready: boolean): void {
    this.pageReady = ready;
  }

  setLoadError(failed: boolean): void {
    this.loadError = failed;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  askAddressAgain(): void {
    this.loadError = false;
    this.addressRequest += 1;
  }

  /**
   * The reconnect of the error view: the page asks for its address again. Without the page base the
   * page getters give bare paths, so the dispatch table is fetched again first.
   */
  async reconnect(): Promise<void> {
    if (ApiDomainService.gameRizazPage === '') {
      await ApiDomainService.ensureDomainConfigLoaded(DomainKey.zezirez.key);
      if (this.closed) return;
    }
    this.askAddressAgain();
  }

  private setKeyboardMetrics(keyboardHeight: number, screenHeight: number): void {
    this.keyboardHeight = keyboardHeight;
    this.screenHeight = screenHeight;
  }

  override onInit(): void {
    super.onInit();
    this.binding = AppBinding.instance;
    this.binding.addObserver(this);
  }

  override onClose(): void {
    this.cancelTimers();
    // The binding observed since onInit: closing must not bring up a binding of its own.
    this.binding?.removeObserver(this);
    this.binding = null;
    this.releaseResources();
    CommonWebController.leavePage(this);
    super.onClose();
  }

  // ---- Open common pages ----------------------------------------------------------------------

  /** Controllers of the open common pages, oldest first; the tag "common_web" names the top-most. */
  private static readonly openPages: CommonWebController[] = [];

  /** A common page's controller, registered by its route, becomes the one "common_web" names. */
  static enterPage(controller: CommonWebController): void {
    if (CommonWebController.openPages.includes(controller)) return;
    CommonWebController.openPages.push(controller);
    registry.put(CommonWebController, controller, { tag: commonWebTag, borrowed: true });
  }

  private static leavePage(controller: CommonWebController): void {
    const pages = CommonWebController.openPages;
    const index = pages.indexOf(controller);
    if (index < 0) return;
    pages.splice(index, 1);
    const top = pages[pages.length - 1];
    if (top) registry.put(CommonWebController, top, { tag: commonWebTag, borrowed: true });
    else registry.delete(CommonWebController, { tag: commonWebTag });
  }

  /** Forgets the open pages. For tests. */
  static resetPages(): void {
    CommonWebController.openPages.length = 0;
    TabPages.reset();
  }

  // ---- The web view -------------------------------------------------------------------------

  /** Run by the view when a web view was created, before it is stored. */
  cleanupOldWebView(): void {
    const old = this.webViewController;
    if (old) {
      this.previousWebViewController = old;
      try {
        old.removeJavaScriptHandler(jsMethodHandlerName);
      } catch (error) {
        LogManager.e(`[CommonWebController] _cleanupOldWebView removeJavaScriptHandler error: ${errorText(error)}`);
      }
    }
    this.setPageReady(false);
  }

  /** The created callback of the web view. */
  bindWebView(controller: WebViewController): void {
    this.cleanupOldWebView();
    this.webViewController = controller;
    this.registerJs().catch((error: unknown) => LogManager.e(errorText(error)));
  }

  async registerJs(): Promise<void> {
    const web = this.webViewController;
    if (!web) return;
    web.addJavaScriptHandler(jsMethodHandlerName, (...args: unknown[]) => {
      receiveJsCall(this, web, args);
    });
  }

  onloadStop(url: string | null): void {
    if (url === null) return;
    if (url.startsWith(gamePurchaseUrlPrefix())) this.visitedPurchase = true;
  }

  handleJsMethod(method: string, data: unknown): Promise<void> {
    return dispatchJsMethod(this, method, data);
  }

  /** A common page of its own (this class itself), not a tab or another subclass. */
  get isPlainCommonPage(): boolean {
    return Object.getPrototypeOf(this) === CommonWebController.prototype;
  }

  /** The client side of goBack; a subclass may do otherwise. */
  onGoBack(): void {
    this.closePage();
  }

  /** The client side of closePage, whatever the controller's class. */
  closePage(): void {
    if (this.visitedPurchase && isLoggedIn()) {
      refreshProfile().catch((error: unknown) => LogManager.e(`[CommonWebController] 退出购买页刷新用户信息失败: ${errorText(error)}`));
    }
    if (Overlays.instance.isSnackbarOpen) Overlays.instance.closeSnackbar();
    else AppNavigator.instance.back();
  }

  // ---- Window metrics -----------------------------------------------------------------------

  didChangeMetrics(): void {
    const metrics = AppBinding.instance.metrics;
    this.setKeyboardMetrics(metrics.bottomInset, metrics.height);
    const width = metrics.width;
    if (this.keyboardTimer) clearTimeout(this.keyboardTimer);
    this.keyboardTimer = setTimeout(() => {
      this.keyboardTimer = null;
      this.triggerClientEventWithKeyboardStatus().catch((error: unknown) => LogManager.e(errorText(error)));
    }, 300);
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => {
      this.resizeTimer = null;
      this._handleScreenSizeChange(width);
    }, 500);
  }

  private _handleScreenSizeChange(width: number): void {
    if (this.lastWidth === null) {
      this.lastWidth = width;
      return;
    }
    const old = this.lastWidth;
    const delta = width - old;
    if (delta !== 0 && Math.abs(delta) > 50) {
      LogManager.i(`[CommonWebController] 检测到屏幕尺寸变化: ${old} -> ${width}，重新加载 H5`);
      this.lastWidth = width;
      this._reloadWebView();
    }
  }

  private _reloadWebView(): void {
    const web = this.webViewController;
    if (!web || !this.pageReady) return;
    LogManager.i('[CommonWebController] 正在重新加载 H5 页面');
    web.reload().catch((error: unknown) => LogManager.e(errorText(error)));
  }

  private cancelTimers(): void {
    if (this.keyboardTimer) clearTimeout(this.keyboardTimer);
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    this.keyboardTimer = null;
    this.resizeTimer = null;
  }

  // ---- Page events --------------------------------------------------------------------------

  /** Evaluates one event script in the page; dropped when closed, without a web view, or outside the service. */
  async triggerClientEvent(script: string): Promise<void> {
    if (this.closed) return;
    const web = this.webViewController;
    if (!web) return;
    await this.evaluateInServicePage(web, script);
  }

  /**
   * Evaluates `script` in `web` only while it shows a page of the service. The page is checked at
   * the moment of sending, since it may have navigated away since it asked. False when dropped.
   */
  private async evaluateInServicePage(
    web: WebViewController,
    script: string,
    evenWhenClosed = false,
    evenWhenReplaced = false,
  ): Promise<boolean> {
    const url = await web.getUrl();
    if (!isServicePage(url)) {
      LogManager.w(`[CommonWebController] ${eventNameOf(script)} not sent: page outside the service: ${pageUrlForLog(url)}`);
      return false;
    }
    if ((this.webViewController !== web && !evenWhenReplaced) || (this.closed && !evenWhenClosed)) return false;
    await web.evaluateJavascript(script);
    return true;
  }

  /** Composes and sends one event; a value that cannot be embedded safely stops it, logged. */
  private async send(event: string, compose: () => string): Promise<void> {
    let script: string;
    try {
      script = compose();
    } catch (error) {
      if (!(error instanceof ClientEventRefused)) throw error;
      LogManager.w(`[CommonWebController] ${event} not sent: ${error.message}`);
      return;
    }
    await this.triggerClientEvent(script);
  }

  async triggerClientEventWithConnectStatusModify(status: number, reason: string | null, room: string | null): Promise<void> {
    const reasonText = reason === null || reason === '' ? '' : reason;
    let roomText = room ?? '';
    if (roomText === '') roomText = (await getRoomId()) ?? '';
    if (roomText === '') roomText = '0';
    LogManager.d(`triggerClientEventWithConnectStatusModify: ${status}, ${roomText}, ${reasonText === '' ? 'null' : reasonText}`);
    await this.send('connectStatusModify', () => ClientEvent.connectStatusModify(status, pageRoom(roomText), reasonText));
  }

  /** The answer to getCoreStatus; sent even by a closed controller, as long as it has a web view. */
  async triggerClientEventWithCoreRunningStatus(): Promise<void> {
    const status = await getGameServerStatus();
    const room = (await getRoomId()) ?? '0';
    const web = this.webViewController;
    if (!web) return;
    let script: string;
    try {
      script = ClientEvent.coreRunningStatus(status.network_is_connect ?? false, status.network_start_timestamp ?? 0, pageRoom(room));
    } catch (error) {
      if (!(error instanceof ClientEventRefused)) throw error;
      LogManager.w(`[CommonWebController] coreRunningStatus not sent: ${error.message}`);
      return;
    }
    await this.evaluateInServicePage(web, script, true);
  }

  async triggerClientEventWithKeyboardStatus(): Promise<void> {
    if (!this.webViewController) return;
    const script = ClientEvent.keyboardStatus(this.keyboardHeight > 0, this.keyboardHeight, this.screenHeight - this.keyboardHeight);
    LogManager.d(`[commonewebcontroller] triggerClientEventWithKeyboardStatus: ${script}`);
    await this.triggerClientEvent(script);
  }

  /** A state change of the accelerator without a readable state reaches the pages as null. */
  async triggerClientEventWithGameBoosterState(state: string | null): Promise<void> {
    await this.send('setGameBoosterState', () => ClientEvent.setGameBoosterState(state));
  }

  async triggerClientEventWithSelfGameBoosterState(state: Record<string, unknown>): Promise<void> {
    await this.send('selfSetGameBoosterState', () => ClientEvent.selfSetGameBoosterState(state));
  }

  async triggerClientEventWithMediaBoosterState(state: Record<string, unknown>): Promise<void> {
    await this.send('setMediaBoosterState', () => ClientEvent.setMediaBoosterState(state));
  }

  async refreshSelfGameBoosterState(): Promise<void> {
    await this.triggerClientEventWithSelfGameBoosterState(await SelfGameBoosterService.getStatus());
  }

  async refreshMediaBoosterState(): Promise<void> {
    await this.triggerClientEventWithMediaBoosterState(await MediaBoosterService.getStatus());
  }

  async triggerClientEventWithSetShareParams(text: string): Promise<void> {
    await this.triggerClientEvent(ClientEvent.setShareParams(text));
  }

  async triggerClientEventWithSetShareRoomParams(query: string): Promise<void> {
    await this.triggerClientEvent(ClientEvent.setShareRoomParams(query));
  }

  async triggerClientEventWithLanguagePayload(payload: SetLanguagePayload): Promise<void> {
    await this.send('setLanguage', () => ClientEvent.setLanguage(payload));
  }

  async triggerClientEventWithThemeMode(mode: ThemeModeName): Promise<void> {
    await this.triggerClientEvent(ClientEvent.setThemeMode(mode));
  }

  async triggerClientEventWithReloadTab(args: Record<string, unknown>): Promise<void> {
    await this.send('reloadTab', () => ClientEvent.reloadTab(args));
  }

  /** Sends the events of the reloadMyGame command; `data` must be JSON text. */
  async sendReloadMyGame(data: string): Promise<void> {
    await this.send('reloadMyGame', () => ClientEvent.reloadMyGame(data));
  }

  /** Every MQTT message, as its JSON value or as a text; the caller decides whether to wait. */
  receiveMqttMessage(text: string): Promise<void> {
    return this.send('receiveMqttWithMessage', () => ClientEvent.receiveMqttWithMessage(text));
  }

  get mode(): ThemeModeName {
    if (!AppNavigator.instance.isStarted) {
      LogManager.w('[CommonWebController] Get.context is null, using default light theme');
      return 'light';
    }
    return currentBrightness() === 'light' ? 'light' : 'dark';
  }

  // ---- Token push, key reset, release -------------------------------------------------------

  requestTokenPush(): void {
    if (!this.pageReady || !this.webViewController) {
      this.pendingTokenPush = true;
      return;
    }
    void this._pushTokenToH5();
  }

  /**
   * Sends setToken, only into a page of the service. The page is checked right before the send,
   * on the web view that gets the script: the token may have taken a refresh to become available,
   * and the page may have navigated away meanwhile. False when nothing was sent.
   */
  async triggerClientEventWithToken(accessToken: string): Promise<boolean> {
    if (this.closed) return false;
    const web = this.webViewController;
    if (!web) return false;
    return this.evaluateInServicePage(web, ClientEvent.setToken(accessToken));
  }

  /** Pushes the token into a ready page: only while logged in, and only into a page of the service. */
  async _pushTokenToH5(): Promise<void> {
    try {
      if (!isLoggedIn()) return;
      if (!(await TokenService.instance.tokenAvailable())) return;
      const token = TokenService.instance.token.accessToken;
      if (token === null || token === '') return;
      if (!(await this.triggerClientEventWithToken(token))) return;
      await this.triggerClientEvent(ClientEvent.loginStatus(true));
    } catch (error) {
      LogManager.e(`[CommonWebController] pushToken error: ${errorText(error)}`);
    }
  }

  /** Settles once the page still shown has heard the signed-out state, or could not be told; never fails. */
  resetKey(): Promise<void> {
    // The web view in place now is the one shown; the new key takes effect when the shell is built again.
    const shown = this.closed ? null : this.webViewController;
    this.webViewKey = nextKey++;
    this.setPageReady(false);
    if (!shown) return Promise.resolve();
    return this.evaluateInServicePage(shown, ClientEvent.loginStatus(false), false, true).then(
      () => {},
      (error: unknown) => LogManager.w(`[CommonWebController] resetKey loginStatus error: ${errorText(error)}`),
    );
  }

  releaseResources(): void {
    this.cancelTimers();
    const web = this.webViewController;
    if (!web) return;
    try {
      web.removeJavaScriptHandler(jsMethodHandlerName);
    } catch (error) {
      LogManager.e(`[CommonWebController] removeJavaScriptHandler error: ${errorText(error)}`);
    }
    this.webViewController = null;
  }

  releaseResourcesIfNeeded(): void {
    this.cancelTimers();
    if (!this.webViewController) {
      this.previousWebViewController = null;
    } else if (!this.previousWebViewController) {
      this.releaseResources();
    } else {
      LogManager.i(
        '[CommonWebController] releaseResourcesIfNeeded: webViewController already replaced by new WebView, keeping current reference',
      );
      this.previousWebViewController = null;
    }
  }
}

registerReset(() => CommonWebController.resetPages());
