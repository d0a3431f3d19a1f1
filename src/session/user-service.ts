import { action, computed, makeObservable, observable } from 'mobx';
import { ConfigService } from '../foundation/config-service';
import { LogManager } from '../foundation/log-manager';
import { Storage } from '../foundation/storage';
import { TrayMenuManager } from '../foundation/tray-menu-manager';
import { AppNavigator } from '../framework/navigator';
import { StateError } from '../framework/state-error';
import { UserLoginReq } from '../network/models/user-login-req';
import { NimbraException, NimbraExceptionType } from '../network/nimbra-exception';
import { TokenService } from '../network/token-service';
import { errorText } from '../platform/error-text';
import { platform } from '../platform/platform';
import { ProhibitionInfo } from './prohibition-info';
import { sessionAds, type SessionExternalAdGroup, type SessionInternalAdGroup } from './session-ads';
import { sessionEffects, type SessionPushClient } from './session-effects';
import { resetWebViewKeys } from './web-view-keys';
import { UserGameInfo } from './user-game-info';
import { UserGameServiceGrade } from './user-game-service-grade';

const loginReqKey = 'loginReq';
const advVipKey = 'advVip';
const loginRoute = '/system_login';

/** What of a login is kept across runs: the method and the account, never a password digest, code or token. */
function storedLoginReq(req: UserLoginReq): string {
  return JSON.stringify({ logintype: req.logintype, account: req.account });
}

/**
 * The user session: the login flag the whole interface follows, the account data, and the fan-out
 * of logon and logout to every service that depends on the login.
 */
export class UserService {
  private _isLogin = false;
  userGameInfo = new UserGameInfo();
  readonly mqttClient: SessionPushClient = sessionEffects().createPushClient();
  readonly prohibitionInfo = new ProhibitionInfo();
  lastLoginReq: UserLoginReq | null = null;
  private _autoLogin: Promise<void> | null = null;
  readonly externalAdvGroup: SessionExternalAdGroup = sessionAds().createExternalAdvGroup();
  readonly internalAdvGroup: SessionInternalAdGroup = sessionAds().createInternalAdvGroup();

  constructor() {
    makeObservable<UserService, '_isLogin'>(this, {
      _isLogin: observable,
      userGameInfo: observable.ref,
      isLogin: computed,
    });
  }

  get isLogin(): boolean {
    return this._isLogin;
  }

  set isLogin(value: boolean) {
    this._isLogin = value;
  }

  /** The profile's user id in decimal, "" before a profile is loaded. */
  get userId(): string {
    const id = this.userGameInfo.profile.userid;
    return id === null ? '' : String(id);
  }

  static get canAutoLogin(): boolean {
    return ConfigService.instance.autoLogin && TokenService.instance.hasToken;
  }

  static get isAdvVip(): boolean {
    return Storage.getBool(advVipKey);
  }

  /** Restores the last successful login request; a stored value that does not decode is removed. */
  async init(): Promise<void> {
    TokenService.instance.setRefreshRejectedHandler(() => this.logout());
    const secure = platform().secureStore;
    const text = await secure.get(loginReqKey);
    if (text === null || text === '') return;
    try {
      this.lastLoginReq = UserLoginReq.fromJson(JSON.parse(text));
    } catch (error) {
      LogManager.e(`UserService.init: 解析登录请求缓存失败: ${errorText(error)}`);
      await secure.remove(loginReqKey);
      this.lastLoginReq = null;
    }
  }

  /** Marks the session logged in and starts the signed-in services; none of them can fail it. */
  logon(): void {
    this.isLogin = true;
    this.externalAdvGroup.uploadAdv().catch((error: unknown) => LogManager.e(`UserService.logon: 上传广告失败: ${errorText(error)}`));
    this.mqttClient.connect().catch((error: unknown) => LogManager.e(`UserService.logon: MQTT 连接失败: ${errorText(error)}`));
    void TrayMenuManager.reload();
    Storage.setBool(advVipKey, UserGameServiceGrade.isVip(this.userGameInfo.service)).catch((error: unknown) =>
      LogManager.e(`UserService.logon: 保存 advVip 失败: ${errorText(error)}`),
    );
    const userId = this.userId;
    sessionEffects()
      .setPushAlias(userId)
      .catch((error: unknown) => LogManager.e(`UserService.logon: 设置友盟别名失败: ${errorText(error)}`));
  }

  /** Settles once an automatic login in progress has ended; at once when none is. */
  async autoLoginSettled(): Promise<void> {
    await this._autoLogin;
  }

  /** The automatic login at start; `onFailure` runs whenever the session does not come up. */
  async performAutoLogin(onFailure: () => void, onSuccess: () => Promise<void>): Promise<void> {
    const run = this._performAutoLogin(onFailure, onSuccess);
    this._autoLogin = run.catch(() => {});
    try {
      await run;
    } finally {
      this._autoLogin = null;
    }
  }

  private async _performAutoLogin(onFailure: () => void, onSuccess: () => Promise<void>): Promise<void> {
    const started = Date.now();
    if (ConfigService.instance.autoLogin !== true) {
      onFailure();
      return;
    }
    const accessToken = TokenService.instance.token.accessToken;
    if (accessToken === null || accessToken === '') {
      onFailure();
      return;
    }
    try {
      await this.prohibitionInfo.getProhibitionInfo(accessToken);
      await this.prohibitionInfo.versionForbidden();
      await this.getProfile();
      this.logon();
      void sessionEffects().trackLogin();
      try {
        sessionEffects().preloadAds(this.userId);
      } catch (error) {
        LogManager.w(`[UserService] 自动登录广告预加载失败: ${errorText(error)}`);
      }
      try {
        await onSuccess();
      } catch (error) {
        // The session is up by now: end it, so the flag never stays on with the token gone.
        await this.logout();
        throw error;
      }
    } catch (error) {
      await TokenService.instance.clearToken();
      if (error instanceof NimbraException && error.type === NimbraExceptionType.interception) {
        LogManager.e(`[UserService] performAutoLogin interception: ${String(error.error)}`);
      } else {
        LogManager.e(`[UserService] performAutoLogin failure: ${errorText(error)}`);
      }
      onFailure();
    } finally {
      LogManager.i(`[UserService] performAutoLogin 总耗时: ${Date.now() - started} ms`);
    }
  }

  /** Reloads the account data; its failures reach the caller, the in-app ads never fail. */
  async getProfile(): Promise<void> {
    await this.userGameInfo.getUserInfo();
    await this.internalAdvGroup.uploadAdv();
  }

  async saveSuccessLoginReq(req: UserLoginReq): Promise<void> {
    await platform().secureStore.set(loginReqKey, storedLoginReq(req));
    this.lastLoginReq = UserLoginReq.fromJson(JSON.parse(storedLoginReq(req)));
  }

  /**
   * Ends the session. Every teardown step runs on its own, so one failing does not leave the
   * others undone; the session always ends on the login route with fresh account data.
   */
  async logout(): Promise<void> {
    if (!this.isLogin) {
      if (AppNavigator.instance.currentRoute === loginRoute) return;
      await this._resetWebViewKeys();
      void AppNavigator.instance.offAllNamed(loginRoute);
      return;
    }
    this.isLogin = false;
    const info = this.userGameInfo;
    const userId = this.userId;
    const effects = sessionEffects();
    effects.cancelRoomRequests();
    await step(() => TokenService.instance.clearToken());
    await step(() => TrayMenuManager.reload());
    this.mqttClient.disconnect().catch((error: unknown) => LogManager.e(`logout error: ${errorText(error)}`));
    try {
      effects.destroyRewardedAds();
    } catch (error) {
      if (!(error instanceof StateError)) LogManager.w(`[UserService] 登出销毁激励视频广告失败: ${errorText(error)}`);
    }
    await step(() => info.releaseSource());
    await step(() => Storage.remove(advVipKey));

    this.replaceUserGameInfo(new UserGameInfo());
    await this._resetWebViewKeys();
    void AppNavigator.instance.offAllNamed(loginRoute);
    setTimeout(() => void this._afterLogout(userId), 0);
  }

  /** Stops the accelerated game, takes the VPN down and releases the current account data. */
  async disconnect(): Promise<void> {
    const effects = sessionEffects();
    await effects.stopAccelerateGame();
    await effects.disconnectVpn();
    await this.userGameInfo.releaseSource();
  }

  private replaceUserGameInfo(info: UserGameInfo): void {
    action(() => (this.userGameInfo = info))();
  }

  // The native core's logout needs the VPN still up: it goes first, then the disconnect.
  private async _afterLogout(userId: string): Promise<void> {
    const failed = (error: unknown) => LogManager.e(`UserService.logout: 断开连接或 RPC 登出失败: ${errorText(error)}`);
    await sessionEffects().rpcLogout().catch(failed);
    try {
      await this.disconnect();
    } catch (error) {
      failed(error);
      return;
    }
    if (userId === '') return;
    sessionEffects()
      .removePushAlias(userId)
      .catch((error: unknown) => LogManager.e(`UserService.logout: 移除友盟别名失败: ${errorText(error)}`));
  }

  private _resetWebViewKeys(): Promise<void> {
    return resetWebViewKeys(sessionEffects().permanentWebViews(), (holder, error) =>
      LogManager.e(`[UserService] resetKey ${holder.typeName} error: ${errorText(error)}`),
    );
  }
}

/** One teardown step of the logout: a failure is logged and the next step runs. */
async function step(run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    LogManager.e(`logout error: ${errorText(error)}`);
  }
}
