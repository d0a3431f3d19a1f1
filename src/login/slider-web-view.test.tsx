/*
 * Drives the captcha web view through the in-memory platform: tests mount the component, play the
 * page's part by firing load events or calling the registered handlers, then check the callbacks,
 * the evaluated scripts and the log. Translations and captcha bases are installed before each
 * test, since the component reads the page address on mount and takes its error texts from the
 * translations. The timer tests switch to fake timers and step through the limit by hand. The
 * token tests prepare the shared token service before the page asks for a token.
 */
import { act, render } from '@testing-library/react';
import { enUS } from '../foundation/locale-resolution';
import { Level } from '../foundation/log-manager';
import { Translations } from '../framework/translations';
import { TokenService } from '../network/token-service';
import { UserTokenModel } from '../network/user-token-model';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import type { MemoryWebView } from '../platform/memory/memory-web-views';
import { platform } from '../platform/platform';
import { loggedMessages, logged } from '../test/harness';
import { installAllTranslations } from '../test/translations';
import { buildConfig } from '../config/build-config';
import { captchaPage, withCaptchaBases } from './captcha-test-fixture';
import { SliderWebView, _safeParseMessageBody, type SliderWebViewCallbacks } from './slider-web-view';

const envFail = 'Verification environment loading failed';
const captchaFail = 'Verification failed, please try again';

/**
 * The signature part is the plain text "sig", so this token only works where the signature is not
 * checked. Its expiry lies 3600 seconds ahead of the real clock, which keeps it valid for the
 * length of a test.
 */
function jwt(): string {
  const encode = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${encode({ alg: 'HS256' })}.${encode({ exp: Math.floor(Date.now() / 1000) + 3600, uid: 7 })}.sig`;
}

const webViews = () => (platform() as MemoryPlatform).webViews;

/**
 * The mode is not a flag of the component: passing onCheckResult is what switches it to check
 * mode. All four spies are returned in both modes, so a test can also assert on one that was not
 * wired.
 */
function mount(mode: 'check' | 'dialog') {
  const callbacks = {
    onSuccess: vi.fn<(token: string) => void>(),
    onError: vi.fn<(message: string) => void>(),
    onTimeout: vi.fn<() => void>(),
    onCheckResult: vi.fn<(hasVal: boolean, token: string | null) => void>(),
  };
  const props: SliderWebViewCallbacks =
    mode === 'check'
      ? { onCheckResult: callbacks.onCheckResult, onError: callbacks.onError, onTimeout: callbacks.onTimeout }
      : { onSuccess: callbacks.onSuccess, onError: callbacks.onError, onTimeout: callbacks.onTimeout };
  const view = render(<SliderWebView {...props} />);
  // Read straight after the render, when the mount effect has already created the web view. A test
  // that mounts twice thus keeps the right web view for each mount.
  const web = webViews().last!;
  return { callbacks, view, web };
}

/**
 * Callers await the result, so that the work of an async handler such as getToken is done before
 * they assert.
 */
const call = (web: MemoryWebView, name: string, ...args: unknown[]) => act(() => web.callHandler(name, ...args));
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

beforeEach(async () => {
  installAllTranslations();
  Translations.setLocale(enUS);
  await withCaptchaBases();
});

describe('SliderWebView page', () => {
  it('loads the captcha page of the personal-rizaz base with the web views’ request and registers the three handlers', () => {
    const { web } = mount('check');
    expect(web.request).toEqual({ url: captchaPage, headers: { Accept: '*/*', Connection: 'keep-alive' } });
    // Sorted, so the order of registration does not matter here.
    expect([...web.handlers.keys()].sort()).toEqual(['AliyunCaptchaFail', 'AliyunCaptchaSuccess', 'getToken']);
    expect(loggedMessages(Level.info)).toContain(`[SliderWebView] 初始化，URL: ${captchaPage}`);
  });

  it('falls back to the configured page, never the bare path, when the base is missing', async () => {
    // Replaces the bases from beforeEach and has to come before mount, because the address is read
    // once, when the component mounts.
    await withCaptchaBases(false);
    const { web } = mount('check');
    expect(web.request.url).toBe(buildConfig().captchaFallbackUrl);
    expect(loggedMessages(Level.warning)).toContain('[VerificationConstants] personalRizaz not loaded, using fallback');
  });

  it('removes its handlers and its timer when it ends', () => {
    vi.useFakeTimers();
    try {
      const { web, view, callbacks } = mount('dialog');
      // The load stop starts the timer. Without it there would be nothing for the unmount to
      // clear, and the check after 20 s would pass for the wrong reason.
      act(() => web.finishLoad());
      view.unmount();
      expect(web.handlers.size).toBe(0);
      advance(20_000);
      expect(callbacks.onTimeout).not.toHaveBeenCalled();
    } finally {
      // In a finally block, so a failed assertion does not leave fake timers on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('SliderWebView time-out', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports a time-out 10 s after a load stop; a second load stop restarts the full 10 s', () => {
    const { web, callbacks } = mount('dialog');
    act(() => web.finishLoad());
    advance(6000);
    act(() => web.finishLoad());
    // Now 15,999 ms have passed since the first load stop but only 9,999 since the second, so a
    // timer that had not been restarted would already have fired. The next millisecond completes
    // the second count.
    advance(9999);
    expect(callbacks.onTimeout).not.toHaveBeenCalled();
    advance(1);
    expect(callbacks.onTimeout).toHaveBeenCalledTimes(1);
  });

  it.each(['AliyunCaptchaSuccess', 'AliyunCaptchaFail'])('%s stops the timer', async (name) => {
    const { web, callbacks } = mount('dialog');
    act(() => web.finishLoad());
    // The argument holds no token, so the success handler takes its failure branch here; the timer
    // has to stop in that case as well.
    await call(web, name, { error: 'x' });
    advance(20_000);
    expect(callbacks.onTimeout).not.toHaveBeenCalled();
  });

  it('a host look-up failure reports the environment text at once; "connection stopped" waits for the next load', () => {
    const { web, callbacks } = mount('dialog');
    act(() => web.finishLoad());
    // The mixed case shows that the description is compared without regard to case. This error
    // stops the running timer too, so nothing is reported until another load stop starts a new
    // one.
    act(() => web.failLoad({ kind: 'other', description: 'The Connection Was Stopped', url: captchaPage }));
    advance(20_000);
    expect(callbacks.onError).not.toHaveBeenCalled();
    expect(callbacks.onTimeout).not.toHaveBeenCalled();
    // Starts a fresh timer, so that the last check shows the look-up failure stops it as well.
    act(() => web.finishLoad());
    act(() => web.failLoad({ kind: 'hostLookup', description: 'net::ERR_NAME_NOT_RESOLVED', url: captchaPage }));
    expect(callbacks.onError).toHaveBeenCalledWith(envFail);
    advance(20_000);
    expect(callbacks.onTimeout).not.toHaveBeenCalled();
  });
});

describe('SliderWebView captcha handlers', () => {
  const token = 'CAPTCHA-TOKEN-1';
  // The last column says whether a usable token should be found. Every row runs in both modes,
  // since the same missing token is a plain "false" in check mode but an error text in dialog
  // mode.
  it.each([
    ['an object with a token', { val: token }, true],
    ['a text holding an object with a token', JSON.stringify({ val: token }), true],
    ['a map with a token', new Map<unknown, unknown>([['val', token]]), true],
    ['an empty token', { val: '' }, false],
    ['a token that is no text', { val: 42 }, false],
    ['nothing', undefined, false],
    ['null', null, false],
    ['a number', 7, false],
    ['a list', [{ val: token }], false],
    ['an empty text', '', false],
    ['a text that is no JSON', '{val:', false],
    ['a text holding a list', '[1,2]', false],
  ])('AliyunCaptchaSuccess with %s', async (_what, first, hasToken) => {
    const check = mount('check');
    await call(check.web, 'AliyunCaptchaSuccess', first);
    expect(check.callbacks.onCheckResult).toHaveBeenCalledTimes(1);
    // Only the flag is compared for all rows, because the second argument differs among the
    // failures: the empty text for an empty token, null where no text was found.
    expect(check.callbacks.onCheckResult.mock.calls[0][0]).toBe(hasToken);
    if (hasToken) expect(check.callbacks.onCheckResult).toHaveBeenCalledWith(true, token);
    expect(check.callbacks.onError).not.toHaveBeenCalled();

    const dialog = mount('dialog');
    await call(dialog.web, 'AliyunCaptchaSuccess', first);
    if (hasToken) {
      expect(dialog.callbacks.onSuccess).toHaveBeenCalledWith(token);
      expect(dialog.callbacks.onError).not.toHaveBeenCalled();
    } else {
      expect(dialog.callbacks.onSuccess).not.toHaveBeenCalled();
      expect(dialog.callbacks.onError).toHaveBeenCalledWith(captchaFail);
    }
    // This also covers the list row, where the token sits in a form that is not read: the warning
    // may name the type but not the content.
    expect(logged.some((l) => l.message.includes(token))).toBe(false);
  });

  it('in check mode reports an empty token as no token, with the empty text', async () => {
    const { web, callbacks } = mount('check');
    await call(web, 'AliyunCaptchaSuccess', { val: '' });
    // Comparing the whole call list also proves that there was just one report. The empty text is
    // passed on as it came, not turned into null.
    expect(callbacks.onCheckResult.mock.calls).toEqual([[false, '']]);
  });

  it.each([
    ['an error text', { error: 'too fast' }],
    ['a message text', JSON.stringify({ message: 'busy' })],
    ['nothing readable', 12],
  ])('AliyunCaptchaFail with %s: check mode reports no token, dialog mode reports nothing', async (_what, first) => {
    const check = mount('check');
    await call(check.web, 'AliyunCaptchaFail', first);
    // The page's error text reaches the log only; the callback gets null whatever the page sent.
    expect(check.callbacks.onCheckResult.mock.calls).toEqual([[false, null]]);
    const dialog = mount('dialog');
    await call(dialog.web, 'AliyunCaptchaFail', first);
    expect(dialog.callbacks.onError).not.toHaveBeenCalled();
    expect(dialog.callbacks.onSuccess).not.toHaveBeenCalled();
  });

  // The key 1 becomes the text "1", while the null key is dropped and does not turn into the text
  // "null".
  it('reads maps with keys that are not texts by their text forms', () => {
    expect(
      _safeParseMessageBody(
        new Map<unknown, unknown>([
          [1, 'a'],
          [null, 'b'],
        ]),
      ),
    ).toEqual({ 1: 'a' });
  });
});

describe('SliderWebView getToken', () => {
  it('answers the empty token while signed out', async () => {
    await TokenService.instance.init();
    const { web } = mount('dialog');
    await call(web, 'getToken');
    expect(web.scripts).toEqual([`triggerClientEvent('setToken', {content:""})`]);
  });

  it('answers the access token JSON-encoded while signed in, and never logs it', async () => {
    await TokenService.instance.init();
    const token = jwt();
    await TokenService.instance.setToken(new UserTokenModel(token, 'r', null, 'bearer'));
    const { web } = mount('dialog');
    // The extra argument shows that the handler takes no input from the page.
    await call(web, 'getToken', 'ignored');
    expect(web.scripts).toEqual([`triggerClientEvent('setToken', {content:${JSON.stringify(token)}})`]);
    expect(logged.some((l) => l.message.includes(token))).toBe(false);
  });

  it('answers nothing when the web view has left the captcha origin', async () => {
    await TokenService.instance.init();
    await TokenService.instance.setToken(new UserTokenModel(jwt(), 'r', null, 'bearer'));
    const { web } = mount('dialog');
    // Finishing a load elsewhere changes the address the web view shows, while the handlers stay
    // registered. The origin check then refuses, and not even an empty answer is sent.
    act(() => web.finishLoad('https://elsewhere.example/page'));
    await call(web, 'getToken');
    expect(web.scripts).toEqual([]);
    expect(loggedMessages(Level.warning)).toContain('[SliderWebView] getToken 来自验证页以外的页面，不回应');
  });

  it('answers empty when the token check fails, and only logs a failure of that', async () => {
    await TokenService.instance.init();
    // The rejection lands in the handler's catch block, which still answers the page with the
    // empty token.
    vi.spyOn(TokenService.instance, 'tokenAvailable').mockRejectedValue(new Error('Invalid token'));
    const { web } = mount('dialog');
    await call(web, 'getToken');
    expect(web.scripts).toEqual([`triggerClientEvent('setToken', {content:""})`]);
    web.evaluateError = new Error('page gone');
    await call(web, 'getToken');
    // The first call logs one error, for the token check. The second logs two, for the token check
    // again and for the empty answer that could not be evaluated: 1 + 2 = 3.
    expect(loggedMessages(Level.error).filter((m) => m.startsWith('[SliderWebView] getToken'))).toHaveLength(3);
  });
});
