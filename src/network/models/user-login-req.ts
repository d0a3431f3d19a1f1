import { asObject, assignFields, optStr, type Fields, type JsonObject } from '../../framework/json';

/**
 * The one login request of every login method; its JSON is the body of the login call and what
 * the session keeps of the last successful login.
 */
export class UserLoginReq {
  /** Account name or mobile number. */
  account: string | null = null;
  /** Lower-case hex MD5 of the password (account login only). */
  password: string | null = null;
  /** "normal", "mobile", "wechat", "mobile_quick", "web_oauth" or "talvo_lwp". */
  logintype: string | null = null;
  /** The method's one-time code. */
  code: string | null = null;
  deviceToken: string | null = null;
  /** Token of the operator one-click login. */
  platformToken: string | null = null;
  memo: string | null = null;
  /** Unix seconds (registration login only); never read back. */
  timestamp: number | null = null;
  /** Registration path of a registration login. */
  authType: string | null = null;

  constructor(init: Fields<UserLoginReq> = {}) {
    assignFields(this, init);
  }

  /** "timestamp" is not read back: a restored request has none. */
  static fromJson(json: unknown): UserLoginReq {
    const o = asObject(json);
    return new UserLoginReq({
      account: optStr(o, 'account'),
      password: optStr(o, 'password'),
      logintype: optStr(o, 'logintype'),
      code: optStr(o, 'code'),
      deviceToken: optStr(o, 'device-token'),
      platformToken: optStr(o, 'platform_token'),
      memo: optStr(o, 'memo'),
      authType: optStr(o, 'auth_type'),
    });
  }

  toJson(): JsonObject {
    return {
      account: this.account,
      password: this.password,
      logintype: this.logintype,
      code: this.code,
      'device-token': this.deviceToken,
      platform_token: this.platformToken,
      memo: this.memo,
      timestamp: this.timestamp,
      auth_type: this.authType,
    };
  }
}
