/*
 * Runs the web login page's side of the overseas sign-in, from the page's commands to the app's
 * login. A command arrives in handleJsMethod, which lets through a login callback, a switch to
 * another login type and a jump to another address. A callback must bring a code and the state of
 * the last address issued by OverseasOAuthService; then the page closes and LoginController
 * finishes with the code. A callback that fails these checks closes the page as well, whereas a
 * bad jump is only logged and leaves it open.
 */
import { CommonWebController } from '../bridge/common-web-controller';
import { LogManager } from '../foundation/log-manager';
import { AppNavigator, type AppRoute } from '../framework/navigator';
import { registry } from '../framework/registry';
import { WebViewEnvironmentManager } from '../network/web-view-environment-manager';
import { errorText } from '../platform/error-text';
import { LoginController } from './login-controller';
import { OverseasOAuthService } from './overseas-oauth-service';

export const overseasOAuthWebTag = 'overseas_oauth_web';
const tag = '[OverseasOAuth][WebView]';
const readyDelayMs = 1000;

function kindOf(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  return typeof value;
}

/** The call's data as an object: a JSON text is decoded, an object copied; anything else is refused by the caller. */
function readObject(data: unknown): Record<string, unknown> | null {
  // Text that isn't JSON makes JSON.parse throw. Both callers read inside a try, so onJump logs
  // the error and onOAuthCallback also closes the page.
  if (typeof data === 'string') {
    const decoded: unknown = JSON.parse(data);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
      throw new TypeError(`expected a JSON object, got ${kindOf(decoded)}`);
    return { ...(decoded as Record<string, unknown>) };
  }
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) return { ...(data as Record<string, unknown>) };
  return null;
}

/**
 * Missing and null entries become '', which lets callers test for emptiness alone; a value of
 * another type throws.
 */
function textEntry(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}": expected a string, got ${kindOf(value)}`);
  return value;
}

/** Where the OAuth page may go: the web over https, and the local stand-in service on a loopback host. */
export function isJumpAllowed(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && (parsed.hostname === '127.0.0.1' || parsed.hostname === 'localhost' || parsed.hostname === '[::1]');
}

/**
 * The passport's web login in the app. The page may only sign in, give up, or move on within the web;
 * no other command of the common pages reaches the app from it, so it never gets the app's token.
 */
export class OverseasOAuthWebController extends CommonWebController {
  static override readonly typeName: string = 'OverseasOAuthWebController';

  /**
   * True while LoginController works on a code; callbacks that arrive meanwhile are dropped.
   */
  loginInProgress = false;
  private pageClosed = false;

  /** `route` is the page's own: closing removes exactly that route. */
  constructor(private readonly route: AppRoute | null = null) {
    super();
  }

  override onloadStop(url: string | null): void {
    super.onloadStop(url);
    // The page counts as ready one second after a load stops. The timer is cleared on close, so it
    // can't fire on a closed controller.
    const timer = setTimeout(() => this.setPageReady(true), readyDelayMs);
    this.disposeOnClose(() => clearTimeout(timer));
    void this._notifyThemeToH5();
  }

  /**
   * Failure is logged and swallowed, because onloadStop doesn't wait for this promise and a page
   * without `setTheme` should still be usable.
   */
  async _notifyThemeToH5(): Promise<void> {
    const mode = this.mode;
    LogManager.i(`${tag} Notifying theme to H5: ${mode}`);
    try {
      await this.webViewController?.evaluateJavascript(`setTheme('${mode}')`);
    } catch (error) {
      LogManager.e(`${tag} Failed to notify theme to H5: ${errorText(error)}`);
    }
  }

  override async registerJs(): Promise<void> {
    await super.registerJs();
  }

  /**
   * Unknown commands end here and are not handed to the base class, which is what keeps the common
   * pages' commands out of reach.
   */
  override async handleJsMethod(method: string, data: unknown): Promise<void> {
    LogManager.i(`${tag} receive ${method}`);
    switch (method) {
      case 'auth':
        return this.onOAuthCallback(data);
      case 'switchLoginType':
        return this.onSwitchLoginType();
      case 'jump':
        return this.onJump(data);
      default:
        LogManager.w(`${tag} ignored ${method}: not a command of the OAuth page`);
    }
  }

  onSwitchLoginType(): void {
    LogManager.i(`${tag} Received switchLoginType, closing page`);
    this.closeOAuthPage();
  }

  async onJump(data: unknown): Promise<void> {
    try {
      const args = readObject(data);
      if (args === null) {
        LogManager.e(`${tag} Invalid jump arguments type: ${kindOf(data)}`);
        return;
      }
      const url = textEntry(args, 'url');
      if (url === '') {
        LogManager.w(`${tag} Jump URL is empty`);
        return;
      }
      if (!isJumpAllowed(url)) {
        LogManager.w(`${tag} Jump refused, not a secure web address: ${url}`);
        return;
      }
      LogManager.i(`${tag} Loading URL in current WebView: ${url}`);
      // Loads in the same web view, so the route and this controller stay the same across the
      // jump.
      await this.webViewController?.loadUrl(WebViewEnvironmentManager.getURLRequest(url));
    } catch (error) {
      LogManager.e(`${tag} Failed to load URL: ${errorText(error)}`);
    }
  }

  async onOAuthCallback(data: unknown): Promise<void> {
    if (this.loginInProgress) {
      LogManager.w(`${tag} Login already in progress, ignoring duplicate callback`);
      return;
    }
    try {
      const args = readObject(data);
      if (args === null) {
        LogManager.e(`${tag} Invalid arguments type: ${kindOf(data)}`);
        this.closeOAuthPage();
        return;
      }
      const code = textEntry(args, 'code');
      const state = textEntry(args, 'state');
      const ext = args.ext;
      // `ext` is only checked for its type and not used further; a wrong type counts as a parse
      // error and closes the page.
      if (ext !== undefined && ext !== null && (typeof ext !== 'object' || Array.isArray(ext)))
        throw new TypeError(`"ext": expected an object, got ${kindOf(ext)}`);
      LogManager.i(`${tag} Received auth callback from JS`);
      // Tested before the state is taken, so a callback without a code doesn't use up the stored
      // state.
      if (code === '') {
        LogManager.w(`${tag} Code is empty`);
        this.closeOAuthPage();
        return;
      }
      // This consumes the stored state whether or not it matches. A second callback with the same
      // state is therefore refused even after the login has ended.
      if (!OverseasOAuthService.takeState(state)) {
        LogManager.w(`${tag} State mismatch, the callback is not for the last login address`);
        this.closeOAuthPage();
        return;
      }
      // Awaited inside the try, so a failing login is logged by the catch below; its
      // closeOAuthPage call then does nothing, as the page is already closed.
      await this._executeOAuthLogin(code);
    } catch (error) {
      LogManager.e(`${tag} Parse error: ${errorText(error)}`);
      this.closeOAuthPage();
    }
  }

  async _executeOAuthLogin(code: string): Promise<void> {
    // Set before the first await, so no second callback can slip in between. The finally block
    // clears it on success, on failure and when no LoginController is registered.
    this.loginInProgress = true;
    try {
      this.closeOAuthPage();
      const login = registry.maybeFind(LoginController);
      if (login) await login.doOverseasOAuthLogin(code);
      else LogManager.w(`${tag} LoginController not registered`);
    } finally {
      this.loginInProgress = false;
    }
  }

  /** Once: the login runs on the login page below, and a late call must not close that one. */
  closeOAuthPage(): void {
    if (this.pageClosed) return;
    // Marked closed before the route is removed, so a call made during the removal returns at
    // once.
    this.pageClosed = true;
    if (this.route) AppNavigator.instance.removeRoute(this.route);
  }
}
