import { Mutex } from 'async-mutex';
import { buildConfig } from '../config/build-config';
import { Loading } from '../ui/loading';
import { LogManager } from '../foundation/log-manager';
import { NimbraException, NimbraExceptionType } from './nimbra-exception';
import { tr } from '../framework/translations';
import { JwtDecoder } from './jwt-decoder';
import { isAllowedServiceUrl } from './secure-url';
import { installTokenGate } from './token-gate';
import { TokenStorageFactory, type TokenStorage } from './token-storage';
import { UserTokenModel } from './user-token-model';
import { registerReset } from '../framework/resets';

export enum TokenRefreshResult {
  success = 'success',
  serverError = 'serverError',
  networkError = 'networkError',
}

const tokenKey = 'token';

/** A "ser" claim that would send the token pair somewhere the client does not talk to. */
class RefusedRefreshServerError extends Error {
  constructor(host: string) {
    super(`Refresh server refused: ${host} is neither https nor loopback`);
    this.name = 'RefusedRefreshServerError';
  }
}

export const TokenConstants = {
  /** Only meaningful on iOS; kept so every platform starts the token service the same way. */
  async getAppGroupId(): Promise<string> {
    const id = `group.${buildConfig().appId}`;
    LogManager.d(`[Token] AppGroupId: ${id}`);
    return id;
  },
};

/** The user's token pair: kept across runs, checked before requests, refreshed when expired. */
export class TokenService {
  private static _instance: TokenService | null = null;

  static get instance(): TokenService {
    return (TokenService._instance ??= new TokenService());
  }

  static reset(): void {
    TokenService._instance = null;
  }

  private _storage: TokenStorage | null = null;
  private _token: UserTokenModel | null = null;
  private readonly _lock = new Mutex();
  /** The refresh in progress; every request that finds the token expired meanwhile shares its outcome. */
  private _pendingRefresh: Promise<boolean> | null = null;
  private initialised = false;
  /** What a refresh that the server rejected leads to: the session installs its logout here. */
  private _onRefreshRejected: (() => Promise<void>) | null = null;

  private constructor() {}

  setRefreshRejectedHandler(handler: (() => Promise<void>) | null): void {
    this._onRefreshRejected = handler;
  }

  private get storage(): TokenStorage {
    if (this._storage === null) throw new Error("Field '_storage' has not been initialized.");
    return this._storage;
  }

  async init(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    await TokenConstants.getAppGroupId();
    this._storage = TokenStorageFactory.create();
    await this._loadToken();
  }

  get token(): UserTokenModel {
    return this._token ?? new UserTokenModel();
  }

  get hasToken(): boolean {
    const access = this._token?.accessToken;
    return access !== null && access !== undefined && access !== '';
  }

  async setToken(model: UserTokenModel): Promise<void> {
    await this.storage.setToken(tokenKey, JSON.stringify(model.toJson()));
    this._token = model;
  }

  /** The held token is dropped even when the stored copy cannot be removed. */
  async clearToken(): Promise<void> {
    this._token = null;
    await this.storage.removeToken(tokenKey);
  }

  /** True when an unexpired access token is held, refreshing it first when it has expired. */
  async tokenAvailable(): Promise<boolean> {
    const access = this._token?.accessToken;
    if (!access) return false;
    if (!JwtDecoder.isExpired(access)) return true;
    this._pendingRefresh ??= this._lock
      .runExclusive(() => this._refreshOrFail())
      .finally(() => {
        this._pendingRefresh = null;
      });
    return this._pendingRefresh;
  }

  private async _refreshOrFail(): Promise<boolean> {
    if (!this._isRefreshTokenValid()) {
      await this._handleTokenRefreshFailure('RefreshToken无效或已过期', TokenRefreshResult.serverError);
      return false;
    }
    const result = await this._defaultTokenRefresh();
    if (result === TokenRefreshResult.success) return true;
    const reason = result === TokenRefreshResult.serverError ? 'Token刷新失败（服务器错误）' : 'Token刷新失败（网络错误）';
    await this._handleTokenRefreshFailure(reason, result);
    return false;
  }

  private async _loadToken(): Promise<void> {
    const stored = await this.storage.getToken(tokenKey);
    if (stored === null) {
      this._token = null;
      return;
    }
    try {
      const model = UserTokenModel.fromJson(JSON.parse(stored));
      if (model.accessToken) JwtDecoder.getExpirationDate(model.accessToken);
      this._token = model;
    } catch {
      // The text itself is never logged: it is the token. Without a readable token the user signs in again.
      LogManager.w('[Token] 本地 token 无法解析，已移除');
      this._token = null;
      await this.storage.removeToken(tokenKey);
    }
  }

  private _isRefreshTokenValid(): boolean {
    const token = this._token;
    if (!token?.refreshToken) return false;
    if (token.refreshExpires === null) return true;
    return Date.now() < token.refreshExpires * 1000;
  }

  private async _defaultTokenRefresh(): Promise<TokenRefreshResult> {
    const access = this._token?.accessToken;
    if (access && !JwtDecoder.isExpired(access)) {
      LogManager.i('[Token] 其他请求已刷新token，直接使用');
      return TokenRefreshResult.success;
    }
    try {
      await this._refreshTokenFromServer();
      return TokenRefreshResult.success;
    } catch (error) {
      if (
        (error instanceof NimbraException && error.type === NimbraExceptionType.serverError) ||
        error instanceof RefusedRefreshServerError
      ) {
        LogManager.e(`[Token] Token刷新失败（后端错误）: ${String(error)}`);
        return TokenRefreshResult.serverError;
      }
      LogManager.e(`[Token] Token刷新失败（网络错误）: ${String(error)}`);
      return TokenRefreshResult.networkError;
    }
  }

  private async _refreshTokenFromServer(): Promise<void> {
    const token = this._token;
    if (!token?.accessToken) {
      LogManager.e('[Token] AccessToken为空，无法刷新');
      throw new Error('AccessToken为空，无法刷新');
    }
    const ser = JwtDecoder.decode(token.accessToken).ser;
    if (typeof ser !== 'string') throw new Error('"ser" claim is missing or not text');
    const serverBase = ser.startsWith('http') ? ser : `https://${ser}`;
    // The pair goes only where a service base may go: https, or plain http on this machine.
    if (!isAllowedServiceUrl(serverBase)) throw new RefusedRefreshServerError(safeHost(serverBase));
    // The refresh call is rare next to start-up: its code loads when a token has expired.
    const { TokenApi } = await import('./token-api');
    const refreshed = await TokenApi.refreshToken(token.accessToken, serverBase, token.refreshToken);
    await this.setToken(refreshed);
    LogManager.i('[Token] 刷新token成功');
  }

  private async _handleTokenRefreshFailure(reason: string, result: TokenRefreshResult): Promise<void> {
    if (result === TokenRefreshResult.success) {
      LogManager.e('[Token] 不应该用 success 类型调用 _handleTokenRefreshFailure');
      return;
    }
    LogManager.w(`[Token] Token刷新失败: ${reason} (类型: TokenRefreshResult.${result})`);
    if (result === TokenRefreshResult.networkError) {
      LogManager.w('[Token] 网络错误，显示提示');
      Loading.warning(tr('common_network_error_retry_later'));
      return;
    }
    LogManager.w('[Token] 后端错误，弹框提示并自动退出登录');
    Loading.warning(tr('common_auth_expired_relogin'));
    try {
      // A rejected pair is dead whether or not a session is up to log out.
      await this.clearToken();
      await this._onRefreshRejected?.();
    } catch (error) {
      LogManager.e(`[Token] 自动退出登录失败: ${String(error)}`);
    }
  }
}

function safeHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return 'an unreadable address';
  }
}

installTokenGate(() => TokenService.instance);

registerReset(() => TokenService.reset());
