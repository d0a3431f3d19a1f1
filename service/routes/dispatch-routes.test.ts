import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaults } from '../../src/config/build-config';
import { DomainKey } from '../../src/network/domain-key';
import { startStandIn, type StandIn } from '../stand-in';
import { dispatchChecksum, dispatchRoute, dispatchWindowSeconds } from './dispatch-routes';

let standIn: StandIn;

const now = () => Math.floor(Date.now() / 1000);
const ask = (query: Record<string, string | number>) =>
  fetch(`${standIn.url}${dispatchRoute}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`);

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  await fetch(`${standIn.url}/__control/reset`, { method: 'POST' });
});

describe('the gateway dispatch route', () => {
  it('hands out a base on its own origin for every service key and confirms the asked region', async () => {
    const t = now();
    const reply = await ask({ t, checksum: dispatchChecksum(t), region: 'global' });
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as { region: string; force_region: string; is_overseas: boolean; service: Record<string, string> };
    expect(body).toMatchObject({ region: 'global', force_region: 'global', is_overseas: true });
    // The loop runs over the client's own keys, so a key the client knows but the server leaves
    // out fails here; extra server keys go unnoticed.
    for (const key of DomainKey.values) expect(body.service[key.key]).toBe(`${standIn.url}/svc/${key.key}`);
  });

  it.each([
    ['a time just inside the window', -dispatchWindowSeconds + 2, (t: number) => dispatchChecksum(t), 200, null],
    ['a time too far back', -dispatchWindowSeconds - 2, (t: number) => dispatchChecksum(t), 403, 'dispatch/timestamp_expired'],
    ['a time too far ahead', dispatchWindowSeconds + 2, (t: number) => dispatchChecksum(t), 403, 'dispatch/timestamp_expired'],
    ['the checksum of another second', 0, (t: number) => dispatchChecksum(t + 1), 403, 'dispatch/checksum_failed'],
    ['a checksum in upper case', 0, (t: number) => dispatchChecksum(t).toUpperCase(), 403, 'dispatch/checksum_failed'],
    ['a checksum of another word', 0, (t: number) => dispatchChecksum(t, 'x'.repeat(20)), 403, 'dispatch/checksum_failed'],
  ])('answers %s with %s', async (_name, offset, checksum, status, error) => {
    // The offsets keep two seconds away from the 300-second limit, so a clock tick before the
    // server's check changes no result: 302 seconds ahead may shrink to 301 and is still refused.
    const t = now() + offset;
    const reply = await ask({ t, checksum: checksum(t) });
    expect(reply.status).toBe(status);
    // The error body repeats the HTTP status times 100, so a 403 carries the code 40300.
    if (error) expect(await reply.json()).toEqual({ code: status * 100, error, message: expect.any(String) });
  });

  // The checksum can be nonsense here because the form of the query is checked first. "12e5" would
  // convert to a number, yet only plain digits are accepted.
  it.each([
    [{ checksum: 'abc' }, 'parameter/missing_required'],
    [{ t: '12e5', checksum: 'abc' }, 'parameter/illegal'],
    [{ t: 'now', checksum: 'abc' }, 'parameter/illegal'],
  ])('refuses the malformed query %j', async (query, error) => {
    const reply = await ask(query);
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { error: string }).error).toBe(error);
  });

  it('refuses a region it does not know', async () => {
    const t = now();
    // The region is checked last, so the time and checksum must be valid for the request to get
    // that far; a failure in either would give 403 instead.
    expect((await ask({ t, checksum: dispatchChecksum(t), region: 'mars' })).status).toBe(400);
  });

  it('uses the word of the build configuration', () => {
    expect(dispatchChecksum(1700000000)).toBe(dispatchChecksum(1700000000, defaults.dispatchCheckWord));
    expect(defaults.dispatchCheckWord).toMatch(/^[A-Za-z0-9-]{20}$/);
  });
});
