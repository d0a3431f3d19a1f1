/*
 * Runs registration, account changes and WeChat binding through UserApi, then judges them by the
 * requests the test service received, the state it reports afterwards and the toasts shown.
 * Account updates depend on order: sign in with a held profile, pass the identity check, then send
 * the update. Success is often proved by a follow-up call, such as a login with the new password
 * or a fresh account read, because the update calls are not judged by their own return value.
 * Request bodies are also compared by key order, so reordering the fields of a request model fails
 * these tests.
 */
import { describe, expect, it } from 'vitest';
import { NimbraException, NimbraExceptionType } from './nimbra-exception';
import { registry } from '../framework/registry';
import { UserService } from '../session/user-service';
import { failureOf, withStandIn } from '../test/stand-in-client';
import { demoAccount, unboundMobile } from '../../service/account-seed';
import { md5Hex } from './checksums';
import { CommonApi } from './common-api';
import { UserGameProfileModel } from './models/user-game-models';
import { Authorize, Internalinfo, RegistReq, WechatBindReq } from './models/user-account-requests';
import { UserLoginReq } from './models/user-login-req';
import { Accountmode, UserTalvoInfo } from './models/user-talvo-info';
import { UserApi } from './user-api';

/**
 * The tests register the name `newbie` and the same unbound mobile more than once, and a taken
 * name is refused, so they count on accounts from one test being gone in the next.
 */
const s = withStandIn();

const user = '/svc/user-api';
const registerPath = `${user}/v2/users/register`;
/**
 * The eleven keys that all three registration paths send, in wire order, including those whose
 * value is null. Each path appends its own: `privacy` for a password, `internalinfo` for
 * one-click, `authorize` and then `internalinfo` for WeChat.
 */
const registrationKeys = [
  'accounttype',
  'code',
  'mobile',
  'origin',
  'time',
  'verifytype',
  'account',
  'encrypted',
  'password',
  're_code',
  'codetype',
];

/** Signs the demo account in with its profile held by the session, as after a real login. */
async function signInDemo(): Promise<void> {
  await s.signIn();
  // Signing in alone leaves no user id in the session. Calls that build their path from the
  // profile id would throw without this step.
  registry.find(UserService).userGameInfo.setProfile(new UserGameProfileModel({ userid: demoAccount.uid, account: demoAccount.account }));
}

/** Passes the identity check by the demo mobile, as the account updates ask first. */
async function passIdentityCheck(): Promise<void> {
  await CommonApi.sendCheckCode('mobile', demoAccount.mobile);
  // The code is read back from the service. The last entry is taken because the list may also hold
  // codes from earlier sends in the same test.
  const codes = (await s.control('/common/sent-codes')) as Array<{ code: string }>;
  await UserApi.checkPlateCode('mobile', demoAccount.mobile, codes[codes.length - 1].code);
}

const login = (fields: ConstructorParameters<typeof UserLoginReq>[0]) => UserApi.login(new UserLoginReq(fields));
/**
 * A normal login carries the MD5 of the password, so callers pass the plain text and must not hash
 * it first.
 */
const normalLogin = (account: string, password: string) => login({ account, password: md5Hex(password), logintype: 'normal' });

/** The server error code of a failed call. */
async function errorCodeOf(promise: Promise<unknown>): Promise<string | null | undefined> {
  const error = await failureOf(promise);
  // Checked before the code is read, so that a failure of another kind, such as a TypeError, stops
  // the test here instead of coming back as an undefined code.
  expect(error).toBeInstanceOf(NimbraException);
  return (error as NimbraException).details?.error;
}

function keysOf(body: unknown): string[] {
  // Object.keys follows insertion order for keys like these, and JSON parsing inserts them in text
  // order, so the result shows how the body was written. `toEqual` on two objects ignores that
  // order.
  return Object.keys(body as object);
}

describe('registration', () => {
  it('registers an account with the password encrypted, and the account can then sign in', async () => {
    await UserApi.requestRegist('newbie', 'pass-123', unboundMobile, demoAccount.smsCode, undefined, 'INV-7');

    const sent = await s.requests(user);
    // The key fetch has to come first because the password is encrypted with the key it returns.
    // Both calls happen before any sign-in, so neither carries a token.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${user}/public-key`, `POST ${registerPath}`]);
    expect(sent.every((r) => !r.authorized)).toBe(true);
    const body = sent[1].body as Record<string, unknown>;
    expect(keysOf(body)).toEqual([...registrationKeys, 'privacy']);
    expect(body).toMatchObject({
      accounttype: 'basic',
      code: demoAccount.smsCode,
      mobile: unboundMobile,
      origin: 'jyx',
      verifytype: 'mobile',
      account: 'newbie',
      encrypted: 'rsa',
      re_code: 'INV-7',
      codetype: 'jyx-code-api-register',
      privacy: { agreement: true },
    });
    // 512 hex digits are 256 bytes, the size of one block encrypted with a 2048-bit RSA key.
    expect(body.password).toMatch(/^[0-9a-f]{512}$/);
    // `time` is in seconds while Date.now() is in milliseconds, hence the division. The five
    // seconds leave room for the calls made since the body was built.
    expect(Math.abs(Number(body.time) - Date.now() / 1000)).toBeLessThan(5);

    // The shape check cannot tell what was encrypted. This login succeeds only if the service
    // recovered `pass-123` from the encrypted field.
    const token = await normalLogin('newbie', 'pass-123');
    const claims = s.standIn.auth.verifyAccessToken(token.accessToken ?? '');
    expect(claims).toMatchObject({ ok: true });
    // `claims.ok &&` narrows the union so that `value` can be read. With `ok` false the whole
    // expression is false, which also differs from the demo uid, so the check above must stay.
    expect(claims.ok && claims.value.uid).not.toBe(demoAccount.uid);
  });

  it('sends "re_code" null when there is no invitation code', async () => {
    await UserApi.requestRegist('newbie', 'pass-123', unboundMobile, demoAccount.smsCode);
    // The key has to be present with null. An undefined value would drop out of the JSON and
    // shorten the fixed key list.
    expect((await s.only(registerPath)).body).toMatchObject({ re_code: null });
  });

  it.each([
    ['no "publickey"', 'absent'],
    ['an empty "publickey"', 'empty'],
  ])('refuses to register when the key reply has %s, and sends no password', async (_case, broken) => {
    await s.control('/scenarios', { 'register.publicKey': broken });
    const error = await failureOf(UserApi.requestRegist('newbie', 'pass-123', unboundMobile, demoAccount.smsCode));
    expect(error).toBeInstanceOf(NimbraException);
    expect((error as NimbraException).type).toBe(NimbraExceptionType.interception);
    expect((error as NimbraException).message).toBe('Registration public key is missing');
    // A second entry here would mean that a registration left the client with no key to encrypt
    // its password.
    expect((await s.requests(user)).map((r) => r.path)).toEqual([`${user}/public-key`]);
  });

  it('passes the ignored error codes to the registration, so a taken name is not toasted', async () => {
    const error = await errorCodeOf(
      UserApi.requestRegist(demoAccount.account, 'pass-123', unboundMobile, demoAccount.smsCode, new Set(['user/duplicate_account'])),
    );
    expect(error).toBe('user/duplicate_account');
    // Ignoring a code silences the toast and nothing else: the error still reached the caller
    // above.
    expect(s.toasts).toEqual([]);
  });

  it('registers through the one-click path, and the reply signs the new account in', async () => {
    const reply = await UserApi.requestMobileAutoRegister(unboundMobile);

    const sent = await s.only(registerPath);
    expect(sent.authorized).toBe(false);
    expect(keysOf(sent.body)).toEqual([...registrationKeys, 'internalinfo']);
    // This path has no password and no SMS code. The MD5 of the mobile goes out as `code` with
    // `verifytype` internal, and the fields it does not use are sent as null.
    expect(sent.body).toMatchObject({
      accounttype: 'zelq',
      code: md5Hex(unboundMobile),
      mobile: unboundMobile,
      origin: 'jyx',
      verifytype: 'internal',
      account: null,
      encrypted: null,
      password: null,
      re_code: null,
      codetype: null,
      internalinfo: { isforcebindmobile: true },
    });

    const account = reply.account as string;
    const skey = (reply.interior as { skey: string }).skey;
    // The same timestamp goes into the hash and into the request. With 1700000000 and a secret
    // `abc`, the hashed text is `1700000000abc`.
    const timestamp = Math.floor(Date.now() / 1000);
    const token = await login({
      account,
      code: md5Hex(`${timestamp}${skey}`),
      timestamp,
      logintype: 'talvo_lwp',
      authType: 'mobile_quick',
    });
    expect(token.accessToken).toBeTruthy();
  });

  it('registers through WeChat after the bind check, with our own origin, and WeChat then signs in', async () => {
    // A number without an account is refused, and the refusal carries the code the registration proves with.
    const refusal: unknown = await UserApi.commonPlateCheckSms(unboundMobile, demoAccount.smsCode).then(
      () => null,
      (error: unknown) => error,
    );
    // A call that resolves is turned into null above, so this check also fails if the number is
    // accepted.
    expect(refusal).toBeInstanceOf(NimbraException);
    const body = (refusal as NimbraException).details?.originData as { account: unknown; verifycode: unknown };
    expect(body).toMatchObject({ error: 'user/not_exists', account: expect.any(String), verifycode: expect.any(String) });
    const check = { verifycode: body.verifycode as string };
    const sentCheck = await s.only(`${user}/users/register/bind-check`);
    expect(sentCheck.authorized).toBe(false);
    expect(sentCheck.body).toEqual({ code: demoAccount.smsCode, mobile: unboundMobile, codetype: 'jyx-code-api-register' });
    expect(keysOf(sentCheck.body)).toEqual(['code', 'mobile', 'codetype']);

    // The origin set here must not survive: the body sent below carries `jyx` instead. `Authorize`
    // is built without a type, yet goes out with `wechat`.
    const req = new RegistReq({
      accounttype: 'zelq',
      verifytype: 'internal',
      time: String(Math.floor(Date.now() / 1000)),
      mobile: unboundMobile,
      code: check.verifycode,
      origin: 'from-the-page',
      internalinfo: new Internalinfo(),
      authorize: new Authorize({ code: 'wx-new-code', exclusive: false }),
    });
    const reply = (await UserApi.requestWechatRegist(req)) as { account: string };
    const sent = await s.only(registerPath);
    expect(keysOf(sent.body)).toEqual([...registrationKeys, 'authorize', 'internalinfo']);
    expect(sent.body).toMatchObject({ origin: 'jyx', authorize: { code: 'wx-new-code', exclusive: false, type: 'wechat' } });

    // The code that registered the account now signs in, which shows that registering also bound
    // this WeChat.
    const token = await login({ code: 'wx-new-code', logintype: 'wechat' });
    expect(s.standIn.auth.verifyAccessToken(token.accessToken ?? '')).toMatchObject({ ok: true });
    expect(reply.account).toBeTruthy();
  });
});

describe('account details and changes', () => {
  it('reads the signed-in account by its profile id', async () => {
    await signInDemo();
    const info = await UserApi.queryTalvoInfo();
    const sent = await s.only(`${user}/users/${demoAccount.uid}`);
    expect(sent).toMatchObject({ method: 'GET', authorized: true, query: { isdetail: '1' } });
    expect(info).toBeInstanceOf(UserTalvoInfo);
    // The demo account starts with a WeChat bound, so the binding tests below have to unbind it
    // before another can be bound.
    expect(info).toMatchObject({ userid: demoAccount.uid, mobile: demoAccount.mobile, email: demoAccount.email, isbindweixin: true });
    expect(info.accountmode).toBeInstanceOf(Accountmode);
  });

  it('sends nothing when no profile id is held', async () => {
    await s.signIn();
    // The user id comes from the held profile and not from the token, so a token alone makes the
    // call throw before a request is built.
    await expect(UserApi.queryTalvoInfo()).rejects.toThrow('no signed-in user id');
    expect(await s.requests(user)).toEqual([]);
  });

  it('checks a code sent to the user, and a wrong code fails with the server code', async () => {
    await signInDemo();
    await CommonApi.sendCheckCode('mobile', demoAccount.mobile);
    const [sentCode] = (await s.control('/common/sent-codes')) as Array<{ code: string }>;
    await UserApi.checkPlateCode('mobile', demoAccount.mobile, sentCode.code);
    const sent = await s.only(`${user}/users/verify/check-code`);
    expect(sent).toMatchObject({ method: 'POST', authorized: true });
    expect(sent.body).toEqual({ method: 'mobile', target: demoAccount.mobile, checkcode: sentCode.code });
    expect(keysOf(sent.body)).toEqual(['method', 'target', 'checkcode']);

    // Picks a code that cannot be right: `000000` as a rule, and `111111` when the service
    // happened to send `000000`.
    const wrong = sentCode.code === '000000' ? '111111' : '000000';
    expect(await errorCodeOf(UserApi.checkPlateCode('mobile', demoAccount.mobile, wrong))).toBe('verify/code_error');
    // No codes are ignored in either check, so the single toast belongs to the wrong code and the
    // correct one showed nothing.
    expect(s.toasts).toHaveLength(1);
  });

  it('changes the mobile number of the stored account', async () => {
    await signInDemo();
    await passIdentityCheck();
    await UserApi.changeLoginMobile(unboundMobile, demoAccount.smsCode, false);
    const sent = await s.only(`${user}/users/userinfo/update`);
    expect(sent).toMatchObject({ method: 'PUT', authorized: true });
    // Comparing the JSON text pins the key order together with the nulls of the unused fields.
    expect(JSON.stringify(sent.body)).toBe(
      JSON.stringify({
        bindmobile: unboundMobile,
        code: demoAccount.smsCode,
        type: 'bindmobile',
        isforcible: null,
        password: null,
        isinitpw: null,
        brand_id: 4,
      }),
    );
    expect(await UserApi.queryTalvoInfo()).toMatchObject({ mobile: unboundMobile });
  });

  it('takes over a number held by another account only with the force flag', async () => {
    // This holder has a name and a password of its own, so it can still sign in after losing the
    // number. That is what lets the forced change go through.
    await UserApi.requestRegist('holder', 'holder-pass', unboundMobile, demoAccount.smsCode);
    await signInDemo();
    await passIdentityCheck();
    const ignored = new Set(['parameter/illegal']);
    expect(await errorCodeOf(UserApi.changeLoginMobile(unboundMobile, demoAccount.smsCode, false, ignored))).toBe('parameter/illegal');
    expect(s.toasts).toEqual([]);

    // The forced retry passes without a new identity check, so the refused attempt did not use up
    // the first one.
    await UserApi.changeLoginMobile(unboundMobile, demoAccount.smsCode, true, ignored);
    const updates = await s.requests(`${user}/users/userinfo/update`);
    // Entry 0 is the refused attempt and entry 1 the forced one. The flag is not a boolean but the
    // MD5 of the uid followed by `bindmobile`; a uid of 10001 would hash `10001bindmobile`.
    expect((updates[1].body as Record<string, unknown>).isforcible).toBe(md5Hex(`${demoAccount.uid}bindmobile`));
    expect(await UserApi.queryTalvoInfo()).toMatchObject({ mobile: unboundMobile });
  });

  it('refuses, even forced, a number that is the only login of another account', async () => {
    // A one-click account is registered with null for its name and password, which leaves the
    // mobile as its only way in.
    await UserApi.requestMobileAutoRegister(unboundMobile);
    await signInDemo();
    await passIdentityCheck();
    const ignored = new Set(['user/forbid_operation']);
    expect(await errorCodeOf(UserApi.changeLoginMobile(unboundMobile, demoAccount.smsCode, true, ignored))).toBe('user/forbid_operation');
    expect(await UserApi.queryTalvoInfo()).toMatchObject({ mobile: demoAccount.mobile });
  });

  it.each([
    ['without an identity check', false],
    ['after the check lapsed', true],
  ])('refuses an account update %s', async (_case, checked) => {
    await signInDemo();
    if (checked) {
      await passIdentityCheck();
      // Set after the check has passed, so this row covers a check that was once valid, while the
      // other row never made one.
      await s.control('/scenarios', { 'identity.lapsed': 1 });
    }
    const ignored = new Set(['verify/invalid_authorize']);
    expect(await errorCodeOf(UserApi.changeLoginMobile(unboundMobile, demoAccount.smsCode, false, ignored))).toBe(
      'verify/invalid_authorize',
    );
    expect(await UserApi.queryTalvoInfo()).toMatchObject({ mobile: demoAccount.mobile });
  });

  it('changes the password: the old one no longer signs in, the new one does', async () => {
    await signInDemo();
    await passIdentityCheck();
    await UserApi.changePwd('fresh-password');
    // The same seven keys go out as for a mobile change, with the type and the filled fields
    // swapped.
    expect(JSON.stringify((await s.only(`${user}/users/userinfo/update`)).body)).toBe(
      JSON.stringify({
        bindmobile: null,
        code: null,
        type: 'password',
        isforcible: null,
        password: 'fresh-password',
        isinitpw: null,
        brand_id: null,
      }),
    );
    // Both logins are needed: the old password failing would also fit an account that can no
    // longer sign in at all.
    expect(await errorCodeOf(normalLogin(demoAccount.account, demoAccount.password))).toBe('user/wrong_password');
    await expect(normalLogin(demoAccount.account, 'fresh-password')).resolves.toBeTruthy();
  });
});

describe('WeChat binding', () => {
  it('unbinds WeChat with a DELETE and no body, and binds another one from the profile', async () => {
    await signInDemo();
    await UserApi.unBindWechat();
    const deleted = await s.only(`${user}/authorize/wechat`);
    expect(deleted).toMatchObject({ method: 'DELETE', authorized: true });
    // `?? null` folds an undefined body into null, so either form counts as no body.
    expect(deleted.body ?? null).toBeNull();
    expect(await UserApi.queryTalvoInfo()).toMatchObject({ isbindweixin: false });
    // The demo code worked before the unbinding, so this error shows that the service really
    // dropped the link.
    expect(await errorCodeOf(login({ code: demoAccount.wechatCode, logintype: 'wechat' }))).toBe('login/wechat_unbind_account');

    const req = new WechatBindReq({
      account: demoAccount.account,
      verifytype: 'identity',
      authorize: new Authorize({ code: 'wx-other', exclusive: false }),
    });
    await UserApi.bindWechat(req);
    const bound = await s.only(`${user}/users/third-party/authorize/bind`);
    expect(bound).toMatchObject({ method: 'POST', authorized: true });
    expect(bound.headers['x-authorize-app']).toBe('ririzud');
    expect(JSON.stringify(bound.body)).toBe(
      JSON.stringify({
        account: demoAccount.account,
        code: null,
        mobile: null,
        verifytype: 'identity',
        authorize: { code: 'wx-other', exclusive: false, type: 'wechat' },
      }),
    );
    await expect(login({ code: 'wx-other', logintype: 'wechat' })).resolves.toBeTruthy();
    // Only the refused WeChat login above was toasted.
    expect(s.toasts).toHaveLength(1);
  });

  it('passes the ignored codes on when the account has a WeChat bound already', async () => {
    await signInDemo();
    const req = new WechatBindReq({
      account: demoAccount.account,
      verifytype: 'identity',
      authorize: new Authorize({ code: 'wx-other', exclusive: false }),
    });
    // Nothing was unbound in this test, so the WeChat the demo account starts with is still in
    // place and the second one is refused.
    const code = await errorCodeOf(UserApi.bindWechat(req, { ignoredErrorCodes: new Set(['authorize/external_binding_exists']) }));
    expect(code).toBe('authorize/external_binding_exists');
    expect(s.toasts).toEqual([]);
  });

  it('binds the account the bind check found, from the WeChat registration page', async () => {
    // For a number that has an account the bind check resolves with the account and a verifycode.
    // For a number without one it rejects, and the same two fields travel in the error.
    const check = (await UserApi.commonPlateCheckSms(demoAccount.mobile, demoAccount.smsCode)) as { account: string; verifycode: string };
    expect(check.account).toBe(demoAccount.account);
    await signInDemo();
    await UserApi.unBindWechat();
    // Here the verifycode from the bind check is the proof, sent with the mobile and `verifytype`
    // mobile. Binding from the profile sends neither and uses `identity`.
    const req = new WechatBindReq({
      account: check.account,
      code: check.verifycode,
      mobile: demoAccount.mobile,
      verifytype: 'mobile',
      authorize: new Authorize({ code: 'wx-page-code', exclusive: false }),
    });
    await UserApi.bindWechat(req);
    await expect(login({ code: 'wx-page-code', logintype: 'wechat' })).resolves.toBeTruthy();
  });
});
