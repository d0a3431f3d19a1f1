import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Claims the stand-in puts in every access token. */
export interface AccessClaims {
  /** Expiry, seconds since the Unix epoch. */
  exp: number;
  /** Base URL of the server that refreshes this token. */
  ser: string;
  uid: number;
}

/** The pair as the client stores it (`UserTokenModel`'s JSON). */
export interface TokenPair {
  access_token: string;
  refresh_token: string;
  refresh_expires: number;
  token_type: string;
}

export interface IssueOptions {
  /** Seconds the access token lives; negative gives one that has already expired. */
  accessTtlSeconds?: number;
  /** Seconds the refresh token lives. */
  refreshTtlSeconds?: number;
  /** Overrides the "ser" claim (tests of where the refresh goes). */
  ser?: string;
}

/** Why a bearer token or a refresh was refused, as an error body the client reads. */
export interface AuthRejection {
  status: number;
  body: { code: number; error: string; message: string };
}

export type Verified<T> = { ok: true; value: T } | { ok: false; rejection: AuthRejection };

interface RefreshRecord {
  uid: number;
  expires: number;
  /** The access token this refresh token was issued with; a refresh must present both. */
  access: string;
}

const defaultAccessTtl = 2 * 60 * 60;
const defaultRefreshTtl = 30 * 24 * 60 * 60;

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function reject(status: number, code: number, error: string, message: string): { ok: false; rejection: AuthRejection } {
  return { ok: false, rejection: { status, body: { code, error, message } } };
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Access tokens are HS256 JWTs signed with a key made when the stand-in starts; refresh tokens are
 * random texts remembered here, used once each.
 */
export class TokenAuthority {
  private readonly key = randomBytes(32);
  private readonly refreshTokens = new Map<string, RefreshRecord>();

  /** @param refreshServer the base URL that the "ser" claim names (the refresh route's base) */
  constructor(private readonly refreshServer: () => string) {}

  sign(claims: AccessClaims): string {
    const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = base64url(JSON.stringify(claims));
    const signature = createHmac('sha256', this.key).update(`${head}.${body}`).digest('base64url');
    return `${head}.${body}.${signature}`;
  }

  issueTokenPair(uid: number, options: IssueOptions = {}): TokenPair {
    const now = nowSeconds();
    const access = this.sign({ exp: now + (options.accessTtlSeconds ?? defaultAccessTtl), ser: options.ser ?? this.refreshServer(), uid });
    const refresh = randomBytes(24).toString('base64url');
    const refreshExpires = now + (options.refreshTtlSeconds ?? defaultRefreshTtl);
    this.refreshTokens.set(refresh, { uid, expires: refreshExpires, access });
    return { access_token: access, refresh_token: refresh, refresh_expires: refreshExpires, token_type: 'Bearer' };
  }

  /** Claims of a token signed here; expiry is checked only when asked. */
  verifyAccessToken(token: string, { allowExpired = false } = {}): Verified<AccessClaims> {
    const parts = token.split('.');
    if (parts.length !== 3) return reject(401, 40101, 'authorization/signature_failed', 'malformed token');
    const expected = createHmac('sha256', this.key).update(`${parts[0]}.${parts[1]}`).digest();
    const given = Buffer.from(parts[2], 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return reject(401, 40101, 'authorization/signature_failed', 'bad signature');
    }
    let claims: AccessClaims;
    try {
      const header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as { alg?: unknown };
      if (header.alg !== 'HS256') return reject(401, 40101, 'authorization/signature_failed', 'unexpected algorithm');
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as AccessClaims;
    } catch {
      return reject(401, 40101, 'authorization/signature_failed', 'unreadable token');
    }
    if (typeof claims.exp !== 'number' || typeof claims.uid !== 'number') {
      return reject(401, 40101, 'authorization/signature_failed', 'missing claims');
    }
    if (!allowExpired && nowSeconds() > claims.exp) return reject(401, 40102, 'authorization/token_expired', 'token expired');
    return { ok: true, value: claims };
  }

  /** A request's "Authorization: Bearer ..." header checked as a real server would. */
  verifyBearer(header: string | string[] | undefined): Verified<AccessClaims> {
    const value = Array.isArray(header) ? header[0] : header;
    const match = /^Bearer (\S+)$/.exec(value ?? '');
    if (!match) return reject(401, 40100, 'authorize/permission_denied', 'missing bearer token');
    return this.verifyAccessToken(match[1]);
  }

  /** Trades a pair for a new one; the old refresh token is spent. */
  refresh(accessToken: unknown, refreshToken: unknown): Verified<TokenPair> {
    if (typeof refreshToken !== 'string' || refreshToken === '') {
      return reject(400, 40001, 'authorize/missing_refreshtoken', 'refresh_token is required');
    }
    if (typeof accessToken !== 'string') return reject(401, 40103, 'authorization/refresh_invalid_accesstoken', 'access_token is required');
    const access = this.verifyAccessToken(accessToken, { allowExpired: true });
    if (!access.ok) return reject(401, 40103, 'authorization/refresh_invalid_accesstoken', 'access token not accepted');
    const record = this.refreshTokens.get(refreshToken);
    if (!record || record.access !== accessToken || record.uid !== access.value.uid || nowSeconds() >= record.expires) {
      return reject(401, 40104, 'authorization/refresh_invalid_refreshtoken', 'refresh token not accepted');
    }
    this.refreshTokens.delete(refreshToken);
    return { ok: true, value: this.issueTokenPair(record.uid) };
  }

  /** Forgets every refresh token (the control API's reset). */
  reset(): void {
    this.refreshTokens.clear();
  }
}
