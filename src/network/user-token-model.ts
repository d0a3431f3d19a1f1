import { asObject, optInt, optStr } from '../framework/json';

/** The token pair; a model whose fields are all null stands for "no token". */
export class UserTokenModel {
  constructor(
    readonly accessToken: string | null = null,
    readonly refreshToken: string | null = null,
    /** Expiry of the refresh token, seconds since the Unix epoch. */
    readonly refreshExpires: number | null = null,
    readonly tokenType: string | null = null,
  ) {}

  static fromJson(json: unknown): UserTokenModel {
    const o = asObject(json, 'token');
    return new UserTokenModel(optStr(o, 'access_token'), optStr(o, 'refresh_token'), optInt(o, 'refresh_expires'), optStr(o, 'token_type'));
  }

  toJson(): Record<string, unknown> {
    return {
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
      refresh_expires: this.refreshExpires,
      token_type: this.tokenType,
    };
  }
}
