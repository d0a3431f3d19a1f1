/*
 * Turns each way of signing in into one login request and sends them all through a single private
 * pipeline. The pipeline fetches and stores a token, runs the prohibition checks, loads the
 * profile, remembers the method and account, and then moves to the main shell. An error at any of
 * these steps goes to one failure handler, which clears a held token before it decides whether to
 * offer a registration. For an unbound mobile the handler registers the number and enters the
 * pipeline again, so one call can contain two runs.
 */
import { action, makeObservable, observable } from 'mobx';
import { loginDataAnalytics, trackData } from '../foundation/data-analytics';
import { LogManager } from '../foundation/log-manager';
import { Controller } from '../framework/controller';
import { optObject, optStr } from '../framework/json';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { tr } from '../framework/translations';
import { md5Hex } from '../network/checksums';
import { UserLoginReq } from '../network/models/user-login-req';
import { NimbraException, NimbraExceptionType } from '../network/nimbra-exception';
import { TokenService } from '../network/token-service';
import { UserApi } from '../network/user-api';
import { errorText } from '../platform/error-text';
import { sessionEffects } from '../session/session-effects';
import { UserService } from '../session/user-service';
import { Loading } from '../ui/loading';
import { UserDialogUtils } from '../ui/user-dialog-utils';
import { openWechatRegisterPage } from './wechat-register-route';

/** The pipeline handles these two answers itself, so the REST client shows no toast for them. */
export const loginIgnoredErrorCodes: ReadonlySet<string> = new Set(['login/wechat_unbind_account', 'login/mobile_unbind_account']);

const mainRoute = '/system_main';

/** The steps that end every successful login. */
export const PageLoginAction = {
  /** Each permanent web view is rebuilt, so it loads again with the new token; one failing does not stop the others. */
  resetPermanentWebViewKeys(): void {
    // Goes through the guarded helper for each holder, so the loop itself does not stop on a
    // failure. With no holders it does nothing.
    for (const holder of sessionEffects().permanentWebViews()) PageLoginAction._tryResetKey(holder);
  },

  _tryResetKey(holder: { readonly typeName: string; resetKey(): void }): void {
    try {
      holder.resetKey();
    } catch (error) {
      LogManager.e(`[login] resetKey ${holder.typeName} error: ${errorText(error)}`);
    }
  },
};

/**
 * A null token and an empty one both count as no token, so the failure path neither clears nor
 * logs for them.
 */
function hasAccessToken(): boolean {
  const accessToken = TokenService.instance.token.accessToken;
  return accessToken !== null && accessToken !== '';
}

/**
 * Reads a loosely typed JSON value as text. The number 13900139000 gives '13900139000', while
 * null, a missing value, an object or an array gives '', which the caller treats as absent.
 */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/**
 * The login entry points of the login page's controller: each fills one login request and runs
 * the common pipeline. Pages above the login page reach them through the registered controller.
 */
export abstract class LoginPublicDo extends Controller {
  loading = false;

  constructor() {
    super();
    // `_setLoading` is protected, so MobX's typing needs its name as a type argument. It is an
    // action because the flag is also changed after awaits, outside any surrounding action.
    makeObservable<LoginPublicDo, '_setLoading'>(this, { loading: observable, _setLoading: action });
  }

  async doAccountLogin(account: string, password: string): Promise<void> {
    await this._loginWithReq(new UserLoginReq({ logintype: 'normal', account, password: md5Hex(password) }));
  }

  async doMobileAccountLogin(mobile: string, code: string): Promise<void> {
    await this._loginWithReq(new UserLoginReq({ logintype: 'mobile', account: mobile, code }));
  }

  async doWechatLogin(code: string): Promise<void> {
    await this._loginWithReq(new UserLoginReq({ logintype: 'wechat', code }));
  }

  async doMobileQuickLogin(token: string): Promise<void> {
    // The token travels in its own field, not in `code` as for WeChat, SMS and OAuth.
    await this._loginWithReq(new UserLoginReq({ logintype: 'mobile_quick', platformToken: token }));
  }

  async doOverseasOAuthLogin(code: string): Promise<void> {
    await this._loginWithReq(new UserLoginReq({ logintype: 'web_oauth', code }));
  }

  async doRegisterLogin(account: string, skey: string, authType: string): Promise<void> {
    // One reading of the clock for the field and the digest.
    const timestamp = Math.trunc(Date.now() / 1000);
    const req = new UserLoginReq({ logintype: 'talvo_lwp', account, timestamp, code: md5Hex(`${timestamp}${skey}`), authType });
    LogManager.e(`request param is ${req.constructor.name}`);
    await this._loginWithReq(req);
  }

  protected _setLoading(value: boolean): void {
    this.loading = value;
  }

  /**
   * Errors of the steps are caught here and passed to the failure handler, so a refused login does
   * not reject for the caller.
   */
  private async _loginWithReq(req: UserLoginReq): Promise<void> {
    const started = Date.now();
    this._setLoading(true);
    try {
      const token = await UserApi.login(req, loginIgnoredErrorCodes);
      // From here on a failure leaves a stored token behind, which is why the failure handler has
      // to check for one.
      await TokenService.instance.setToken(token);
      const session = registry.find(UserService);
      await session.prohibitionInfo.getProhibitionInfo(token.accessToken ?? '');
      await session.prohibitionInfo.versionForbidden();
      await session.getProfile();
      // Saves a reduced copy without password digest, code or platform token. It comes after the
      // profile, so a login that fails earlier is not remembered.
      await session.saveSuccessLoginReq(new UserLoginReq({ logintype: req.logintype, account: req.account }));
      void trackData('登录', '登录_成功', { value: req.logintype ?? '' });
      this._loginSuccess();
    } catch (error) {
      // Awaited so that a nested registration login ends before the finally block runs; the outer
      // time therefore includes the inner run.
      await this._onLoginFailure(req, error);
    } finally {
      this._setLoading(false);
      LogManager.i(`[login] _loginWithReq 总耗时: ${Date.now() - started} ms`);
    }
  }

  private async _onLoginFailure(req: UserLoginReq, error: unknown): Promise<void> {
    LogManager.e(`[login] login error: ${errorText(error)}`);
    // An interception ends here: the token goes, and none of the dialogs or registrations below
    // are considered.
    if (error instanceof NimbraException && error.type === NimbraExceptionType.interception) {
      if (hasAccessToken()) {
        await TokenService.instance.clearToken();
        LogManager.w('[login] 封停异常，已清除 token');
      }
      return;
    }
    // Runs before the error type is examined, so an unexpected error such as a TypeError also
    // leaves no token behind.
    if (hasAccessToken()) {
      await TokenService.instance.clearToken();
      LogManager.w('[login] 登录流程未完成，已清除 token');
    }
    if (!(error instanceof NimbraException)) return;
    const details = error.details;
    switch (details?.error) {
      case 'login/wechat_unbind_account': {
        const message = details.localizedMessage;
        LogManager.e(`微信登录错误: ${message}`);
        const wechatCode = req.code ?? '';
        UserDialogUtils.showCommonDialog(message, tr('wechatRegistLoginFailureDesc'), tr('wechatRegistLoginFailureConfirmDesc'), true, {
          cancelString: tr('wechatRegistLoginFailureCancelDesc'),
          confirmAction: () => openWechatRegisterPage(wechatCode),
        });
        return;
      }
      case 'login/mobile_unbind_account': {
        // Uses the number from the server's error body, not the account of the request.
        const mobile = textOf(details.originData?.mobile);
        if (mobile === '') {
          LogManager.e('[login] 手机号未绑定账号，但错误信息中未包含手机号');
          Loading.toast(tr('commonConnectServerFailure'));
          return;
        }
        LogManager.e(`[login] 手机号未绑定账号，开始自动注册流程: ${mobile}`);
        await this._handleMobileAutoRegister(mobile);
        return;
      }
      default:
        return;
    }
  }

  private async _handleMobileAutoRegister(mobile: string): Promise<void> {
    try {
      const answer = await UserApi.requestMobileAutoRegister(mobile);
      LogManager.d('[login] 手机自动注册成功');
      const interior = optObject(answer, 'interior');
      const skey = interior === null ? null : optStr(interior, 'skey');
      const account = optStr(answer, 'account');
      // Both values are needed for the registration login. If that login fails, its own pipeline
      // run handles the error.
      if (skey !== null && skey !== '' && account !== null && account !== '') {
        LogManager.d(`[login] 手机自动注册后执行内部登录, account: ${account}`);
        await this.doRegisterLogin(account, skey, 'mobile_quick');
        return;
      }
      LogManager.e('[login] 手机自动注册响应无效，skey 或 account 为空');
      Loading.toast(tr('commonConnectServerFailure'));
    } catch (error) {
      if (error instanceof NimbraException) {
        LogManager.e(`[login] 手机自动注册失败: ${errorText(error)}`);
      } else {
        LogManager.e(`[login] 手机自动注册异常: ${errorText(error)}`);
        Loading.warning(tr('commonConnectServerFailure'));
      }
    }
  }

  private _loginSuccess(): void {
    const session = registry.find(UserService);
    // Comes first, before the steps that work for the signed-in user; the navigation is last.
    session.logon();
    void loginDataAnalytics();
    try {
      // A synchronous throw here is logged and the login carries on, since ads are not needed to
      // reach the main shell.
      sessionEffects().preloadAds(session.userId);
    } catch (error) {
      LogManager.w(`[login] 广告预加载失败: ${errorText(error)}`);
    }
    PageLoginAction.resetPermanentWebViewKeys();
    void AppNavigator.instance.offAllNamed(mainRoute);
  }
}
