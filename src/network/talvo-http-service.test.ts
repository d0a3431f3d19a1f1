/*
 * Runs the HTTP client against loopback servers and checks what arrives there, which error comes
 * back and what is toasted and logged. Two servers live for the whole file. Before each test both
 * are reset, the first becomes the gateway whose dispatch table yields `base`, and the recorded
 * toasts, log lines and requests are emptied. So `server` plays the service, and `other` a foreign
 * origin unless a test puts it into the table. Time-out tests replace the timers, and some tests
 * swap the platform's fetch.
 */
import forge from 'node-forge';
import { createServer as createPlainServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { type AddressInfo, createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideBuildConfig } from '../config/build-config';
import { Storage } from '../foundation/storage';
import { Loading } from '../ui/loading';
import { Level } from '../foundation/log-manager';
import { NimbraException, NimbraExceptionType } from './nimbra-exception';
import { registry } from '../framework/registry';
import { Translations } from '../framework/translations';
import { platform } from '../platform/platform';
import type { MemoryFiles } from '../platform/memory/memory-files';
import { UserService } from '../session/user-service';
import { logged, loggedMessages } from '../test/harness';
import { refreshRoute } from '../../service/routes/auth-routes';
import { downloadBytes } from '../../service/routes/test-routes';
import { startStandIn, type StandIn } from '../../service/stand-in';
import { ApiDomainService, DomainKey } from './api-domain-service';
import { ErrorMessageModel } from './error-message-model';
import { HttpError, HttpErrorKind } from './http-error';
import { CancelToken, TalvoHttpService } from './talvo-http-service';
import { TokenService } from './token-service';
import { UserTokenModel } from './user-token-model';

/**
 * Listens on port 0 to get a free port from the system, then closes the listener and returns the
 * number, so that a connection to it is refused. Nothing reserves the port afterwards; use it at
 * once.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * The servers are started once and shared by the tests, while `base` and `toasts` are set anew
 * before each one.
 */
let server: StandIn;
let other: StandIn;
let base: string;
let toasts: string[];

/**
 * Reads the request list at the moment of the call, so it counts from the last time that list was
 * emptied.
 */
const refreshCalls = () => server.state.requests.filter((r) => r.path === refreshRoute).length;
/**
 * Compares the end of the path, because the same route is reached under different prefixes such as
 * "/svc/jyx-api" and "/svc/client".
 */
const downloadsSeenBy = (standIn: StandIn) => standIn.state.requests.filter((r) => r.path.endsWith('/__test/download'));

/**
 * Turns a rejection into a value that a test can inspect, and makes an unexpected success fail the
 * test.
 */
async function caught(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // returned as if the call had failed.
  throw new Error('expected a failure');
}

/**
 * Puts a pair into the token service, where the client looks for it. A test may call it again to
 * replace the pair it holds.
 */
async function holdToken(pair: { access_token: string; refresh_token: string; refresh_expires: number; token_type: string }) {
  await TokenService.instance.init();
  await TokenService.instance.setToken(UserTokenModel.fromJson(pair));
}

beforeAll(async () => {
  server = await startStandIn({ port: 0 });
  other = await startStandIn({ port: 0 });
});

afterAll(async () => {
  await server.close();
  await other.close();
});

beforeEach(async () => {
  toasts = [];
  // Loading.warning is where toasts come out. Replacing it records the texts in order, so tests
  // can compare the whole list and notice a toast too many.
  vi.spyOn(Loading, 'warning').mockImplementation((text) => void toasts.push(text));
  // A new user service for each test, so spies on logout are set on the prototype and reach
  // whichever instance is registered.
  await registry.put(UserService, new UserService(), { permanent: true }).init();
  await fetch(`${server.url}/__control/reset`, { method: 'POST' });
  await fetch(`${other.url}/__control/reset`, { method: 'POST' });
  // The service's bases come from its dispatch table, as for every call set.
  overrideBuildConfig({ gatewayBase: server.url });
  await Storage.init();
  // Has to follow the override of the gateway base, since the domain comes from that gateway's
  // table; the next check proves that it does.
  base = await ApiDomainService.getDomain(DomainKey.jyxApi);
  expect(base).toBe(`${server.url}/svc/jyx-api`);
  // Emptied last, so that whatever the set-up logged or requested does not count in a test's exact
  // comparisons. Both arrays are cut in place because others hold the same array.
  logged.length = 0;
  server.state.requests.length = 0;
});

afterEach(() => {
  // Also runs after a failed test. Fake timers left in place would freeze each setTimeout of the
  // tests that follow.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('request headers and bodies', () => {
  it('sends the common headers and no Authorization while no token is held', async () => {
    const reply = await TalvoHttpService.get('/__test/echo', base, { params: { a: '1' } });
    // The echo route answers with what it received, header names in lower case, so these checks
    // see the request as the server got it.
    const echo = reply.data as { headers: Record<string, string>; query: unknown };
    expect(reply.statusCode).toBe(200);
    expect(echo.headers['user-agent']).toBe('JyxRizaz/1.0.0 (Android)');
    expect(echo.headers['accept-language']).toBe('zh');
    expect(echo.headers['x-channel']).toBe('yingyongbao');
    expect(echo.headers.authorization).toBeUndefined();
    expect(echo.query).toEqual({ a: '1' });
  });

  it('follows the app locale and the build channel, and lets the caller replace a header', async () => {
    // Only the language part is sent: "en" with country "US" gives "en", not "en-US".
    Translations.setLocale({ languageCode: 'en', countryCode: 'US' });
    overrideBuildConfig({ channel: 'test-channel' });
    const plain = (await TalvoHttpService.get('/__test/echo', base)).data as { headers: Record<string, string> };
    expect(plain.headers['accept-language']).toBe('en');
    expect(plain.headers['x-channel']).toBe('test-channel');
    const custom = await TalvoHttpService.post('/__test/echo', base, {
      options: { headers: { 'Accept-Language': 'fr', 'Content-Type': 'application/json' } },
    });
    const headers = (custom.data as { headers: Record<string, string> }).headers;
    expect(headers['accept-language']).toBe('fr');
    expect(headers['content-type']).toBe('application/json');
  });

  // The last column is the query as the echo route parsed it: a name that occurs once gives a
  // string, a repeated one a list. So ids [3, 1, 2] come back as three strings in the same order,
  // while the one-item tag comes back as plain "x", still under "tag[]".
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a list repeats its name with "[]"', { ids: [3, 1, 2] }, { 'ids[]': ['3', '1', '2'] }],
    ['a list of one still takes "[]"', { tag: ['x'] }, { 'tag[]': 'x' }],
    ['null and undefined are left out, zero and "" are sent', { a: null, b: undefined, c: 0, d: '' }, { c: '0', d: '' }],
    ['an object goes as JSON', { filter: { k: 1 } }, { filter: '{"k":1}' }],
  ])('writes query parameters as the service reads them: %s', async (_case, params, query) => {
    // A get takes its query as `params` and a post as `queryParameters`; the same input has to
    // give the same query through both.
    const got = (await TalvoHttpService.get('/__test/echo', base, { params })).data as { query: unknown };
    expect(got.query).toEqual(query);
    const posted = (await TalvoHttpService.post('/__test/echo', base, { queryParameters: params })).data as { query: unknown };
    expect(posted.query).toEqual(query);
  });

  it('sends "{}" for a post without data, and models through their toJson', async () => {
    const empty = (await TalvoHttpService.post('/__test/echo', base)).data as { headers: Record<string, string>; body: unknown };
    expect(empty.body).toEqual({});
    expect(empty.headers['content-type']).toBe('application/json; charset=utf-8');
    // The model sits one level down in the data, so the snake-case keys in the received body show
    // that `toJson` is also applied to nested values.
    const model = new UserTokenModel('a', null, 5, 'Bearer');
    const sent = (await TalvoHttpService.put('/__test/echo', base, { nested: model })).data as { method: string; body: unknown };
    expect(sent).toMatchObject({
      method: 'PUT',
      body: { nested: { access_token: 'a', refresh_token: null, refresh_expires: 5, token_type: 'Bearer' } },
    });
    expect(((await TalvoHttpService.delete('/__test/echo', base)).data as { method: string }).method).toBe('DELETE');
  });

  it('attaches the held token as Bearer unless the call skips it', async () => {
    const pair = server.auth.issueTokenPair(10001);
    await holdToken(pair);
    const withToken = (await TalvoHttpService.get('/__test/echo', base)).data as { headers: Record<string, string> };
    expect(withToken.headers.authorization).toBe(`Bearer ${pair.access_token}`);
    const skipped = (await TalvoHttpService.get('/__test/echo', base, { skipToken: true })).data as { headers: Record<string, string> };
    expect(skipped.headers.authorization).toBeUndefined();
  });

  it('sends the token only to the bases of the dispatch table, never to an absolute URL elsewhere', async () => {
    const pair = server.auth.issueTokenPair(10001);
    await holdToken(pair);
    // The base is the service's own, but an absolute address wins over it. The decision about the
    // token must therefore look at the final address and not at the base passed in.
    const elsewhere = (await TalvoHttpService.get(`${other.url}/svc/jyx-api/__test/echo`, base)).data as {
      headers: Record<string, string>;
    };
    expect(elsewhere.headers.authorization).toBeUndefined();
    // Here the path is relative and the base itself is outside the dispatch table, which has to
    // withhold the token just the same.
    const unknownBase = (await TalvoHttpService.get('/__test/echo', `${other.url}/svc/jyx-api`)).data as {
      headers: Record<string, string>;
    };
    expect(unknownBase.headers.authorization).toBeUndefined();
    await TalvoHttpService.downloadRequest(`${other.url}/svc/client/__test/download?size=10`, '/dl/a.bin', base, null);
    await TalvoHttpService.downloadRequest('/__test/download?size=10', '/dl/b.bin', base, null);
    // One request each: the absolute address went out without the token, and the relative path
    // under `base` went out with it.
    expect(downloadsSeenBy(other).map((r) => r.authorized)).toEqual([false]);
    const own = downloadsSeenBy(server);
    expect(own.map((r) => r.authorized)).toEqual([true]);
    // A download carries the token but not the common language and channel headers.
    expect(own[0].headers['accept-language']).toBeUndefined();
    expect(own[0].headers['x-channel']).toBeUndefined();
  });

  it.each(['Authorization', 'authorization', 'AUTHORIZATION'])("keeps a caller's own %s header instead of the held token", async (name) => {
    await holdToken(server.auth.issueTokenPair(10001));
    // The spy still calls the real method. It must stay unused: with a header of the caller's own,
    // the held token is not even looked at, whatever the letter case of the name.
    const gate = vi.spyOn(TokenService.instance, 'tokenAvailable');
    const reply = await TalvoHttpService.get('/__test/echo', base, { options: { headers: { [name]: 'Basic b3duOmtleQ==' } } });
    expect((reply.data as { headers: Record<string, string> }).headers.authorization).toBe('Basic b3duOmtleQ==');
    expect(gate).not.toHaveBeenCalled();
  });

  it("lets a caller's header replace a common one whatever its letter case, sending one value", async () => {
    // Headers joins names that differ only in case into one value, such as "zh, fr". Exact
    // equality therefore proves both that the caller's value won and that the common one was
    // removed.
    const reply = await TalvoHttpService.post('/__test/echo', base, {
      data: { a: 1 },
      options: {
        headers: { 'accept-LANGUAGE': 'fr', 'x-channel': 'own-channel', 'CONTENT-TYPE': 'application/json', 'user-agent': 'Own/1' },
      },
    });
    const headers = (reply.data as { headers: Record<string, string> }).headers;
    expect([headers['accept-language'], headers['x-channel'], headers['content-type'], headers['user-agent']]).toEqual([
      'fr',
      'own-channel',
      'application/json',
      'Own/1',
    ]);
  });

  it('sends the token on a download to any origin of the dispatch table, and to no other', async () => {
    const third = await startStandIn({ port: 0 });
    try {
      // Makes `other` the origin of the "client" entry, so that the service now has bases on two
      // origins.
      await fetch(`${server.url}/__control/dispatch`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ baseOrigins: { client: other.url } }),
      });
      // The set-up has already read the table once, so it is fetched again before the new origin
      // can count as the service's own.
      expect(await ApiDomainService.refresh()).toBe(true);
      const clientBase = await ApiDomainService.getDomain(DomainKey.client);
      expect(clientBase).toBe(`${other.url}/svc/client`);
      await holdToken(server.auth.issueTokenPair(10001));

      // Four calls: an absolute address and a relative path into the table's origins, then the
      // same two forms towards `third`, which is not in the table. The first also shows that the
      // target need not share the origin of the base passed with it.
      await TalvoHttpService.downloadRequest(`${other.url}/svc/client/__test/download?size=10`, '/dl/1.bin', base, null);
      await TalvoHttpService.downloadRequest('/__test/download?size=10', '/dl/2.bin', clientBase, null);
      await TalvoHttpService.downloadRequest(`${third.url}/svc/client/__test/download?size=10`, '/dl/3.bin', clientBase, null);
      await TalvoHttpService.downloadRequest('/__test/download?size=10', '/dl/4.bin', `${third.url}/svc/client`, null);

      expect(downloadsSeenBy(other).map((r) => r.authorized)).toEqual([true, true]);
      expect(downloadsSeenBy(third).map((r) => r.authorized)).toEqual([false, false]);
    } finally {
      // The file's closing hook knows only the two shared servers, so this one is closed here,
      // even when a check fails.
      await third.close();
    }
  });

  // Scheme and host both count: a private network address is still not loopback, and ftp is
  // refused although its host is 127.0.0.1.
  it.each(['http://example.com/api', 'http://10.1.2.3:8080', 'ftp://127.0.0.1/x'])(
    'refuses plain or unknown schemes to %s before sending',
    async (target) => {
      const error = await caught(TalvoHttpService.get('/x', target));
      // The refusal comes out as a plain error, without the app's exception around it and without
      // a toast, unlike a failure of the network.
      expect(error).not.toBeInstanceOf(NimbraException);
      expect(String(error)).toContain('plain http is allowed only to loopback hosts');
      expect(toasts).toEqual([]);
    },
  );

  it('refuses a scheme-relative path, which would leave the base with the token, for calls and downloads', async () => {
    await holdToken(server.auth.issueTokenPair(10001));
    const gate = vi.spyOn(TokenService.instance, 'tokenAvailable');
    // Cuts the scheme off the other server's address, leaving "//host:port/...". It looks like a
    // path, but `isAbsoluteUrl` accepts it, so joining would drop the base and go to that host.
    const elsewhere = `//${new URL(other.url).host}/svc/jyx-api/__test/echo`;
    const errors = [
      await caught(TalvoHttpService.get(elsewhere, base)),
      await caught(TalvoHttpService.post(elsewhere, base, { data: { a: 1 } })),
      await caught(TalvoHttpService.downloadRequest(elsewhere, '/dl/c.bin', base, null)),
    ];
    for (const error of errors) {
      expect(error).not.toBeInstanceOf(NimbraException);
      expect(String(error)).toContain('Refused request');
    }
    // The refusal comes before the token is looked at, so a refused address cannot set off a token
    // refresh.
    expect(gate).not.toHaveBeenCalled();
    // Narrowed to the test routes, because the set-up cuts only the request list of `server` by
    // hand and also calls `other` itself.
    expect(other.state.requests.filter((r) => r.path.includes('/__test/'))).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('status handling', () => {
  // The same three codes as in `passingStatuses`; the table further down covers others, among them
  // 202.
  it.each([200, 201, 204])('passes status %i and logs it', async (code) => {
    const reply = await TalvoHttpService.get(`/__test/status/${code}`, base, { params: { body: '{"ok":1}' } });
    expect(reply.statusCode).toBe(code);
    // A 204 reply has no body by definition of HTTP, so the data is null although the query asks
    // for one.
    if (code !== 204) expect(reply.data).toEqual({ ok: 1 });
    else expect(reply.data).toBeNull();
    // The query held the body text, yet the logged path ends at the status: the line is built from
    // the path alone.
    expect(loggedMessages(Level.info)).toEqual([`[http.api] /__test/status/${code} method:GET\n -- res:${code}`]);
    expect(toasts).toEqual([]);
  });

  // Each row holds a title, the status, the body and its type, then the expected toast, exception
  // type and part of the details. Toast and type are decided apart: 429 toasts a connection error
  // but counts as a server error, while 500 stays an http failure even with an error body. A 400
  // whose body has no usable error text falls back to a message made from the status.
  const cases: Array<
    [
      string,
      number,
      string,
      'json' | 'text',
      string,
      NimbraExceptionType,
      Partial<Record<keyof ReturnType<ErrorMessageModel['toJson']>, unknown>>,
    ]
  > = [
    [
      '202 with a body',
      202,
      '{"ok":1}',
      'json',
      'common_net_exception_connection_error',
      NimbraExceptionType.http,
      { statusCode: 202, code: 202, message: 'bad_response_message_202', error: null },
    ],
    [
      '400 with a text body',
      400,
      'plain words',
      'text',
      'bad_response_unknown',
      NimbraExceptionType.http,
      { statusCode: 400, code: 400, message: 'bad_response_message_400' },
    ],
    [
      '400 with an error that is not text',
      400,
      '{"error":5}',
      'json',
      'bad_response_unknown',
      NimbraExceptionType.http,
      { statusCode: 400, code: 400, message: 'bad_response_message_400' },
    ],
    [
      '401 with an error body',
      401,
      '{"code":"40104","error":"authorization/refresh_invalid_refreshtoken","message":"m"}',
      'json',
      'bad_response_message_authorization/refresh_invalid_refreshtoken',
      NimbraExceptionType.serverError,
      { statusCode: 401, code: 40104, error: 'authorization/refresh_invalid_refreshtoken', message: 'm' },
    ],
    [
      '401 without an error code',
      401,
      '{"message":"m"}',
      'json',
      'bad_response_message_401',
      NimbraExceptionType.serverError,
      { statusCode: 401, error: null, message: 'm' },
    ],
    [
      '404 with an error body',
      404,
      '{"error":"user/not_exists","message":"x"}',
      'json',
      'bad_response_message_user/not_exists',
      NimbraExceptionType.serverError,
      { statusCode: 404, error: 'user/not_exists', message: 'x', originData: { error: 'user/not_exists', message: 'x' } },
    ],
    [
      '429 with an error body',
      429,
      '{"error":"api/request_frequent"}',
      'json',
      'common_net_exception_connection_error',
      NimbraExceptionType.serverError,
      { statusCode: 429, error: 'api/request_frequent' },
    ],
    [
      '500 with an error body',
      500,
      '{"error":"connect/db_connect_fail"}',
      'json',
      'common_net_exception_connection_error',
      NimbraExceptionType.http,
      { statusCode: 500, code: 500, error: null, message: 'bad_response_message_500' },
    ],
  ];

  it.each(cases)('fails on %s: toast, exception and log', async (_, code, body, type, toast, exceptionType, details) => {
    const error = await caught(TalvoHttpService.get(`/__test/status/${code}`, base, { params: { body, type } }));
    expect(error).toBeInstanceOf(NimbraException);
    const exception = error as NimbraException;
    expect(exception.type).toBe(exceptionType);
    expect(exception.error).toBeInstanceOf(HttpError);
    expect((exception.error as HttpError).kind).toBe(HttpErrorKind.badResponse);
    // Compares only the keys that a row names, so a row can leave out details that do not matter
    // to it.
    expect(exception.details?.toJson()).toMatchObject(details);
    // The whole list is compared, so a second toast for the same failure would fail the row.
    expect(toasts).toEqual([toast]);
    // Three lines in a fixed order. The interceptor writes its reply line before it hands the
    // failure to the handler, so that line has index 0; a description of the error and then the
    // bare status follow.
    const errors = loggedMessages(Level.error);
    expect(errors[0]).toBe(`[http.api] /__test/status/${code} method:GET\n -- res:${code}`);
    expect(errors[2]).toBe(`status code value is ${code}`);
    // Anchored at the start only; whatever the description adds after the status is left open.
    expect(errors[1]).toMatch(/^\[GET\] 请求异常: HttpError\{kind: badResponse, method: GET, path: \/__test\/status\/\d+, status: \d+/);
  });

  it('fails a passing status whose body is not JSON as an unreadable reply, never as a success', async () => {
    // Status 200 alone would pass, so this reaches the case where the body cannot be read as JSON.
    const error = await caught(TalvoHttpService.get('/__test/status/200', base, { params: { body: 'plain words', type: 'text' } }));
    expect(error).toBeInstanceOf(NimbraException);
    const exception = error as NimbraException;
    expect(exception.type).toBe(NimbraExceptionType.http);
    expect((exception.error as HttpError).kind).toBe(HttpErrorKind.badResponse);
    expect(exception.details?.toJson()).toMatchObject({ statusCode: 200, message: 'bad_response_unknown' });
    expect(toasts).toEqual(['bad_response_unknown']);
    // No info line may exist: a reply that was first logged as a success and then failed would
    // leave one here.
    expect(loggedMessages(Level.info)).toEqual([]);
    expect(loggedMessages(Level.error)[0]).toBe('[http.api] /__test/status/200 method:GET\n -- res:200');
    // The unreadable text must not reach the log either, since a body can hold private data.
    expect(logged.map((l) => l.message).join('\n')).not.toContain('plain words');
  });

  it('shows no toast for an ignored error code or a suppressed call, and throws all the same', async () => {
    const params = { body: '{"error":"user/not_exists","message":"x"}' };
    // Three ways to stay silent: an ignored code on a get, `suppressToast` on a post, and ignored
    // codes as the fourth argument of a put. Each still has to throw.
    const ignored = await caught(
      TalvoHttpService.get('/__test/status/404', base, { params, ignoredErrorCodes: new Set(['user/not_exists']) }),
    );
    const suppressed = await caught(TalvoHttpService.post('/__test/status/500', base, { suppressToast: true }));
    // A put takes its arguments by position and has no place for a query here, so the body is
    // encoded into the path; it decodes to {"error":"user/not_exists"}.
    const put = await caught(
      TalvoHttpService.put('/__test/status/404?body=%7B%22error%22%3A%22user%2Fnot_exists%22%7D', base, {}, new Set(['user/not_exists'])),
    );
    expect((ignored as NimbraException).details?.error).toBe('user/not_exists');
    expect((suppressed as NimbraException).details?.statusCode).toBe(500);
    expect((put as NimbraException).type).toBe(NimbraExceptionType.serverError);
    expect(toasts).toEqual([]);
  });

  it('reports a refused connection as a connection error', async () => {
    // With nothing listening there is no reply at all, so the kind is connectionError and the log
    // shows "null" where a status would stand.
    const error = (await caught(TalvoHttpService.get('/x', `http://127.0.0.1:${await closedPort()}`))) as NimbraException;
    expect(error.type).toBe(NimbraExceptionType.http);
    expect((error.error as HttpError).kind).toBe(HttpErrorKind.connectionError);
    expect(error.details?.message).toBe('common_net_exception_connection_error');
    expect(toasts).toEqual(['common_net_exception_connection_error']);
    expect(loggedMessages(Level.error)[0]).toBe('[http.api] /x method:GET\n -- res:null');
  });
});

/** An https server on loopback whose certificate nobody trusts. */
async function selfSignedServer() {
  const keys = forge.pki.rsa.generateKeyPair(1024);
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = '01';
  // Valid from one day ago until one day ahead (86,400,000 ms each way), so the dates cannot be
  // the reason for a refusal.
  cert.validity.notBefore = new Date(Date.now() - 86_400_000);
  cert.validity.notAfter = new Date(Date.now() + 86_400_000);
  const name = [{ name: 'commonName', value: '127.0.0.1' }];
  // Subject and issuer are the same name and the certificate is signed with its own key, which is
  // what makes it self-signed.
  cert.setSubject(name);
  cert.setIssuer(name);
  // Type 7 is an IP address entry. It matches the host that the test calls, so only the missing
  // chain to a known authority is left to fail.
  cert.setExtensions([{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }]);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  const https = createHttpsServer({ key: forge.pki.privateKeyToPem(keys.privateKey), cert: forge.pki.certificateToPem(cert) }, (_, res) =>
    res.end('{}'),
  );
  await new Promise<void>((resolve) => https.listen(0, '127.0.0.1', resolve));
  return {
    base: `https://127.0.0.1:${(https.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => https.close(resolve)),
  };
}

describe('certificates', () => {
  it('fails a request to a server whose certificate is not trusted', async () => {
    const https = await selfSignedServer();
    try {
      const error = (await caught(TalvoHttpService.get('/x', https.base))) as NimbraException;
      // Told apart from a general connection error, so the user gets a text about the certificate.
      expect((error.error as HttpError).kind).toBe(HttpErrorKind.badCertificate);
      expect(error.details?.message).toBe('common_net_exception_bad_certificate');
      expect(toasts).toEqual(['common_net_exception_bad_certificate']);
    } finally {
      await https.close();
    }
  });
});

describe('time-outs and cancelling', () => {
  // setImmediate stays real under the fake clock, so this lets sockets work for a while.
  async function realPause(ms: number) {
    // performance.now stays real as well, because these tests list only setTimeout and
    // clearTimeout as faked. With a faked clock the loop would never end.
    const end = performance.now() + ms;
    while (performance.now() < end) await new Promise((r) => setImmediate(r));
  }

  // Watches a promise without awaiting it, so that a test can move the clock and look in between.
  // The rejection is handled here at once, which also keeps Node from reporting it as unhandled.
  function track(promise: Promise<unknown>) {
    const outcome = { settled: false, error: undefined as unknown };
    promise.then(
      () => (outcome.settled = true),
      (error: unknown) => {
        outcome.settled = true;
        outcome.error = error;
      },
    );
    return outcome;
  }

  /** A TCP server that takes connections and never answers: a TLS handshake to it never completes. */
  async function mute() {
    const sockets = new Set<import('node:net').Socket>();
    const tcp = createServer((socket) => void sockets.add(socket));
    await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
    return {
      base: `https://127.0.0.1:${(tcp.address() as AddressInfo).port}`,
      close: () => {
        // A server's close waits for its open connections to end, and these would stay open, so
        // they are destroyed first.
        for (const socket of sockets) socket.destroy();
        return new Promise((resolve) => tcp.close(resolve));
      },
    };
  }

  // Columns: what happens, the stage, the limit in ms, the expected kind and text. The limits
  // equal `connectTimeoutMs` and `receiveTimeoutMs`.
  it.each([
    ['connecting takes 30 s and more', 'handshake', 30_000, HttpErrorKind.connectionTimeout, 'common_net_exception_connection_timeout'],
    [
      'a connected server sends no headers for 20 s',
      'silent',
      20_000,
      HttpErrorKind.receiveTimeout,
      'common_net_exception_receive_timeout',
    ],
  ] as const)('fails when %s, with its own kind and text', async (_, stage, limit, kind, text) => {
    // The handshake case needs a server that never answers a TLS greeting. The silent case uses
    // the ordinary one, which accepts the connection and then sends nothing.
    const tls = stage === 'handshake' ? await mute() : null;
    try {
      // Only the two timer functions are faked; sockets, promises and setImmediate go on in real
      // time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const outcome = track(tls ? TalvoHttpService.get('/x', tls.base) : TalvoHttpService.get('/__test/slow', base, { params: { stage } }));
      // Real time for the connection to be made while the fake clock stands at 0.
      await realPause(200);
      // Stops 100 ms short of the limit and then goes 100 ms past it: for 30,000 ms the checks are
      // at 29,900 and 30,100. A time-out that is too early fails the first check, one that is too
      // late the second.
      await vi.advanceTimersByTimeAsync(limit - 100);
      expect(outcome.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      await vi.waitFor(() => expect(outcome.settled).toBe(true));
      const error = outcome.error as NimbraException;
      expect((error.error as HttpError).kind).toBe(kind);
      expect(error.details?.message).toBe(text);
      expect(toasts).toEqual([text]);
    } finally {
      await tls?.close();
    }
  });

  it('fails with the receive time-out 20 s after headers that no body follows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The headers arrive during the real pause, with the fake clock at 5 s. At 24 s the call is
    // still open, past 20 s from the start, so the headers began a new wait; it ends at 25 s,
    // before the last check at 26 s.
    const outcome = track(TalvoHttpService.get('/__test/slow', base, { params: { stage: 'headers' } }));
    await vi.advanceTimersByTimeAsync(5_000);
    await realPause(300);
    await vi.advanceTimersByTimeAsync(19_000);
    expect(outcome.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    await vi.waitFor(() => expect(outcome.settled).toBe(true));
    const error = outcome.error as NimbraException;
    expect((error.error as HttpError).kind).toBe(HttpErrorKind.receiveTimeout);
    expect(toasts).toEqual(['common_net_exception_receive_timeout']);
  });

  it('fails with the receive time-out when a started reply stalls for 20 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = track(TalvoHttpService.get('/__test/slow', base, { params: { stage: 'stall' } }));
    await vi.advanceTimersByTimeAsync(15_000);
    // Real time for the first chunk to arrive while the fake clock stands at 15 s: the 20 s wait starts there.
    await realPause(300);
    // The clock now shows 34 s, beyond both limits counted from the start, and the call is still
    // open. The wait that began at 15 s ends at 35 s, and the next step reaches 36 s.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(outcome.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    await vi.waitFor(() => expect(outcome.settled).toBe(true));
    const error = outcome.error as NimbraException;
    expect((error.error as HttpError).kind).toBe(HttpErrorKind.receiveTimeout);
    expect(toasts).toEqual(['common_net_exception_receive_timeout']);
  });

  it('lets a reply stream for longer than 20 s in all when no wait between its chunks reaches 20 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Set when the replaced fetch is called, because a stream runs its `start` function at once.
    // The first 15 s step below gives the client time to make that call.
    let body!: ReadableStreamDefaultController<Uint8Array>;
    platform().http = {
      followsRedirectsUnseen: false,
      fetch: async (input) => {
        const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) });
        // A stream made by hand does not know the request's signal, so an abort has to be passed
        // on to it. Without this a time-out would leave the reply hanging and not show as a
        // failure.
        (input as Request).signal.addEventListener('abort', () => body.error(new DOMException('aborted', 'AbortError')));
        return new Response(stream, { status: 200, headers: { 'content-type': 'application/json' } });
      },
    };
    const outcome = track(TalvoHttpService.get('/__test/echo', base));
    const bytes = new TextEncoder();
    // Four parts, each after 15 s, then a last wait of 15 s before the end: 75 s in all, with no
    // single wait reaching 20 s. Joined, the parts read {"parts":[1,2,3]}.
    for (const part of ['{"parts":', '[1,', '2,', '3]}']) {
      await vi.advanceTimersByTimeAsync(15_000);
      body.enqueue(bytes.encode(part));
    }
    await vi.advanceTimersByTimeAsync(15_000);
    body.close();
    await vi.waitFor(() => expect(outcome.settled).toBe(true));
    expect(outcome.error).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it('stops a cancelled download, toasts it and hands the cancellation on unchanged', async () => {
    const cancel = new CancelToken();
    const seen: number[] = [];
    // 4,000,000 bytes in chunks of 16,384 make about 245 chunks, so cancelling on the first
    // progress call leaves nearly all of them unsent.
    const download = TalvoHttpService.downloadRequest(
      '/__test/download?size=4000000&chunk=16384&delay=20',
      '/dl/big.bin',
      base,
      cancel,
      (received) => {
        seen.push(received);
        cancel.cancel();
      },
    );
    const error = await caught(download);
    // A cancellation stays an `HttpError` of its own kind, so a caller can tell its own stop from
    // a failure.
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe(HttpErrorKind.cancel);
    // Also fails when no progress was seen at all, as the last item would then be undefined.
    expect(seen.at(-1)).toBeLessThan(4_000_000);
    expect(toasts).toEqual(['common_net_exception_cancel']);
    expect(loggedMessages(Level.error).at(-1)).toBe(
      '[DOWNLOAD] 下载异常: HttpError{kind: cancel, method: GET, path: /__test/download, status: null, code: ERR_CANCELED}',
    );
    // A cancelled download must leave no partial file under the target name, where it could pass
    // for a complete one.
    expect(await (platform().files as MemoryFiles).exists('/dl/big.bin')).toBe(false);
  });

  it('reports rising progress up to the full size and saves the bytes', async () => {
    const progress: Array<[number, number]> = [];
    await TalvoHttpService.downloadRequest(
      '/__test/download?size=300000&chunk=16384&delay=10',
      '/dl/file.bin',
      base,
      new CancelToken(),
      (r, t) => progress.push([r, t]),
    );
    expect(progress.at(-1)).toEqual([300000, 300000]);
    // With a single report the loop below would compare nothing, so more than one is required.
    expect(progress.length).toBeGreaterThan(1);
    // Strictly greater: a repeated value counts as a failure, not only a falling one.
    for (let i = 1; i < progress.length; i++) expect(progress[i][0]).toBeGreaterThan(progress[i - 1][0]);
    expect(Buffer.from(await platform().files.readBytes('/dl/file.bin')).equals(downloadBytes(300000))).toBe(true);
  });

  it('toasts a refused download as a reply without an error object, whatever bytes it carries', async () => {
    // The same body on an ordinary get toasts the text for "user/not_exists". A download does not
    // look into the bytes of a refused reply and toasts the general text.
    const body = encodeURIComponent('{"error":"user/not_exists"}');
    const error = await caught(TalvoHttpService.downloadRequest(`/__test/status/404?body=${body}`, '/dl/missing.bin', base, null));
    expect((error as HttpError).kind).toBe(HttpErrorKind.badResponse);
    expect((error as HttpError).response?.statusCode).toBe(404);
    expect(toasts).toEqual(['bad_response_unknown']);
  });

  it('saves a download without a folder in its path without making any folder', async () => {
    const files = platform().files as MemoryFiles;
    await TalvoHttpService.downloadRequest('/__test/download?size=100', 'plain.bin', base, null);
    expect(Buffer.from(await files.readBytes('plain.bin')).equals(downloadBytes(100))).toBe(true);
    // Without a slash lastIndexOf gives -1, and slice(0, -1) turns "plain.bin" into "plain.bi".
    // That name must not turn up as a folder.
    expect(await files.exists('plain.bi')).toBe(false);
  });
});

describe('token refresh through the client', () => {
  // A negative lifetime gives an access token that expired ten seconds ago. Each call issues
  // another pair.
  const expiredPair = () => server.auth.issueTokenPair(10001, { accessTtlSeconds: -10 });

  it('refreshes once for two requests that find the token expired, and both carry the new token', async () => {
    const old = expiredPair();
    await holdToken(old);
    // Both calls start before either can finish, so both meet the expired token and have to share
    // one refresh.
    const [a, b] = await Promise.all([TalvoHttpService.get('/__test/echo', base), TalvoHttpService.get('/__test/echo', base)]);
    const fresh = TokenService.instance.token.accessToken;
    expect(fresh).not.toBe(old.access_token);
    expect((a.data as { headers: Record<string, string> }).headers.authorization).toBe(`Bearer ${fresh}`);
    expect((b.data as { headers: Record<string, string> }).headers.authorization).toBe(`Bearer ${fresh}`);
    // A second refresh would show that the two calls did not wait for the same one.
    expect(refreshCalls()).toBe(1);
    expect(server.state.requests.find((r) => r.path === refreshRoute)?.headers['x-appid']).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(server.auth.verifyAccessToken(fresh ?? '').ok).toBe(true);
    expect(loggedMessages(Level.info)).toContain('[Token] 刷新token成功');
  });

  it('logs out once and toasts once when the server rejects the refresh for two waiting requests', async () => {
    // The spy keeps the real logout running, so the check on `hasToken` below sees its effect.
    const logout = vi.spyOn(UserService.prototype, 'logout');
    await holdToken(expiredPair());
    server.scenarios.set('refresh.reject', true);
    const errors = await Promise.all([
      caught(TalvoHttpService.get('/__test/echo', base)),
      caught(TalvoHttpService.post('/__test/echo', base)),
    ]);
    // Both callers fail with the same general message; the actual reason is shown to the user
    // through the toasts only.
    for (const error of errors) {
      expect(error).toBeInstanceOf(NimbraException);
      expect((error as NimbraException).type).toBe(NimbraExceptionType.http);
      expect((error as NimbraException).details?.message).toBe('common_net_exception_unknown');
    }
    expect(refreshCalls()).toBe(1);
    expect(logout).toHaveBeenCalledTimes(1);
    // Two toasts for two failed calls: one for the rejected refresh and one asking for a new
    // login, not a pair for each call.
    expect(toasts).toEqual(['bad_response_message_authorization/refresh_invalid_refreshtoken', 'common_auth_expired_relogin']);
    expect(TokenService.instance.hasToken).toBe(false);
    expect(loggedMessages(Level.error)).toContain('[http] Token 不可用，无法添加 Authorization 头');
  });

  it.each([
    ['a server failure', 'refresh.fail', 'common_net_exception_connection_error'],
    ['a dropped connection', 'refresh.drop', 'common_net_exception_connection_error'],
  ])('only warns after %s of the refresh, keeping the token for the next try', async (_, scenario, firstToast) => {
    const logout = vi.spyOn(UserService.prototype, 'logout');
    const old = expiredPair();
    await holdToken(old);
    // The value 1 lets the scenario hit one refresh only: the retry below succeeds, and the total
    // of two refresh calls confirms it.
    server.scenarios.set(scenario, 1);
    await caught(TalvoHttpService.get('/__test/echo', base));
    expect(logout).not.toHaveBeenCalled();
    // The refresh call toasts its own failure first, then comes the advice to try again later.
    expect(toasts).toEqual([firstToast, 'common_network_error_retry_later']);
    // The expired token is still held. Dropping it here would turn a short network fault into a
    // logout.
    expect(TokenService.instance.token.accessToken).toBe(old.access_token);
    const retried = await TalvoHttpService.get('/__test/echo', base);
    expect((retried.data as { headers: Record<string, string> }).headers.authorization).toBe(
      `Bearer ${TokenService.instance.token.accessToken}`,
    );
    expect(refreshCalls()).toBe(2);
  });

  it('never writes a token, password or code into a log line or a toast', async () => {
    const pair = expiredPair();
    await holdToken(pair);
    const secrets = { password: 'pw-Secret-123', code: '864209', mobile: '13800138000' };
    // The calls from here on go through different outcomes with the same secrets: a success, a
    // 404, a 500 with the code in its path, a refused connection and a rejected refresh.
    await TalvoHttpService.post('/__test/echo', base, { data: secrets });
    await caught(
      TalvoHttpService.post(`/__test/status/404`, base, {
        data: secrets,
        queryParameters: { body: '{"error":"verify/code_error"}', code: secrets.code },
      }),
    );
    await caught(TalvoHttpService.post(`/__test/status/500?code=${secrets.code}`, base, { data: secrets }));
    await caught(TalvoHttpService.post('/x', `http://127.0.0.1:${await closedPort()}`, { data: secrets }));
    server.scenarios.set('refresh.reject', true);
    await holdToken(expiredPair());
    await caught(TalvoHttpService.get('/__test/echo', base));
    // The token may be gone after the rejected refresh, so empty values are dropped; searching for
    // an empty text would match every log.
    const held = [pair.access_token, pair.refresh_token, TokenService.instance.token.accessToken].filter((t): t is string => !!t);
    const text = [...logged.map((l) => l.message), ...toasts].join('\n');
    // The word "Bearer" is searched for too, which would catch a logged Authorization header even
    // if its token were cut.
    for (const secret of [...held, ...Object.values(secrets), 'Bearer']) expect(text).not.toContain(secret);
    // Guards the check above: in an empty log the absence of secrets would prove nothing.
    expect(logged.length).toBeGreaterThan(8);
  });
});

/**
 * A loopback server whose "/hop/N" redirects to "/hop/N-1", whose "/to?url=" redirects anywhere, and
 * whose "/moved/S" answers status S towards "/echo", which tells the method, content type and body it got.
 */
async function redirector() {
  const seen: Array<{ path: string; authorization: string | null }> = [];
  const http = createPlainServer((req: IncomingMessage, res: ServerResponse) => {
    // The request line holds only a path, which URL cannot parse alone. The base merely completes
    // it; its host is not used.
    const url = new URL(req.url ?? '/', 'http://x');
    seen.push({ path: url.pathname, authorization: req.headers.authorization ?? null });
    const hop = /^\/hop\/(\d+)$/.exec(url.pathname);
    // "/hop/3" sends the client to "/hop/2". "/hop/0" does not match the condition and falls
    // through to the plain answer at the end.
    if (hop && Number(hop[1]) > 0) return void res.writeHead(302, { location: `/hop/${Number(hop[1]) - 1}` }).end();
    if (url.pathname === '/to') return void res.writeHead(307, { location: url.searchParams.get('url') ?? '/' }).end();
    const moved = /^\/moved\/(\d+)$/.exec(url.pathname);
    if (moved) return void res.writeHead(Number(moved[1]), { location: '/echo' }).end();
    if (url.pathname === '/echo') {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const body = Buffer.concat(chunks).toString();
        // An empty body is told as null, so a test can tell a dropped body from one that was sent.
        const answer = { method: req.method, contentType: req.headers['content-type'] ?? null, body: body === '' ? null : body };
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
      });
      // The answer is sent later, in the "end" handler. Without this return the code below would
      // answer the same request first.
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ authorization: req.headers.authorization ?? null }));
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    seen,
    close: () => new Promise((resolve) => http.close(resolve)),
  };
}

describe('redirects', () => {
  let hops: Awaited<ReturnType<typeof redirector>>;

  // Runs after the file's own set-up, so the dispatch change here is made on a freshly reset
  // server.
  beforeEach(async () => {
    hops = await redirector();
    // The redirecting server is one of the service's own origins, so the token goes to it.
    await fetch(`${server.url}/__control/dispatch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ baseOrigins: { client: hops.origin } }),
    });
    // The new origin counts as the service's own only after this; otherwise the token would be
    // withheld from the first request already.
    await ApiDomainService.refresh();
    await holdToken(server.auth.issueTokenPair(10001));
  });

  afterEach(async () => {
    await hops.close();
  });

  it('follows up to five hops on the same origin, the token with it', async () => {
    const reply = await TalvoHttpService.get('/hop/5', hops.origin);
    expect(reply.data).toEqual({ authorization: `Bearer ${TokenService.instance.token.accessToken}` });
    // Five redirects make six requests, from "/hop/5" down to "/hop/0".
    expect(hops.seen.map((s) => s.path)).toEqual(['/hop/5', '/hop/4', '/hop/3', '/hop/2', '/hop/1', '/hop/0']);
  });

  it('fails a sixth hop without sending it', async () => {
    const error = (await caught(TalvoHttpService.get('/hop/6', hops.origin))) as NimbraException;
    expect(error).toBeInstanceOf(NimbraException);
    expect((error.error as HttpError).transportCode).toBe('ERR_TOO_MANY_REDIRECTS');
    // The six requests are "/hop/6" to "/hop/1". The answer of the last one asks for a sixth
    // redirect, and "/hop/0" is never requested.
    expect(hops.seen).toHaveLength(6);
    expect(toasts).toEqual(['common_net_exception_unknown']);
  });

  it('leaves the token behind when a hop goes to another origin', async () => {
    // In this group the dispatch change points "client" at the redirecting server, so `other` is
    // outside the table.
    const target = `${other.url}/svc/jyx-api/__test/echo`;
    const reply = await TalvoHttpService.get(`/to?url=${encodeURIComponent(target)}`, hops.origin);
    expect((reply.data as { headers: Record<string, string> }).headers.authorization).toBeUndefined();
    // The first request did carry the token, so its absence at the target comes from the redirect
    // and not from a call without one.
    expect(hops.seen[0].authorization).toBe(`Bearer ${TokenService.instance.token.accessToken}`);
    expect(other.state.requests.filter((r) => r.path.endsWith('/__test/echo')).map((r) => r.authorized)).toEqual([false]);
  });

  it.each(['http://example.com/landing', 'ftp://127.0.0.1/x'])(
    'refuses a hop to %s by the same rule as the first address',
    async (target) => {
      const error = await caught(TalvoHttpService.get(`/to?url=${encodeURIComponent(target)}`, hops.origin));
      // The refusal in the middle of a chain behaves like the one at the start: a plain error and
      // no toast.
      expect(error).not.toBeInstanceOf(NimbraException);
      expect(String(error)).toContain('Refused redirect');
      expect(toasts).toEqual([]);
    },
  );

  // Columns: status, method sent, method after the redirect, whether the body goes along. 303
  // turns both methods into a get. 301 and 302 do that to a post only, and 307 and 308 change
  // nothing.
  it.each<[number, 'POST' | 'PUT', string, boolean]>([
    [303, 'POST', 'GET', false],
    [303, 'PUT', 'GET', false],
    [301, 'POST', 'GET', false],
    [302, 'POST', 'GET', false],
    [301, 'PUT', 'PUT', true],
    [302, 'PUT', 'PUT', true],
    [307, 'POST', 'POST', true],
    [308, 'POST', 'POST', true],
    [307, 'PUT', 'PUT', true],
    [308, 'PUT', 'PUT', true],
  ])('answered %i, a %s goes on as a %s, keeping its body: %s', async (status, method, next, keepsBody) => {
    const data = { n: 1 };
    const reply =
      method === 'POST'
        ? await TalvoHttpService.post(`/moved/${status}`, hops.origin, { data })
        : await TalvoHttpService.put(`/moved/${status}`, hops.origin, data);
    // Content type and body go together: when the body is dropped, its header has to go as well.
    expect(reply.data).toEqual(
      keepsBody
        ? { method: next, contentType: 'application/json; charset=utf-8', body: '{"n":1}' }
        : { method: next, contentType: null, body: null },
    );
    expect(hops.seen.map((h) => h.path)).toEqual([`/moved/${status}`, '/echo']);
  });

  it.each([
    ['an https address elsewhere', 'https://cdn.example.com/landing'],
    ['plain http to a loopback address', 'http://127.0.0.1:9/landing'],
    ['plain http to localhost', 'http://localhost:9/landing'],
    ['no final address at all', ''],
  ])('accepts the reply where the transport follows redirects unseen and ends at %s', async (_case, finalUrl) => {
    // With this flag the transport has already gone through the hops itself, so the client can
    // judge only the address at which the reply ended.
    platform().http = {
      followsRedirectsUnseen: true,
      fetch: async () => {
        const response = new Response('{"ok":1}', { status: 200, headers: { 'content-type': 'application/json' } });
        // The url of a Response is a read-only getter that gives "" for one built by hand; a
        // property on the object itself hides it.
        Object.defineProperty(response, 'url', { value: finalUrl });
        return response;
      },
    };
    const reply = await TalvoHttpService.get('/hop/1', hops.origin);
    expect(reply.data).toEqual({ ok: 1 });
    expect(toasts).toEqual([]);
  });

  it('refuses a reply whose final address fails the rule where the transport follows redirects unseen', async () => {
    platform().http = {
      followsRedirectsUnseen: true,
      fetch: async () => {
        const response = new Response('{"ok":1}', { status: 200, headers: { 'content-type': 'application/json' } });
        // The hops went unseen, so the reply is already there with status 200. It must still be
        // refused because of where it came from.
        Object.defineProperty(response, 'url', { value: 'http://10.1.2.3/landing' });
        return response;
      },
    };
    const error = await caught(TalvoHttpService.get('/hop/1', hops.origin));
    expect(String(error)).toContain('Refused redirect to http://10.1.2.3');
    expect(toasts).toEqual([]);
  });
});
