import { defaults } from '../config/build-config';
import { enUS } from '../foundation/locale-resolution';
import { Translations, tr } from '../framework/translations';
import { ApiDomainService } from '../network/api-domain-service';
import { md5Hex } from '../network/checksums';
import { UserLoginReq } from '../network/models/user-login-req';
import { UserApi } from '../network/user-api';
import { failureOf, withStandIn } from '../test/stand-in-client';
import { installAllTranslations } from '../test/translations';
import { logged } from '../test/harness';
import { captchaSceneId, seccodeCheckWord, type IssuedSeccode } from '../../service/routes/captcha-routes';
import { seccodeChecksum, VerificationApi } from './verification-api';

const client = withStandIn();
const mobile = '13800138000';
const plan = 'jyx-code-api-game-login';

/** A captcha token as the captcha page hands one out. */
async function captchaToken(): Promise<string> {
  const page = await (await fetch(`${client.standIn.url}/svc/personal-rizaz/AliyunCaptcha`)).text();
  // The token is cut out of the page's text by its "token" key. If the page has no such text, exec
  // gives null and the test fails here, not later with a puzzling refusal.
  return /"token":"(cap-[0-9a-f]+)"/.exec(page)![1];
}

/**
 * Makes new spies for each call, so two sends in one test can be judged apart. The defaults apply
 * only to arguments left out: an empty text passed on purpose reaches the API as it is.
 */
async function send(token: string | null, number = mobile, alias = plan) {
  const onError = vi.fn<(code: number, message: string) => void>();
  const onSuccess = vi.fn<(data: Record<string, unknown>) => void>();
  await VerificationApi.sendVerificationCodeV3(token, onError, onSuccess, alias, number);
  return { onError, onSuccess };
}

const sentCodes = async () => (await client.control('/captcha/codes')) as IssuedSeccode[];

beforeEach(() => {
  installAllTranslations();
  Translations.setLocale(enUS);
});

describe('VerificationApi.sendVerificationCodeV3', () => {
  it('posts the body in its order with the checksum of its second, and the server sends a code', async () => {
    const token = await captchaToken();
    const { onError, onSuccess } = await send(token);
    expect(onError).not.toHaveBeenCalled();
    expect(onSuccess).toHaveBeenCalledWith({ expire: 300 });
    const request = await client.only('/svc/shieldapiv3/seccode/mobile');
    const body = request.body as Record<string, unknown>;
    // Text keys keep their insertion order through JSON, so this compares the order in which they
    // were sent, which toMatchObject below would ignore.
    expect(Object.keys(body)).toEqual([
      'length',
      'target',
      'plan_alias',
      'send_voice_confirm',
      'timestamp',
      'checksum',
      'brand_id',
      'aliyun_captcha_sceneid',
      'aliyun_captcha_response',
    ]);
    expect(body).toMatchObject({ length: 6, target: mobile, plan_alias: plan, send_voice_confirm: 0, brand_id: 4 });
    // Uses the timestamp that arrived in the body, so the check holds even if the clock moves on
    // to another second during the test.
    expect(body.checksum).toBe(md5Hex(`${plan}${mobile}${defaults.seccodeCheckWord}${String(body.timestamp)}`));
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.authorized).toBe(false);
    expect(await sentCodes()).toHaveLength(1);
  });

  it('sends the bearer token when a user is signed in', async () => {
    await client.signIn();
    await send(await captchaToken());
    expect((await client.only('/svc/shieldapiv3/seccode/mobile')).authorized).toBe(true);
  });

  it('leaves the captcha key out without a token, and the server refuses with its own text, no toast', async () => {
    const { onError, onSuccess } = await send(null);
    const body = (await client.only('/svc/shieldapiv3/seccode/mobile')).body as Record<string, unknown>;
    // Tests for the key itself, because a key sent with a null value would also be wrong.
    expect('aliyun_captcha_response' in body).toBe(false);
    expect(onSuccess).not.toHaveBeenCalled();
    // The code 40000 is taken from the details of the exception; the client's own fallback would
    // have been 500.
    expect(onError).toHaveBeenCalledWith(40000, tr('bad_response_message_shield/captcha_verify_fail'));
    expect(client.toasts).toEqual([]);
  });

  it('takes each captcha token once', async () => {
    const token = await captchaToken();
    await send(token);
    // Another number is used, so the refusal cannot come from asking twice for the same mobile.
    const again = await send(token, '13900139000');
    expect(again.onError).toHaveBeenCalledWith(40000, tr('bad_response_message_shield/captcha_verify_fail'));
  });

  it.each([
    ['an empty number', '', plan],
    ['an empty plan alias', mobile, ''],
  ])('refuses %s without a request', async (_what, number, alias) => {
    // The token "t" is never used: the empty argument is refused before the base address is even
    // looked up.
    const { onError } = await send('t', number, alias);
    expect(onError).toHaveBeenCalledWith(400, '必需参数不能为空');
    expect(await client.requests('/svc/shieldapiv3')).toEqual([]);
  });

  it('turns a failure that is not the app exception into code 500 and the captcha-failure text', async () => {
    // Fails before any request is made, with a plain Error, so the branch without exception
    // details has to supply both code and text.
    vi.spyOn(ApiDomainService, 'getShieldApiV3Safe').mockRejectedValue(new Error('no shieldapiv3 base'));
    const { onError } = await send('t');
    expect(onError).toHaveBeenCalledWith(500, 'Verification failed, please try again');
  });

  it('wraps a reply that is not an object under "data"', async () => {
    // The dynamic import gives the same class object that the API module holds, so the spy takes
    // effect there.
    const { TalvoHttpService } = await import('../network/talvo-http-service');
    vi.spyOn(TalvoHttpService, 'post').mockResolvedValue({ statusCode: 200, data: 'queued' });
    const { onSuccess } = await send('t');
    expect(onSuccess).toHaveBeenCalledWith({ data: 'queued' });
  });

  it('logs neither the captcha token nor the code', async () => {
    const token = await captchaToken();
    await send(token);
    // Sends the spent token again, so that the log lines of the refusal are covered as well as
    // those of the success.
    await send(token);
    const [{ code }] = await sentCodes();
    expect(logged.some((l) => l.message.includes(token) || l.message.includes(code))).toBe(false);
  });
});

describe('the checksum word and the scene id', () => {
  it('agree with the code server’s copies, and the word has 15 characters', () => {
    // The server keeps its own copy of both values; comparing them makes a change on only one side
    // show up here.
    expect(defaults.seccodeCheckWord).toBe(seccodeCheckWord);
    expect(defaults.seccodeCheckWord).toHaveLength(15);
    expect(defaults.captchaSceneId).toBe(captchaSceneId);
    expect(defaults.captchaSceneId).toMatch(/^[A-Za-z0-9]{8}$/);
  });

  it('is the same within one second and changes with the next', () => {
    // The timestamps are whole seconds; the next test value is just one higher, the smallest step
    // that must change the checksum.
    expect(seccodeChecksum(plan, mobile, 1_700_000_000)).toBe(seccodeChecksum(plan, mobile, 1_700_000_000));
    expect(seccodeChecksum(plan, mobile, 1_700_000_001)).not.toBe(seccodeChecksum(plan, mobile, 1_700_000_000));
  });
});

describe('the issued code', () => {
  // Picks the code by number from all issued ones. It fails on the missing entry if the send was
  // refused, so callers can rely on having a real code.
  const codeFor = async (number: string) => {
    await send(await captchaToken(), number);
    return (await sentCodes()).find((c) => c.mobile === number)!.code;
  };

  it('signs in by SMS once', async () => {
    const code = await codeFor(mobile);
    // A function and not a promise, so each call makes a new sign-in with the same code: the first
    // succeeds, the second is refused.
    const login = () => UserApi.login(new UserLoginReq({ logintype: 'mobile', account: mobile, code }), new Set(['verify/code_error']));
    expect((await login()).accessToken).toBeTruthy();
    const error = (await failureOf(login())) as { details?: { error: string | null } };
    expect(error.details?.error).toBe('verify/code_error');
  });

  it('registers the new mobile it was sent to, and no other', async () => {
    const fresh = '13712345678';
    const code = await codeFor(fresh);
    // The number differs from the fresh one only in its last digit. The refusal must not use up
    // the code, since the next registration needs it.
    const error = (await failureOf(UserApi.requestRegist('newbie2', 'pass-1234', '13712345679', code))) as {
      details?: { error: string | null };
    };
    expect(error.details?.error).toBe('verify/code_error');
    await UserApi.requestRegist('newbie', 'pass-1234', fresh, code);
    // A new name with the same mobile and code: the answer is that the user exists, not that the
    // code is wrong.
    const again = (await failureOf(UserApi.requestRegist('newbie3', 'pass-1234', fresh, code))) as { details?: { error: string | null } };
    expect(again.details?.error).toBe('user/exists_ris');
  });
});
