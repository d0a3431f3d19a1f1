/*
 * Tests the overseas sign-in through a web page: the address that opens it, the state inside that
 * address, and the page controller's answer to each command from the page. getOAuthLoginUrl leaves
 * the state it made in lastState, and a callback has to bring the same text back before its code
 * reaches LoginController. The user agent and the passport address are mocked for the whole file,
 * and the address test also fixes the random bytes, so its result can be compared with a constant.
 * The controller tests swap the login, the route removal and the web view for recorders and read
 * the outcome from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level, LogManager } from '../foundation/log-manager';
import { CommonWebController } from '../bridge/common-web-controller';
import { Storage } from '../foundation/storage';
import { UserAgentManager } from '../foundation/user-agent-manager';
import { AppNavigator, type AppRoute } from '../framework/navigator';
import { registry } from '../framework/registry';
import { ApiDomainService } from '../network/api-domain-service';
import { MemoryWebView } from '../platform/memory/memory-web-views';
import { installRandomSource } from '../platform/secure-random';
import { loggedMessages } from '../test/harness';
import { LoginController } from './login-controller';
import { isJumpAllowed, OverseasOAuthWebController } from './overseas-oauth-web-controller';
import { deviceIdKey, OverseasOAuthService } from './overseas-oauth-service';

/**
 * The closing " ~?" becomes "IH4/" in Base64, so the state holds a slash and the address test can
 * show that it gets percent-encoded.
 */
const userAgent = 'Mozilla/5.0 (Linux; Android 14) Nimbra/1.0 ~?';
const passport = 'https://passport.example.com/svc/talvo-passport';

/** Hands out the given bytes in order, then zeros. */
function fixedBytes(bytes: number[]): void {
  // Copied because shift empties the queue, and the caller's array must stay as it was.
  const queue = [...bytes];
  // All draws share one queue, so a later draw goes on where the one before stopped, whatever
  // length each asks for.
  installRandomSource((length) => Uint8Array.from({ length }, () => queue.shift() ?? 0));
}

// The device id's 16 bytes, then the nonce's draw: 250, 248 and 255 lie above the last whole
// multiple of 62 and are drawn again; 62, 124 and 247 wrap around the alphabet.
const deviceBytes = Array.from({ length: 16 }, (_, i) => i);
const nonceBytes = [250, 0, 61, 62, 123, 124, 247, 248, 255, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

beforeEach(async () => {
  await Storage.init();
  vi.spyOn(UserAgentManager, 'webViewUserAgent', 'get').mockReturnValue(userAgent);
  vi.spyOn(ApiDomainService, 'getPassportApiSafe').mockResolvedValue(passport);
});

// A fixed source left installed would hand out zeros once its queue is empty. Each nonce would
// then be ten times "a", and the test that wants two different nonces would fail.
afterEach(() => {
  installRandomSource(null);
  vi.restoreAllMocks();
  // The region is a plain static value that restoreAllMocks does not touch, so it is put back by
  // hand.
  ApiDomainService.region.set('mainland');
});

describe('the OAuth login address', () => {
  it('encodes the state as URI-encoded Base64 of the JSON in its key order, against a fixed vector', async () => {
    // Traced through the draw: 250 is dropped, 0 gives "a", 61 gives "9", 62 and 124 wrap to "a",
    // 123 and 247 wrap to "9", 248 and 255 are dropped, and 1 to 4 give "bcde". That makes the
    // nonce "a9a9a9bcde"; the bytes from 5 on are not part of it.
    fixedBytes([...deviceBytes, ...nonceBytes]);
    const debug = vi.spyOn(LogManager, 'd');
    ApiDomainService.region.set('global');
    const url = await OverseasOAuthService.getOAuthLoginUrl();
    const state =
      'eyJkZXZpY2VfaWQiOiIwMDAxMDIwMy0wNDA1LTQ2MDctODgwOS0wYTBiMGMwZDBlMGYiLCJ1c2VyX2FnZW50IjoiTW96aWxsYS81LjAgKExpbnV4OyBBbmRyb2lk' +
      'IDE0KSBOaW1icmEvMS4wIH4/IiwiYXV0aF9zb3VyY2UiOiJ3ZWJ2aWV3Iiwibm9uY2UiOiJhOWE5YTliY2RlIn0=';
    // With a string pattern, replace changes the first match only. That is enough here, as the
    // vector has one slash and one equals sign.
    expect(url).toBe(
      `${passport}/global/login/oauth?redirect_uri=x-jyxsdwan-auth%3A%2F%2Foauth&state=${state.replace('/', '%2F').replace('=', '%3D')}&region=global`,
    );
    // lastState keeps the Base64 text as it was before the URI encoding, which is the form the
    // callback tests below hand back.
    expect(OverseasOAuthService.lastState).toBe(state);
    expect(JSON.parse(atob(state))).toEqual({
      device_id: '00010203-0405-4607-8809-0a0b0c0d0e0f',
      user_agent: userAgent,
      auth_source: 'webview',
      nonce: 'a9a9a9bcde',
    });
    // The id is the 16 device bytes in hex with two of them altered as a version 4 UUID demands:
    // byte 6 turns from 06 into 46, and byte 8 from 08 into 88.
    expect(Storage.getString(deviceIdKey)).toBe('00010203-0405-4607-8809-0a0b0c0d0e0f');
    expect(debug).toHaveBeenCalledWith('[OverseasOAuth] Created new device ID: 00010203-0405-4607-8809-0a0b0c0d0e0f');
  });

  // The "hk" row shows that a region outside the two known names is not passed through but sent as
  // "global".
  it.each<[string, string]>([
    ['mainland', 'mainland'],
    ['global', 'global'],
    ['hk', 'global'],
  ])('the region %s is sent as %s', async (region, sent) => {
    ApiDomainService.region.set(region);
    expect(new URL(await OverseasOAuthService.getOAuthLoginUrl()).searchParams.get('region')).toBe(sent);
  });

  it('two addresses differ in their nonce and share the device id, also after a restart', async () => {
    // Reading the state through searchParams undoes the percent-encoding, so atob gets the plain
    // Base64.
    const states = async () => {
      const url = new URL(await OverseasOAuthService.getOAuthLoginUrl());
      return JSON.parse(atob(url.searchParams.get('state') ?? '')) as { device_id: string; nonce: string };
    };
    const first = await states();
    const second = await states();
    // Reset followed by init plays the restart; the device id has to come out the same after it.
    Storage.reset();
    await Storage.init();
    const third = await states();
    expect(first.nonce).not.toBe(second.nonce);
    expect(first.nonce).toMatch(/^[a-zA-Z0-9]{10}$/);
    // A set drops duplicates, so a size of one means that all three ids are equal.
    expect(new Set([first.device_id, second.device_id, third.device_id]).size).toBe(1);
    expect(first.device_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('the OAuth page controller', () => {
  let web: MemoryWebView;
  let controller: OverseasOAuthWebController;
  let login: ReturnType<typeof vi.fn<(code: string) => Promise<void>>>;
  let removed: AppRoute[];

  beforeEach(async () => {
    // Resolves at once by default; the test of the duplicate callback replaces it with a login
    // that stays open.
    login = vi.fn<(code: string) => Promise<void>>(async () => {});
    registry.put(LoginController, { doOverseasOAuthLogin: login } as unknown as LoginController);
    removed = [];
    // The mock records the route without removing anything, so the tests can count how often the
    // controller asked to close its page.
    vi.spyOn(AppNavigator.instance, 'removeRoute').mockImplementation((route) => void removed.push(route));
    // The route is a bare object, as it is only passed on to the mocked removeRoute. The tag has
    // to match the one used for deletion in afterEach, or the controller would stay registered for
    // the next test.
    controller = registry.put(OverseasOAuthWebController, new OverseasOAuthWebController({ id: 7 } as unknown as AppRoute), {
      tag: 'overseas_oauth_web',
    });
    web = new MemoryWebView(
      { url: `${passport}/global/login/oauth`, headers: {} },
      { userAgent, textZoom: 100 },
      {
        onCreated: () => {},
        onTitleChanged: () => {},
        onLoadStop: () => {},
        onLoadError: () => {},
      },
    );
    // Binding comes before any command, because "jump" and the theme script are expected to arrive
    // at this web view.
    controller.bindWebView(web);
  });

  afterEach(() => {
    registry.delete(OverseasOAuthWebController, { tag: 'overseas_oauth_web' });
    registry.delete(LoginController);
  });

  async function freshState(): Promise<string> {
    // Called for its side effect on lastState; the address itself is not needed.
    await OverseasOAuthService.getOAuthLoginUrl();
    return OverseasOAuthService.lastState ?? '';
  }

  // The rows are built before any test runs, when no state exists yet, so each one is a function
  // that takes the state later.
  it.each<[string, (state: string) => unknown]>([
    ['a JSON text', (state) => JSON.stringify({ code: 'oauth-code', state, ext: { p: 1 } })],
    ['an object', (state) => ({ code: 'oauth-code', state })],
  ])('"auth" with its data as %s closes the page and signs in with the code', async (_name, data) => {
    await controller.handleJsMethod('auth', data(await freshState()));
    // Comparing the whole call list proves one single login, with the code as its only argument.
    expect(login.mock.calls).toEqual([['oauth-code']]);
    expect(removed).toHaveLength(1);
    expect(controller.loginInProgress).toBe(false);
  });

  it('a replayed callback, or one with a foreign state, closes the page and signs nothing in', async () => {
    const state = await freshState();
    await controller.handleJsMethod('auth', { code: 'oauth-code', state });
    // Every further attempt gets its own controller, so nothing the first one remembers can be
    // what stops the login; the refusal has to come from the state, which is used up by one
    // callback.
    const replay = new OverseasOAuthWebController();
    await replay.handleJsMethod('auth', { code: 'oauth-code', state });
    // A new state is made first, so the forged one is held against a live state and not against
    // one that is already spent.
    await freshState();
    const foreign = new OverseasOAuthWebController();
    // The forged state is well-formed Base64 of JSON, so it has to be refused for not matching
    // rather than for being unreadable.
    await foreign.handleJsMethod('auth', { code: 'oauth-code', state: btoa('{"nonce":"forged"}') });
    expect(login).toHaveBeenCalledTimes(1);
    // The foreign attempt used up the fresh state too: the right one is refused after it.
    const late = new OverseasOAuthWebController();
    await late.handleJsMethod('auth', { code: 'oauth-code', state: OverseasOAuthService.lastState ?? '' });
    expect(login).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown]>([
    ['an empty code', { code: '', state: 'x' }],
    ['no code', { state: 'x' }],
    ['malformed JSON', '{"code":'],
    ['a code that is not text', { code: 7, state: 'x' }],
    ['a list', [1, 2]],
  ])('"auth" with %s closes the page and sends nothing', async (_name, data) => {
    await freshState();
    await controller.handleJsMethod('auth', data);
    expect(login).not.toHaveBeenCalled();
    expect(removed).toHaveLength(1);
  });

  it('a second "auth" while the first login runs is ignored', async () => {
    let finish!: () => void;
    // The promise stays open until finish is called, which keeps the first login running for as
    // long as the test needs.
    login.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const state = await freshState();
    const first = controller.handleJsMethod('auth', { code: 'oauth-code', state });
    // The second callback must not arrive before the first has reached the login, or the test
    // would not cover the overlap.
    await vi.waitFor(() => expect(login).toHaveBeenCalled());
    // This can be awaited before finish is called because an ignored callback returns without
    // waiting for the running login.
    await controller.handleJsMethod('auth', { code: 'oauth-code', state });
    finish();
    await first;
    expect(login).toHaveBeenCalledTimes(1);
    expect(loggedMessages(Level.warning)).toContain('[OverseasOAuth][WebView] Login already in progress, ignoring duplicate callback');
  });

  it('"jump" loads https addresses and the local service in the same web view with the standard headers', async () => {
    // One address comes as JSON text and the other as an object, so both forms of the data are
    // covered.
    await controller.handleJsMethod('jump', JSON.stringify({ url: 'https://passport.example.com/help' }));
    await controller.handleJsMethod('jump', { url: 'http://127.0.0.1:8787/svc/talvo-passport/global/terms' });
    expect(web.loads).toEqual([
      { url: 'https://passport.example.com/help', headers: { Accept: '*/*', Connection: 'keep-alive' } },
      { url: 'http://127.0.0.1:8787/svc/talvo-passport/global/terms', headers: { Accept: '*/*', Connection: 'keep-alive' } },
    ]);
  });

  // The last two rows have no usable address at all: an empty one, and a number that has no url
  // member.
  it.each<[string, unknown]>([
    ['another origin over plain http', { url: 'http://example.com/phish' }],
    ['a script address', { url: 'javascript:alert(1)' }],
    ['a data address', { url: 'data:text/html,<p>x</p>' }],
    ['an empty address', { url: '' }],
    ['a number', 12],
  ])('"jump" to %s changes nothing', async (_name, data) => {
    await controller.handleJsMethod('jump', data);
    expect(web.loads).toEqual([]);
    expect(removed).toEqual([]);
  });

  it('"switchLoginType" closes the page once; every other page command is dropped, the token request too', async () => {
    vi.spyOn(controller, 'triggerClientEventWithToken');
    // The spy sits on the prototype because a call through super is looked up there; a spy on the
    // controller alone would miss it.
    const base = vi.spyOn(CommonWebController.prototype, 'handleJsMethod');
    const back = vi.spyOn(AppNavigator.instance, 'back');
    for (const method of ['getToken', 'closePage', 'openInternalUrl', 'pay'])
      await controller.handleJsMethod(method, '{"url":"https://x.example"}');
    expect(controller.triggerClientEventWithToken).not.toHaveBeenCalled();
    expect(base).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    // An empty script list shows that no answer was sent back into the page, so no token reached
    // it.
    expect(web.scripts).toEqual([]);
    expect(removed).toEqual([]);
    await controller.handleJsMethod('switchLoginType', null);
    // The second command finds the page already closing, and the list of removed routes stays at
    // one.
    await controller.handleJsMethod('switchLoginType', null);
    expect(removed).toHaveLength(1);
  });

  it('after a load the theme goes to the page, and a second later the loading surface goes', async () => {
    // The fake clock has to be in place before onloadStop starts its timer, or advancing it would
    // have no effect on that timer.
    vi.useFakeTimers();
    try {
      controller.onloadStop(`${passport}/global/login/oauth`);
      // Stepping 999 ms and then 1 ms pins the delay at exactly 1000 ms.
      await vi.advanceTimersByTimeAsync(999);
      expect(controller.pageReady).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.pageReady).toBe(true);
      expect(web.scripts).toEqual(["setTheme('light')"]);
    } finally {
      // Done in finally, so a failed expectation does not leave the following tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it.each<[string, boolean]>([
    ['https://a.example/x', true],
    ['http://localhost:5173/x', true],
    ['http://127.0.0.1.evil.example/x', false],
    ['http://10.0.0.1/x', false],
    ['ftp://a.example/x', false],
    ['not a url', false],
  ])('jump rule: %s allowed %s', (url, allowed) => {
    expect(isJumpAllowed(url)).toBe(allowed);
  });
});
