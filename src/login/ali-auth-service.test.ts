/*
 * Drives the one-click login from the channel bridge up to the login page, with a fake native side
 * in place of the SDK. The fake logs the calls the app makes and lets a case send reports and taps
 * back over the same channel, so assertions compare both the outcome of an attempt and the order
 * of native calls. An attempt first warms up, then configures the page, then asks for a token, and
 * stays pending until a report, a tap, a refusal or a newer attempt ends it. A case therefore has
 * to wait for the token request before it reports anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enUS } from '../foundation/locale-resolution';
import { Level } from '../foundation/log-manager';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { Translations } from '../framework/translations';
import { PlatformException, type NativePlugin } from '../platform/channels';
import { platform } from '../platform/platform';
import { UpgradeService } from '../session/upgrade-service';
import { UserService } from '../session/user-service';
import { loggedMessages } from '../test/harness';
import { installAllTranslations } from '../test/translations';
import { AliAuthLoginAction, AliAuthService, AliAuthServiceForAndroid } from './ali-auth-service';
import { LoginController, LoginType } from './login-controller';
import { AuthResultModel, Color } from './onetap/onetap-models';
import { OnetapPhoneAuth, onetapPhoneAuthChannel } from './onetap/onetap-phone-auth';

/** The native side of the channel: records every call and answers as told. */
class FakeNative implements NativePlugin {
  readonly calls: Array<{ method: string; args: unknown }> = [];
  /**
   * Replies by method name; a method without an entry gets the default from `onMethodCall`.
   */
  answers: Record<string, unknown> = {};
  failing = new Set<string>();

  onMethodCall = async (method: string, args: unknown): Promise<unknown> => {
    // Recorded before the failure check, so a call that is made to fail still counts in `calls`.
    this.calls.push({ method, args });
    if (this.failing.has(method)) throw new PlatformException('600025', `${method} failed`);
    // `in` rather than a truth test lets a case answer with false or null on purpose. Without an
    // entry, `setAuthSDKInfo` answers null and the other methods answer true, which lets an
    // attempt run through.
    return method in this.answers ? this.answers[method] : method === 'setAuthSDKInfo' ? null : true;
  };

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /**
   * Goes from the native side to the app; the promise settles with the app's reply, so awaiting it
   * means that the handler has answered.
   */
  report(map: unknown): Promise<unknown> {
    return platform().channels.invokeApp(onetapPhoneAuthChannel, 'onAuthResult', map);
  }

  click(code: string): Promise<unknown> {
    return platform().channels.invokeApp(onetapPhoneAuthChannel, 'onAuthUIClick', { code, json: '{}' });
  }
}

let native: FakeNative;
const ratio = { devicePixelRatio: 3 };

beforeEach(() => {
  installAllTranslations();
  // A fixed language, because the button text is compared with its English wording.
  Translations.setLocale(enUS);
  // A new fake for each case starts with an empty call list, which the checks on exact call lists
  // and on `calls[0]` rely on.
  native = new FakeNative();
  platform().channels.register(onetapPhoneAuthChannel, native);
});

afterEach(() => {
  // The login page cases switch to fake timers; left on, they would stall later cases that wait in
  // real time.
  vi.useRealTimers();
  platform().channels.unregister(onetapPhoneAuthChannel);
});

/** Starts an attempt and waits until the token request went out. */
async function started(service = AliAuthService.instance) {
  const attempt = service.login(ratio);
  await vi.waitFor(() => expect(native.methods()).toContain('getLoginToken'));
  let settled: { action: AliAuthLoginAction; token: string | null } | null = null;
  // Lets a case ask whether the attempt has ended without awaiting it, which would hang on one
  // that is still pending.
  void attempt.then((r) => (settled = r));
  // The promise is wrapped in an object on purpose: returned bare from an async function, it would
  // make `await started()` wait for the end of the attempt.
  return { attempt, settled: () => settled };
}

describe('the one-click bridge', () => {
  it.each<[string, Record<string, unknown>, AuthResultModel | null]>([
    ['"code" stands in for a missing "resultCode"', { code: '600000', token: 't' }, new AuthResultModel('600000', 't', null)],
    ['"resultCode" wins over "code"', { resultCode: '700000', code: '600000' }, new AuthResultModel('700000', null, null)],
    ['an integer "requestCode" makes the report unreadable', { resultCode: '600000', token: 't', requestCode: 3 }, null],
    ['a text "isFailed" makes the report unreadable', { resultCode: '600000', isFailed: 'true' }, null],
    ['a non-text "msg" makes the report unreadable', { resultCode: '600000', msg: 12 }, null],
  ])('%s', async (_name, map, expected) => {
    const seen: Array<AuthResultModel | null> = [];
    OnetapPhoneAuth.instance.setAuthResultCallback((r) => seen.push(r));
    await native.report(map);
    // An unreadable report still reaches the callback, as null, rather than being swallowed.
    expect(seen).toEqual([expected]);
  });

  it('a report before any callback and a tap before any look change nothing and are answered with null', async () => {
    void OnetapPhoneAuth.instance;
    await expect(native.report({ resultCode: '600000', token: 't' })).resolves.toBeNull();
    await expect(native.click('quick_login_wechat')).resolves.toBeNull();
  });

  it('a tap whose argument is no map fails back to the native side', async () => {
    void OnetapPhoneAuth.instance;
    // The argument is bare text where a map with a `code` is expected, and the error travels back
    // to the native caller.
    await expect(platform().channels.invokeApp(onetapPhoneAuthChannel, 'onAuthUIClick', 'quick_login_wechat')).rejects.toThrow(TypeError);
  });

  it('asks for the token with whole milliseconds and no debug mode', async () => {
    await OnetapPhoneAuth.instance.getLoginToken(15000);
    expect(native.calls).toEqual([{ method: 'getLoginToken', args: { timeout: 15000, isDebug: false } }]);
  });

  it('a reply of the wrong type reaches the caller as an error', async () => {
    // Both replies are text, while the fake's usual ones are true for `setLoggerInfo` and null for
    // `setAuthSDKInfo`.
    native.answers.setLoggerInfo = 'yes';
    native.answers.setAuthSDKInfo = 'ok';
    const bridge = OnetapPhoneAuth.instance;
    await expect(bridge.setLoggerInfo({ toMap: () => ({}) } as never)).rejects.toThrow(TypeError);
    await expect(bridge.setAuthInfo({ toMap: () => ({}) } as never, { toMap: () => ({}) } as never)).rejects.toThrow(TypeError);
  });

  it.each<[number, Record<string, number>]>([
    [0xff3773f5, { a: 1, r: 55 / 255, g: 115 / 255, b: 245 / 255, colorSpace: 0 }],
    [0x00000000, { a: 0, r: 0, g: 0, b: 0, colorSpace: 0 }],
  ])('colour %s travels as its sRGB components', (argb, map) => {
    // The number is read as alpha, red, green, blue bytes: 0xff3773f5 gives ff = 255, so a = 1,
    // then 0x37 = 55, 0x73 = 115 and 0xf5 = 245, each divided by 255.
    expect(new Color(argb).toMap()).toEqual(map);
  });

  it('off Android and iOS every call answers null and nothing reaches the channel', async () => {
    // A separate bridge with both platform flags off, so the shared instance keeps its own
    // platform.
    const bridge = new OnetapPhoneAuth({ android: false, ios: false });
    const answers = await Promise.all([
      bridge.setLoggerInfo({ toMap: () => ({}) } as never),
      bridge.accelerateLoginPage(10000),
      bridge.getLoginToken(15000),
      bridge.quitLoginPage(),
    ]);
    expect(answers).toEqual([null, null, null, null]);
    expect(native.calls).toEqual([]);
    expect(bridge._supported).toBe(false);
  });
});

describe('one-click attempts', () => {
  it('warms up with the build secret, no logging and a 10 s acceleration, once per process', async () => {
    // Two overlapping calls and a later third one: they must share a single run, so each native
    // method appears once.
    await Promise.all([AliAuthService.instance.warmUp(), AliAuthService.instance.warmUp()]);
    await AliAuthService.instance.warmUp();
    expect(native.methods()).toEqual(['setAuthSDKInfo', 'setLoggerInfo', 'accelerateLoginPage']);
    const info = native.calls[0].args as Record<string, unknown>;
    expect(info).toEqual({ enableActivityResultListener: false, enableAuthUIControlClickListener: true, secret: expect.any(String) });
    // Only type and length are checked, so the value itself does not show up in the test.
    expect((info.secret as string).length).toBe(300);
    expect(native.calls[2].args).toBe(10000);
    // The secret never reaches the log, not even when the SDK refuses it.
    expect(loggedMessages().join('\n')).not.toContain(info.secret as string);
  });

  it('a failed warm-up is logged, never retried, and every attempt falls back to SMS without a page', async () => {
    native.failing.add('accelerateLoginPage');
    // A function, because `calls[0]` does not exist until the first login has run; "none" stands
    // in if no call was made.
    const secret = () => (native.calls[0]?.args as { secret?: string } | undefined)?.secret ?? 'none';
    expect(await AliAuthService.instance.login(ratio)).toEqual({ action: AliAuthLoginAction.fallbackToSms, token: null });
    expect(await AliAuthService.instance.login(ratio)).toEqual({ action: AliAuthLoginAction.fallbackToSms, token: null });
    // Two logins but one acceleration call: the second attempt reuses the failed warm-up instead
    // of repeating it.
    expect(native.methods().filter((m) => m === 'accelerateLoginPage')).toHaveLength(1);
    expect(native.methods()).not.toContain('getLoginToken');
    expect(loggedMessages(Level.error).some((m) => m.startsWith('[AliAuth-Android] warmUp failed: '))).toBe(true);
    expect(loggedMessages().join('\n')).not.toContain(secret());
  });

  it('configures the page, then asks for the token for 15 s', async () => {
    await started();
    // The first three calls belong to the warm-up, so the slice starts at the page configuration.
    expect(native.methods().slice(3)).toEqual([
      'setAuthUI',
      'removeAuthRegisterViewConfig',
      'addAuthRegisterViewConfig',
      'addAuthRegisterViewConfig',
      'getLoginToken',
    ]);
    expect(native.calls.at(-1)?.args).toEqual({ timeout: 15000, isDebug: false });
  });

  // Each row sends its reports in order and expects the attempt to end with the last one. Order
  // matters: an empty token falls back to SMS here because 700002, the login button, came before
  // it.
  it.each<[string, Array<Record<string, unknown>>, AliAuthLoginAction, string | null]>([
    ['a token', [{ resultCode: '600000', token: 'tok' }], AliAuthLoginAction.success, 'tok'],
    ['a token with isFailed', [{ resultCode: '600000', token: 'tok', isFailed: true }], AliAuthLoginAction.fallbackToSms, null],
    [
      'the login button, then no token',
      [{ resultCode: '700002' }, { resultCode: '600000', token: '' }],
      AliAuthLoginAction.fallbackToSms,
      null,
    ],
    ['the user closing the page', [{ resultCode: '600001' }, { resultCode: '700000' }], AliAuthLoginAction.stayOnAccount, null],
    ['a switch to another method', [{ resultCode: '100005' }], AliAuthLoginAction.stayOnAccount, null],
    [
      'agreement taps, then an unknown code',
      [{ resultCode: '700003' }, { resultCode: '700006' }, { resultCode: '600011' }],
      AliAuthLoginAction.fallbackToSms,
      null,
    ],
    ['an unreadable report', [{ resultCode: 600000 }], AliAuthLoginAction.fallbackToSms, null],
  ])('%s ends the attempt as told', async (_name, reports, action, token) => {
    const { attempt } = await started();
    // Awaited one by one, so the app has answered a report before the next is sent.
    for (const report of reports) await native.report(report);
    expect(await attempt).toEqual({ action, token });
    // Every end closes the page.
    expect(native.methods().slice(-2)).toEqual(['hideLoginLoading', 'quitLoginPage']);
  });

  it('reports that decide nothing leave the attempt pending', async () => {
    const { settled } = await started();
    for (const code of ['600001', '700003', '700004', '700007']) await native.report({ resultCode: code });
    // No 700002 came first, so this empty token decides nothing, unlike in the table above.
    await native.report({ resultCode: '600000', token: '' });
    expect(settled()).toBeNull();
    expect(native.methods()).not.toContain('quitLoginPage');
  });

  it.each<[string, AliAuthLoginAction]>([
    ['quick_login_wechat', AliAuthLoginAction.wechatLogin],
    ['quick_login_account', AliAuthLoginAction.accountLogin],
  ])('a tap on the own view %s ends the attempt and closes the page', async (code, action) => {
    const { attempt } = await started();
    // An unknown code must be ignored: had it ended the attempt, the action below would not match
    // the tapped view.
    await native.click('unknown_code');
    await native.click(code);
    expect(await attempt).toEqual({ action, token: null });
    expect(native.methods().slice(-2)).toEqual(['hideLoginLoading', 'quitLoginPage']);
  });

  it('a second attempt ends the first with stayOnAccount; a report after the end is ignored', async () => {
    const first = await started();
    // Emptied so that the wait below sees the second attempt's token request and not the one
    // already made by the first.
    native.calls.length = 0;
    const second = AliAuthService.instance.login(ratio);
    // The first attempt ends as soon as it is replaced, before any report arrives.
    expect(await first.attempt).toEqual({ action: AliAuthLoginAction.stayOnAccount, token: null });
    await vi.waitFor(() => expect(native.methods()).toContain('getLoginToken'));
    await native.report({ resultCode: '600000', token: 'second' });
    expect(await second).toEqual({ action: AliAuthLoginAction.success, token: 'second' });
    native.calls.length = 0;
    await native.report({ resultCode: '700000' });
    // Not even the page-closing calls may go out again, since the second attempt has already
    // closed its page.
    expect(native.calls).toEqual([]);
  });

  it('a refused token request falls back to SMS; a late refusal of an older attempt does not end the newer one', async () => {
    native.answers.getLoginToken = false;
    expect(await AliAuthService.instance.login(ratio)).toEqual({ action: AliAuthLoginAction.fallbackToSms, token: null });

    // The first attempt's token request answers only after a second attempt began.
    let refuse!: () => void;
    native.answers = {};
    const slow = new FakeNative();
    slow.onMethodCall = async (method, args) => {
      // Written to the list of `native`, so `native.methods()` keeps working although `slow` is
      // now the registered side.
      native.calls.push({ method, args });
      // The current call is already in the list, so a count of 1 means the first token request;
      // only that one is held back until `refuse` runs, then answers false.
      if (method === 'getLoginToken' && native.calls.filter((c) => c.method === 'getLoginToken').length === 1) {
        await new Promise<void>((resolve) => (refuse = resolve));
        return false;
      }
      return method === 'setAuthSDKInfo' ? null : true;
    };
    platform().channels.register(onetapPhoneAuthChannel, slow);
    native.calls.length = 0;
    const service = new AliAuthServiceForAndroid();
    const first = service.login(ratio);
    await vi.waitFor(() => expect(native.methods()).toContain('getLoginToken'));
    const second = service.login(ratio);
    let secondDone = false;
    void second.then(() => (secondDone = true));
    // Both requests must be out before the first is refused, otherwise the refusal would not be a
    // late one.
    await vi.waitFor(() => expect(native.methods().filter((m) => m === 'getLoginToken')).toHaveLength(2));
    refuse();
    // The first caller hears of its end once its own token request answered.
    expect(await first).toEqual({ action: AliAuthLoginAction.stayOnAccount, token: null });
    // One timer turn lets pending promise callbacks run, so a second attempt ended by mistake
    // would show in `secondDone`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(secondDone).toBe(false);
    // The late refusal does produce a fallback result, but it is dropped with a warning because
    // its attempt is already over.
    expect(loggedMessages(Level.warning).some((m) => m.includes('会话已结束，丢弃结果 AliAuthLoginAction.fallbackToSms'))).toBe(true);
  });

  it.each<[number, number]>([
    [4.0, 49],
    [2.75, 44],
  ])('a pixel ratio of %s sizes the login button text at %s', async (devicePixelRatio, size) => {
    // The attempt is left pending; the case needs only the page configuration, which goes out
    // before the token request.
    void AliAuthService.instance.login({ devicePixelRatio });
    await vi.waitFor(() => expect(native.methods()).toContain('setAuthUI'));
    const ui = native.calls.find((c) => c.method === 'setAuthUI')?.args as Record<string, Record<string, unknown>>;
    expect(ui.loginBtnUi.logBtnTextSize).toBe(size);
    expect(ui.loginBtnUi.logBtnText).toBe('One-tap login with this number');
    expect(ui.privacyAlertUi).toBeNull();
    // Guards the number of top-level sections sent to the native side; adding or removing one has
    // to change this count too.
    expect(Object.keys(ui)).toHaveLength(10);
  });
});

describe('the login page with the one-click service', () => {
  // These cases use the application's shared registry. If a permanent entry is still there from
  // before, `put` keeps that one and ignores the new instance.
  beforeEach(() => registry.put(UserService, new UserService(), { permanent: true }));

  it.each<[string, Record<string, unknown>, LoginType, string[]]>([
    ['a token signs in with it', { resultCode: '600000', token: 'op-token' }, LoginType.mobile, ['op-token']],
    ['closing the auth page shows the account form', { resultCode: '700000' }, LoginType.account, []],
    ['a failed request keeps the SMS form', { resultCode: '600011', isFailed: true }, LoginType.mobile, []],
  ])('opened without a saved login, 300 ms later: %s', async (_name, report, form, tokens) => {
    // Fake timers come before the controller is registered, because registering runs its `onInit`
    // at once and a delay started on real timers could not be advanced.
    vi.useFakeTimers();
    vi.spyOn(AppNavigator.instance, 'isStarted', 'get').mockReturnValue(true);
    vi.spyOn(UpgradeService.instance, 'autoCheckUpgrade').mockResolvedValue(false);
    const c = registry.put(LoginController, new LoginController());
    // Replaced before the clock moves, so a token is only recorded and no real sign-in starts.
    const quick = vi.spyOn(c, 'doMobileQuickLogin').mockResolvedValue();
    // 299 ms and then 1 ms more pin the delay to exactly 300 ms; the async variant also runs the
    // promise callbacks in between.
    await vi.advanceTimersByTimeAsync(299);
    expect(native.methods()).not.toContain('getLoginToken');
    await vi.advanceTimersByTimeAsync(1);
    expect(native.methods()).toContain('getLoginToken');
    expect(c.quickLoginBusy).toBe(true);
    await native.report(report);
    // Advancing by zero lets the promise steps after the report finish before the form is checked.
    await vi.advanceTimersByTimeAsync(0);
    // Compares the whole call list, so the rows without a token also prove that no sign-in was
    // tried.
    expect(quick.mock.calls).toEqual(tokens.map((t) => [t]));
    expect(c.loginType).toBe(form);
    expect(c.quickLoginBusy).toBe(false);
    // Deleting closes the controller and frees its slot for the next row.
    registry.delete(LoginController);
  });
});
