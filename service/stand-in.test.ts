import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './stand-in';

let standIn: StandIn;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'nimbra-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
  // Lies beside the build folder, not in it, as the target of the "..%2f" path below. That path
  // must end in 404 although the file exists.
  writeFileSync(join(tmpdir(), 'nimbra-outside.txt'), 'outside');
  standIn = await startStandIn({ port: 0, distDir: dist });
});
// Returns the promise, so the runner waits until the server is closed.
afterAll(() => standIn.close());

describe('the stand-in', () => {
  it('listens on loopback only', () => {
    expect(standIn.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // `url` is built from a fixed host text, so the socket's own address is what proves the
    // binding.
    expect((standIn.app.server.address() as { address: string }).address).toBe('127.0.0.1');
  });

  // The encoded slash keeps `fetch` from folding the ".." away, so the server itself has to decode
  // and refuse that path. A null text means the body isn't compared.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/system_main/profile', 200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/assets/index-abc.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/missing.js', 404, 'application/json; charset=utf-8', null],
    ['/..%2fnimbra-outside.txt', 404, 'application/json; charset=utf-8', null],
  ])('serves GET %s of the built app with %i', async (path, status, type, text) => {
    const reply = await fetch(`${standIn.url}${path}`);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe(type);
    if (text !== null) expect(await reply.text()).toBe(text);
  });

  it('answers unknown service paths with an error body, never with the app', async () => {
    for (const path of ['/svc/jyx-api/nothing-here', '/v1/nothing', '/__control/nothing']) {
      const reply = await fetch(`${standIn.url}${path}`);
      expect(reply.status).toBe(404);
      expect(await reply.json()).toEqual({ code: 40400, error: 'api/not_found', message: expect.stringContaining(path) });
    }
  });

  it('records service requests without the bearer token, and forgets them on reset', async () => {
    // Earlier tests called service paths that were recorded too, and the exact list below would
    // include them.
    await fetch(`${standIn.url}/__control/reset`, { method: 'POST' });
    await fetch(`${standIn.url}/svc/gmapi/__test/echo?x=1`, { headers: { authorization: 'Bearer secret-token' } });
    await fetch(`${standIn.url}/`);
    const recorded = (await (await fetch(`${standIn.url}/__control/requests`)).json()) as Array<Record<string, unknown>>;
    // The exact one-entry list also shows that the app page and the control calls aren't recorded.
    expect(recorded).toEqual([
      expect.objectContaining({ method: 'GET', path: '/svc/gmapi/__test/echo', query: { x: '1' }, authorized: true }),
    ]);
    // Searches the whole entry as text, so a token kept under some other header or field would
    // show up too.
    expect(JSON.stringify(recorded)).not.toContain('secret-token');
    await fetch(`${standIn.url}/__control/reset`, { method: 'POST' });
    expect(await (await fetch(`${standIn.url}/__control/requests`)).json()).toEqual([]);
  });

  it('counts a switch down once per request and clears every switch on reset', async () => {
    await fetch(`${standIn.url}/__control/scenarios`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"dispatch.fail":2,"x":true}',
    });
    // The count goes from 2 to 1, then the switch is deleted while still answering true, so the
    // third call finds nothing.
    expect([
      standIn.scenarios.take('dispatch.fail'),
      standIn.scenarios.take('dispatch.fail'),
      standIn.scenarios.take('dispatch.fail'),
    ]).toEqual([true, true, false]);
    // A switch set to true isn't used up by `take`, so it is still there for the reset to clear.
    expect(standIn.scenarios.take('x')).toBe(true);
    await fetch(`${standIn.url}/__control/reset`, { method: 'POST' });
    expect(standIn.scenarios.snapshot()).toEqual({});
  });

  it('answers a malformed JSON body with an error body', async () => {
    const reply = await fetch(`${standIn.url}/__control/scenarios`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{',
    });
    // The error handler forms the body's code as status times 100, hence 40000 for 400.
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ code: 40000, error: 'parameter/illegal' });
  });
});
