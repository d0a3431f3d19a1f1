import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { demoAccount, unboundMobile } from '../../service/account-seed';
import { Level } from '../foundation/log-manager';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { ErrorMessageModel } from '../network/error-message-model';
import { NimbraException } from '../network/nimbra-exception';
import { tr, Translations } from '../framework/translations';
import { enUS } from '../foundation/locale-resolution';
import { TokenService } from '../network/token-service';
import { UserApi } from '../network/user-api';
import { platform } from '../platform/platform';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { ProhibitionInfo } from '../session/prohibition-info';
import { installSessionEffects, sessionEffects, type SessionEffects } from '../session/session-effects';
import { UserService } from '../session/user-service';
import { logged, loggedMessages } from '../test/harness';
import { withStandIn } from '../test/stand-in-client';
import { installAllTranslations } from '../test/translations';
import { Loading } from '../ui/loading';
import { UserDialogUtils } from '../ui/user-dialog-utils';
import { LoginPublicDo, PageLoginAction } from './login-public-do';

const s = withStandIn();
const jyx = '/svc/jyx-api';
/**
 * Computes the digest straight from the hash library, so the expected values do not depend on the
 * md5Hex helper that the pipeline itself uses.
 */
const hex = (text: string) => bytesToHex(md5(utf8ToBytes(text)));

/**
 * LoginPublicDo is abstract, so it needs a concrete subclass to be created. Nothing is overridden,
 * so the tests see the base behaviour.
 */
class Pipeline extends LoginPublicDo {}

/**
 * The ordered record of side effects, emptied before each test. Code that should take part in an
 * order check has to push here.
 */
let calls: string[];
let offAll: ReturnType<typeof vi.spyOn>;

/**
 * Installs session effects that write to `calls`. The spreads matter: the effects already
 * installed come first, the recorders replace some of them, and the overrides win over both. A
 * test can therefore call this again with one override and keep the other recorders.
 */
function recordEffects(overrides: Partial<SessionEffects> = {}): void {
  const installed = sessionEffects();
  const holders = ['GameWebGroundController', 'GameWebMygameController'].map((typeName) => ({
    typeName,
    resetKey: () => void calls.push(`resetKey ${typeName}`),
  }));
  installSessionEffects({
    ...installed,
    // Connecting leaves an entry and disconnecting does not, so a sign-out adds nothing to the
    // compared order.
    createPushClient: () => ({ connect: async () => void calls.push('mqtt connect'), disconnect: async () => undefined }),
    preloadAds: (userId) => void calls.push(`preloadAds ${userId}`),
    permanentWebViews: () => holders,
    ...overrides,
  });
}

beforeEach(async () => {
  installAllTranslations();
  Translations.setLocale(enUS);
  calls = [];
  recordEffects();
  // A new service per test keeps the sign-in state and the last login request of one test out of
  // the next. The force option goes with the permanent registration made on the following line.
  registry.delete(UserService, { force: true });
  await registry.put(UserService, new UserService(), { permanent: true }).init();
  // Replaces real navigation and records it beside the other effects, which is how a test can tell
  // that the move to the main shell came last.
  offAll = vi.spyOn(AppNavigator.instance, 'offAllNamed').mockImplementation((name) => {
    calls.push(`offAllNamed ${name}`);
    return Promise.resolve(undefined);
  });
});

/**
 * Bodies of the login posts in sending order. A run that registers a mobile on the way has two of
 * them, the failed SMS login and the registration login.
 */
const loginBodies = async () => (await s.requests(`${jyx}/game/login`)).map((r) => r.body as Record<string, unknown>);
/**
 * Reads the raw stored text, bypassing the session service. The cast relies on the tests running
 * on the in-memory platform; the result is null when no request was saved.
 */
const storedLoginReq = () => (platform() as MemoryPlatform).secureStore.get('loginReq');
const session = () => registry.find(UserService);

describe('the request of each entry point', () => {
  // The full key set in the order it is sent. Object.keys of this literal is the expected order,
  // so moving a line here changes what the tests demand.
  const nulls = {
    account: null,
    password: null,
    logintype: null,
    code: null,
    'device-token': null,
    platform_token: null,
    memo: null,
    timestamp: null,
    auth_type: null,
  };

  // Each row lists just the fields its method fills; the rest come from `nulls`. The account row
  // expects the MD5 of the password, while the SMS, WeChat and OAuth codes and the one-click token
  // are expected unchanged.
  it.each<[string, (p: Pipeline) => Promise<void>, Record<string, unknown>]>([
    [
      'account',
      (p) => p.doAccountLogin(demoAccount.account, demoAccount.password),
      { account: demoAccount.account, password: hex(demoAccount.password), logintype: 'normal' },
    ],
    [
      'SMS',
      (p) => p.doMobileAccountLogin(demoAccount.mobile, demoAccount.smsCode),
      { account: demoAccount.mobile, logintype: 'mobile', code: demoAccount.smsCode },
    ],
    ['WeChat', (p) => p.doWechatLogin(demoAccount.wechatCode), { logintype: 'wechat', code: demoAccount.wechatCode }],
    [
      'one-click',
      (p) => p.doMobileQuickLogin(demoAccount.quickToken),
      { logintype: 'mobile_quick', platform_token: demoAccount.quickToken },
    ],
    ['overseas OAuth', (p) => p.doOverseasOAuthLogin(demoAccount.oauthCode), { logintype: 'web_oauth', code: demoAccount.oauthCode }],
  ])('%s login sends all nine keys in order, the unset ones null, and signs in', async (_name, run, fields) => {
    await run(new Pipeline());
    const [body] = await loginBodies();
    // toEqual on objects ignores key order, so the order needs this separate comparison of the key
    // lists.
    expect(Object.keys(body)).toEqual(Object.keys(nulls));
    expect(body).toEqual({ ...nulls, ...fields });
    expect(session().isLogin).toBe(true);
    expect(offAll).toHaveBeenCalledWith('/system_main');
  });

  it('a registration login proves the skey with MD5 of the timestamp it sends, from one clock reading', async () => {
    const now = Date.now();
    // Freezes the clock so that the expected second is known exactly. Without this, a login
    // crossing a second boundary would send a timestamp one higher than the one computed below.
    const spy = vi.spyOn(Date, 'now').mockReturnValue(now);
    await new Pipeline().doRegisterLogin(demoAccount.account, demoAccount.skey, 'mobile_quick');
    spy.mockRestore();
    const seconds = Math.trunc(now / 1000);
    const [body] = await loginBodies();
    expect(body).toEqual({
      ...nulls,
      account: demoAccount.account,
      logintype: 'talvo_lwp',
      timestamp: seconds,
      code: hex(`${seconds}${demoAccount.skey}`),
      auth_type: 'mobile_quick',
    });
    expect(session().isLogin).toBe(true);
    // Only the type of the request reaches the log.
    expect(loggedMessages(Level.error)).toContain('request param is UserLoginReq');
  });

  it('keeps only the method and the account of a successful login', async () => {
    await new Pipeline().doAccountLogin(demoAccount.account, demoAccount.password);
    // The exact comparison fails if the stored JSON holds any further key, even one that is null.
    // The in-memory request checked next does carry its unset fields as null. The 'null' fallback
    // turns a missing entry into a plain mismatch instead of a parse error.
    expect(JSON.parse((await storedLoginReq()) ?? 'null')).toEqual({ logintype: 'normal', account: demoAccount.account });
    expect(session().lastLoginReq).toMatchObject({ logintype: 'normal', account: demoAccount.account, password: null, code: null });
  });
});

describe('a successful login', () => {
  it('logs on, preloads the ads for the user, resets the web views and then replaces the stack with the main shell', async () => {
    const pipeline = new Pipeline();
    const seen: boolean[] = [];
    // Samples the loading flag while the request is under way, which cannot be seen from outside
    // once the awaited login has returned.
    vi.spyOn(UserApi, 'login').mockImplementation(async (...args) => {
      seen.push(pipeline.loading);
      // The spy has to be removed before the real login is called on the next line; otherwise the
      // mock would call itself without end.
      vi.mocked(UserApi.login).mockRestore();
      return UserApi.login(...args);
    });
    await pipeline.doAccountLogin(demoAccount.account, demoAccount.password);
    expect(seen).toEqual([true]);
    expect(pipeline.loading).toBe(false);
    // Comparing the whole array also proves that no step ran twice and that nothing followed the
    // navigation.
    expect(calls).toEqual([
      'mqtt connect',
      `preloadAds ${demoAccount.uid}`,
      'resetKey GameWebGroundController',
      'resetKey GameWebMygameController',
      'offAllNamed /system_main',
    ]);
    expect(TokenService.instance.token.accessToken).not.toBeNull();
    expect(loggedMessages(Level.info).filter((m) => m.startsWith('[login] _loginWithReq 总耗时: '))).toHaveLength(1);
  });

  it('still reaches the main shell when the ad wrapper is absent or a web view fails to reset', async () => {
    // The ad preload throws synchronously and the first of two web views fails. The second one
    // still has to be reset, which shows that each holder is guarded separately.
    recordEffects({
      preloadAds: () => {
        throw new Error('Windmill not initialized. Call Windmill.initialize() first.');
      },
      permanentWebViews: () => [
        {
          typeName: 'GameWebGroundController',
          resetKey: () => {
            throw new Error('gone');
          },
        },
        { typeName: 'GameWebGiftController', resetKey: () => void calls.push('resetKey GameWebGiftController') },
      ],
    });
    await new Pipeline().doAccountLogin(demoAccount.account, demoAccount.password);
    expect(calls).toEqual(['mqtt connect', 'resetKey GameWebGiftController', 'offAllNamed /system_main']);
    expect(loggedMessages(Level.warning)).toContain('[login] 广告预加载失败: Windmill not initialized. Call Windmill.initialize() first.');
    expect(loggedMessages(Level.error)).toContain('[login] resetKey GameWebGroundController error: gone');
  });

  it('resets nothing and still navigates when no web view is registered', async () => {
    recordEffects({ permanentWebViews: () => [] });
    // A direct call with an empty list must neither throw nor record anything; the comparison
    // below would show a stray entry.
    PageLoginAction.resetPermanentWebViewKeys();
    await new Pipeline().doAccountLogin(demoAccount.account, demoAccount.password);
    expect(calls).toEqual(['mqtt connect', `preloadAds ${demoAccount.uid}`, 'offAllNamed /system_main']);
  });
});

describe('a failed login', () => {
  // The end state shared by the failures: no token, not signed in, no navigation and no stored
  // request. It also demands exactly one timing line, so it suits runs in which the pipeline was
  // entered once, not those that reach the nested registration login.
  async function expectSignedOut(): Promise<void> {
    expect(TokenService.instance.token.accessToken ?? null).toBeNull();
    expect(session().isLogin).toBe(false);
    expect(offAll).not.toHaveBeenCalled();
    expect(await storedLoginReq()).toBeNull();
    expect(loggedMessages(Level.info).filter((m) => m.startsWith('[login] _loginWithReq 总耗时: '))).toHaveLength(1);
  }

  it('a wrong password: the REST client toasts the server message, no token is kept', async () => {
    const pipeline = new Pipeline();
    await pipeline.doAccountLogin(demoAccount.account, 'not-the-password');
    // Exactly one toast is expected. This error code is not among the ignored ones, so the client
    // shows it, and a second entry would mean that the pipeline had shown it too.
    expect(s.toasts).toEqual([tr('bad_response_message_user/wrong_password')]);
    expect(pipeline.loading).toBe(false);
    await expectSignedOut();
    expect(loggedMessages(Level.error).filter((m) => m.startsWith('[login] login error: '))).toHaveLength(1);
  });

  it('an interception after the token was stored clears the token and stops', async () => {
    // versionForbidden runs after the token has been stored, so this rejection tests the clearing
    // as well as the stop.
    vi.spyOn(ProhibitionInfo.prototype, 'versionForbidden').mockRejectedValue(NimbraException.interception('User version is forbidden'));
    await new Pipeline().doAccountLogin(demoAccount.account, demoAccount.password);
    await expectSignedOut();
    // The exact list shows that the interception branch returned before the general clearing,
    // which would have logged a different warning.
    expect(loggedMessages(Level.warning)).toEqual(['[login] 封停异常，已清除 token']);
    expect(s.toasts).toEqual([]);
  });

  it('a failure of the profile after the token was stored clears the token and keeps no request', async () => {
    // The profile is read after the token is stored and before the request is saved. A failure
    // here must therefore undo the first and never reach the second.
    vi.spyOn(UserService.prototype, 'getProfile').mockRejectedValue(new TypeError('malformed profile'));
    await new Pipeline().doAccountLogin(demoAccount.account, demoAccount.password);
    await expectSignedOut();
    expect(loggedMessages(Level.error)).toContain('[login] login error: malformed profile');
    expect(loggedMessages(Level.warning)).toEqual(['[login] 登录流程未完成，已清除 token']);
  });

  it('an unbound WeChat account offers the registration with the WeChat code', async () => {
    const dialog = vi.spyOn(UserDialogUtils, 'showCommonDialog').mockImplementation(() => undefined);
    const push = vi.spyOn(AppNavigator.instance, 'toNamed').mockResolvedValue(undefined);
    await s.control('/scenarios', { 'login.wechatUnbound': 1 });
    await new Pipeline().doWechatLogin(demoAccount.wechatCode);
    await expectSignedOut();
    // The unbound code is in loginIgnoredErrorCodes, so the client stays silent and the dialog is
    // the sole message.
    expect(s.toasts).toEqual([]);
    const [title, text, confirm, showCancel, options] = dialog.mock.calls[0];
    expect([title, text, confirm, showCancel, options?.cancelString]).toEqual([
      tr('bad_response_message_login/wechat_unbind_account'),
      tr('wechatRegistLoginFailureDesc'),
      'Sign up',
      true,
      'Sign in',
    ]);
    expect(loggedMessages(Level.error)).toContain(`微信登录错误: ${String(title)}`);
    // The mocked dialog shows no buttons, so the test presses confirm itself. The WeChat code of
    // the failed login has to arrive as the route's argument.
    options?.confirmAction?.();
    expect(push).toHaveBeenCalledWith(expect.any(String), { arguments: demoAccount.wechatCode });
  });

  it('an unbound mobile registers the number and signs in with the registration login', async () => {
    await new Pipeline().doMobileAccountLogin(unboundMobile, demoAccount.smsCode);
    const bodies = await loginBodies();
    // The first login is refused as unbound, the automatic registration answers with an account
    // and a skey, and the second login uses them. The account therefore differs from the number
    // typed: it is the number with an "m" in front.
    expect(bodies.map((b) => b.logintype)).toEqual(['mobile', 'talvo_lwp']);
    expect(bodies[1]).toMatchObject({ account: `m${unboundMobile}`, auth_type: 'mobile_quick' });
    expect(session().isLogin).toBe(true);
    expect(offAll).toHaveBeenCalledWith('/system_main');
    expect(s.toasts).toEqual([]);
    expect(loggedMessages(Level.error)).toContain(`[login] 手机号未绑定账号，开始自动注册流程: ${unboundMobile}`);
    // The inner run and the outer one each time themselves.
    expect(loggedMessages(Level.info).filter((m) => m.startsWith('[login] _loginWithReq 总耗时: '))).toHaveLength(2);
  });

  // The number in the error body may be JSON text or a JSON number. Both rows must lead to the
  // same string argument, so 13900139000 has to become '13900139000'.
  it.each<[string, Record<string, unknown>]>([
    ['a number', { mobile: 13900139000 }],
    ['a text', { mobile: unboundMobile }],
  ])('an unbound mobile named as %s in the error body starts the registration', async (_name, body) => {
    const register = vi.spyOn(UserApi, 'requestMobileAutoRegister').mockResolvedValue({ account: 'x', interior: {} });
    const toast = vi.spyOn(Loading, 'toast').mockImplementation(() => undefined);
    vi.spyOn(UserApi, 'login').mockRejectedValue(unbound(body));
    await new Pipeline().doMobileAccountLogin(unboundMobile, '1');
    expect(register).toHaveBeenCalledWith(unboundMobile);
    // No skey in the answer: no second login.
    expect(toast).toHaveBeenCalledWith('Error connecting to server');
    expect(loggedMessages(Level.error)).toContain('[login] 手机自动注册响应无效，skey 或 account 为空');
  });

  // Each row breaks one part of the check on the answer: an empty account, an empty skey, or no
  // object to read the skey from. The single 'mobile' body proves that no second login was sent.
  it.each<[string, Record<string, unknown>]>([
    ['an empty account', { account: '', interior: { skey: 'k' } }],
    ['no skey', { account: 'a', interior: { skey: '' } }],
    ['no interior', { account: 'a' }],
  ])('an automatic registration answer with %s toasts and does not log in again', async (_name, answer) => {
    vi.spyOn(UserApi, 'requestMobileAutoRegister').mockResolvedValue(answer);
    const toast = vi.spyOn(Loading, 'toast').mockImplementation(() => undefined);
    await new Pipeline().doMobileAccountLogin(unboundMobile, demoAccount.smsCode);
    expect(toast).toHaveBeenCalledWith('Error connecting to server');
    expect((await loginBodies()).map((b) => b.logintype)).toEqual(['mobile']);
    await expectSignedOut();
  });

  it('an unbound mobile without a number in the body toasts the connection failure', async () => {
    const toast = vi.spyOn(Loading, 'toast').mockImplementation(() => undefined);
    const register = vi.spyOn(UserApi, 'requestMobileAutoRegister');
    // An empty error body leaves the pipeline without a number, so it must stop before asking for
    // a registration, although the error code is the unbound one.
    vi.spyOn(UserApi, 'login').mockRejectedValue(unbound({}));
    await new Pipeline().doMobileAccountLogin(unboundMobile, '1');
    expect(register).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('Error connecting to server');
    expect(loggedMessages(Level.error)).toContain('[login] 手机号未绑定账号，但错误信息中未包含手机号');
  });

  // The last column says whether the user gets a warning. An app exception is only logged here,
  // while an unexpected error also shows the connection failure.
  it.each<[string, unknown, string, boolean]>([
    ['the REST layer', NimbraException.interception('x'), '[login] 手机自动注册失败: ', false],
    ['anything else', new TypeError('bad'), '[login] 手机自动注册异常: bad', true],
  ])('a failed automatic registration from %s is logged; only a non-REST one warns', async (_name, thrown, line, warns) => {
    vi.spyOn(UserApi, 'requestMobileAutoRegister').mockRejectedValue(thrown);
    // Nothing in this test replaces Loading.warning, so it relies on the shared set-up having
    // mocked it already.
    const warning = vi.mocked(Loading.warning);
    await new Pipeline().doMobileAccountLogin(unboundMobile, demoAccount.smsCode);
    expect(loggedMessages(Level.error).some((m) => m.startsWith(line))).toBe(true);
    // Flattens the arguments of all warning calls into one list, so the text is found whichever
    // call or position it was in.
    expect(warning.mock.calls.flat().includes('Error connecting to server')).toBe(warns);
    await expectSignedOut();
  });

  it('a failure that is not the app exception shows nothing and clears a token already held', async () => {
    // Starts with a token from an earlier sign-in. The login then fails before it could store its
    // own, which shows that the clearing looks at the token held, not at how far this run came.
    await s.signIn();
    vi.spyOn(UserApi, 'login').mockRejectedValue(new RangeError('odd answer'));
    await new Pipeline().doAccountLogin(demoAccount.account, 'x');
    await expectSignedOut();
    expect(s.toasts).toEqual([]);
    expect(loggedMessages(Level.error)).toContain('[login] login error: odd answer');
    expect(loggedMessages(Level.warning)).toEqual(['[login] 登录流程未完成，已清除 token']);
  });
});

/**
 * Builds the server error for an unbound mobile. The pipeline reads two parts of it: the error
 * code, which selects the branch, and the last argument, where it looks for `mobile`.
 */
function unbound(originData: Record<string, unknown>): NimbraException {
  return NimbraException.serverError(
    'bad response',
    new ErrorMessageModel(400, 'login/mobile_unbind_account', 'not bound', null, originData),
  );
}

describe('the log of the login tests', () => {
  // Runs five entry points in one test, including the failing SMS login that registers, so the log
  // holds lines of both paths before it is searched.
  it('names no token, password, digest or code', async () => {
    await new Pipeline().doAccountLogin(demoAccount.account, demoAccount.password);
    await new Pipeline().doMobileAccountLogin(unboundMobile, demoAccount.smsCode);
    await new Pipeline().doRegisterLogin(demoAccount.account, demoAccount.skey, 'wechat');
    await new Pipeline().doMobileQuickLogin(demoAccount.quickToken);
    await new Pipeline().doWechatLogin(demoAccount.wechatCode);
    // Read after the last login, so the tokens searched for are those of the final session.
    const token = TokenService.instance.token;
    const secrets = [
      demoAccount.password,
      hex(demoAccount.password),
      demoAccount.smsCode,
      demoAccount.skey,
      demoAccount.quickToken,
      demoAccount.wechatCode,
      token.accessToken ?? 'no token',
      token.refreshToken ?? 'no token',
    ];
    // Joins the messages of every level, because a secret in a debug line counts as much as one in
    // an error.
    const text = logged.map((l) => l.message).join('\n');
    for (const secret of secrets) expect(text).not.toContain(secret);
  });
});
