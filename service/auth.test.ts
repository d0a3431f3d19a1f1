/*
 * Checks how TokenAuthority issues, verifies and refreshes tokens. Each test builds its own
 * authority, so signing keys and remembered refresh tokens are not shared between tests. Expiry is
 * tested by moving a fake clock, and refusals are compared by the status and error text the client
 * would read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TokenAuthority } from './auth';

const authority = () => new TokenAuthority(() => 'http://127.0.0.1:9/svc/userauth');
/**
 * Decodes the payload without checking the signature, so the claims can be compared on their own.
 */
const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<string, unknown>;

describe('TokenAuthority', () => {
  afterEach(() => {
    // Runs after a failed test too, so a fake clock cannot leak into the next one.
    vi.useRealTimers();
  });

  it('issues HS256 tokens with "exp", "ser" and "uid" that it accepts as bearer tokens', () => {
    const auth = authority();
    const pair = auth.issueTokenPair(42, { accessTtlSeconds: 60 });
    expect(JSON.parse(Buffer.from(pair.access_token.split('.')[0], 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(claimsOf(pair.access_token)).toEqual({ exp: expect.any(Number), ser: 'http://127.0.0.1:9/svc/userauth', uid: 42 });
    const verified = auth.verifyBearer(`Bearer ${pair.access_token}`);
    expect(verified.ok && verified.value.uid).toBe(42);
  });

  // The foreign token in the table is signed by a separate authority with its own random key, so
  // it is well formed and fails on its signature alone.
  it.each([
    ['no header', undefined, 'authorize/permission_denied'],
    ['another scheme', 'Basic abc', 'authorize/permission_denied'],
    ['a token of another key', `Bearer ${authority().issueTokenPair(1).access_token}`, 'authorization/signature_failed'],
    ['a changed payload', 'tampered', 'authorization/signature_failed'],
  ])('refuses %s', (_, header, error) => {
    const auth = authority();
    let value = header;
    // The word is a marker: the real value needs a signature from this test's authority, so it is
    // built here with the header and signature kept and the payload swapped.
    if (value === 'tampered') {
      const [h, , s] = auth.issueTokenPair(1).access_token.split('.');
      value = `Bearer ${h}.${Buffer.from(JSON.stringify({ exp: 9e9, ser: 'x', uid: 2 })).toString('base64url')}.${s}`;
    }
    const verified = auth.verifyBearer(value);
    expect(verified.ok).toBe(false);
    if (!verified.ok) expect(verified.rejection).toMatchObject({ status: 401, body: { error } });
  });

  it('refuses an expired access token as a bearer, yet takes it for a refresh', () => {
    vi.useFakeTimers();
    const auth = authority();
    const pair = auth.issueTokenPair(7, { accessTtlSeconds: 10 });
    // Eleven seconds passes the 10-second lifetime; at exactly 10 the token would still be
    // accepted, as expiry must be exceeded.
    vi.advanceTimersByTime(11_000);
    expect(auth.verifyBearer(`Bearer ${pair.access_token}`)).toMatchObject({
      ok: false,
      rejection: { body: { error: 'authorization/token_expired' } },
    });
    const refreshed = auth.refresh(pair.access_token, pair.refresh_token);
    expect(refreshed.ok && auth.verifyBearer(`Bearer ${refreshed.value.access_token}`).ok).toBe(true);
  });

  it('spends a refresh token once and binds it to its own access token', () => {
    const auth = authority();
    const a = auth.issueTokenPair(1);
    const b = auth.issueTokenPair(2);
    // This mismatch is refused before the refresh token is deleted, which is why the matching pair
    // below still succeeds once.
    expect(auth.refresh(b.access_token, a.refresh_token)).toMatchObject({
      ok: false,
      rejection: { status: 401, body: { error: 'authorization/refresh_invalid_refreshtoken' } },
    });
    expect(auth.refresh(a.access_token, a.refresh_token).ok).toBe(true);
    expect(auth.refresh(a.access_token, a.refresh_token).ok).toBe(false);
    expect(auth.refresh(b.access_token, undefined)).toMatchObject({
      ok: false,
      rejection: { status: 400, body: { error: 'authorize/missing_refreshtoken' } },
    });
  });

  it('refuses a refresh token past its expiry and forgets every refresh token on reset', () => {
    vi.useFakeTimers();
    const auth = authority();
    const short = auth.issueTokenPair(1, { refreshTtlSeconds: 5 });
    const kept = auth.issueTokenPair(1);
    // Only the 5-second refresh token has run out; its access token has the default two hours.
    vi.advanceTimersByTime(6_000);
    expect(auth.refresh(short.access_token, short.refresh_token).ok).toBe(false);
    auth.reset();
    // The kept token had days left, so the refusal comes from the reset.
    expect(auth.refresh(kept.access_token, kept.refresh_token).ok).toBe(false);
  });
});
