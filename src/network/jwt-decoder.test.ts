/*
 * Checks JwtDecoder with tokens built on the spot: claims survive decoding, malformed tokens raise
 * a FormatError, and expiry is judged against the clock. The third part is a dummy, which works
 * because the decoder does not verify it. The expiry case sets a fake time, and the afterEach hook
 * restores the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatError, JwtDecoder } from './jwt-decoder';

const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const jwt = (claims: unknown) => `${b64url({ alg: 'HS256' })}.${b64url(claims)}.sig`;

describe('JwtDecoder', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads claims from unpadded URL-safe base64, also when percent-escaped', () => {
    const claims = { exp: 1700000000, ser: 'api.example.com', uid: 7, name: '玩家?>>' };
    const token = jwt(claims);
    // Guards the sample: without a "-" or "_" in the payload, the replacements below would change
    // nothing.
    expect(token.split('.')[1]).toMatch(/[-_]/);
    expect(JwtDecoder.decode(token)).toEqual(claims);
    const [head, body, sig] = token.split('.');
    expect(JwtDecoder.decode(`${head}.${body.replace(/-/g, '%2B').replace(/_/g, '%2F')}.${sig}`)).toEqual(claims);
  });

  it.each([
    ['two parts', 'a.b', 'Invalid token'],
    ['four parts', 'a.b.c.d', 'Invalid token'],
    ['a payload that is not base64', 'a.!!!.c', 'Invalid payload'],
    ['a payload that is not JSON', `a.${Buffer.from('not json').toString('base64url')}.c`, 'Invalid payload'],
    ['a payload that is a list', `a.${b64url([1, 2])}.c`, 'Invalid payload'],
    ['a payload that is not UTF-8', `a.${Buffer.from([0xff, 0xfe]).toString('base64url')}.c`, 'Invalid payload'],
  ])('fails on %s', (_, token, message) => {
    expect(() => JwtDecoder.decode(token)).toThrow(new FormatError(message));
  });

  it('truncates a fractional "exp" and fails without a numeric one', () => {
    // Truncation gives 1700000000 before the multiplication by 1000, so the fraction leaves no
    // milliseconds.
    expect(JwtDecoder.getExpirationDate(jwt({ exp: 1700000000.9 })).toISOString()).toBe('2023-11-14T22:13:20.000Z');
    expect(() => JwtDecoder.getExpirationDate(jwt({ exp: '1700000000' }))).toThrow(FormatError);
    expect(() => JwtDecoder.isExpired(jwt({ uid: 1 }))).toThrow(FormatError);
  });

  it('counts the token unexpired at the very instant "exp" names and expired just after', () => {
    vi.useFakeTimers();
    const token = jwt({ exp: 1700000000 });
    vi.setSystemTime(1700000000 * 1000);
    expect(JwtDecoder.isExpired(token)).toBe(false);
    // The comparison is strict, so one millisecond past the instant is enough.
    vi.setSystemTime(1700000000 * 1000 + 1);
    expect(JwtDecoder.isExpired(token)).toBe(true);
  });
});
