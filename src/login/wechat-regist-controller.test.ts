/*
 * Tests WechatRegistController without its page. LoginController is replaced in the registry by an
 * object with two mock functions, UserApi is stubbed per test, and the texts given to Loading are
 * collected in arrays. A test fills both fields, submits, and then checks which request went out,
 * which login followed and which messages appeared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoAccount } from '../../service/account-seed';
import { enUS } from '../foundation/locale-resolution';
import { registry } from '../framework/registry';
import { Translations } from '../framework/translations';
import { ErrorMessageModel } from '../network/error-message-model';
import { NimbraException } from '../network/nimbra-exception';
import { UserApi } from '../network/user-api';
import { installAllTranslations } from '../test/translations';
import { Loading } from '../ui/loading';
import { LoginController } from './login-controller';
import { WechatRegistController } from './wechat-regist-controller';

const wechatCode = 'wx-code-newbie';
/**
 * Builds the refusal the controller inspects: it goes by the exception's type and by the body,
 * which it reads back as details.originData. The status and codes play no part in its decision.
 */
const serverError = (body: Record<string, unknown>) =>
  NimbraException.serverError('refused', new ErrorMessageModel(404, 'user/not_exists', 'x', 40400, body));

let login: { doWechatLogin: ReturnType<typeof vi.fn>; doRegisterLogin: ReturnType<typeof vi.fn> };
let c: WechatRegistController;
let warnings: string[];
let toasts: string[];

beforeEach(() => {
  installAllTranslations();
  Translations.setLocale(enUS);
  login = { doWechatLogin: vi.fn(async () => {}), doRegisterLogin: vi.fn(async () => {}) };
  // The controller looks LoginController up by class at the moment of login, so the stub has to be
  // registered under that class.
  registry.put(LoginController, login as unknown as LoginController);
  c = registry.put(WechatRegistController, new WechatRegistController(wechatCode));
  warnings = [];
  toasts = [];
  vi.spyOn(Loading, 'warning').mockImplementation((text) => void warnings.push(text));
  vi.spyOn(Loading, 'toast').mockImplementation((text) => void toasts.push(text));
});

afterEach(() => {
  registry.delete(WechatRegistController);
  registry.delete(LoginController);
  vi.restoreAllMocks();
});

/**
 * Does what typing does in two steps: setText stores the text that a submit will read, and the
 * change call makes the controller validate it. Either step alone would leave the form half
 * updated.
 */
function fill(mobile: string, code: string): void {
  c.mobileController.setText(mobile);
  c.onMobileChanged(mobile);
  c.codeController.setText(code);
  c.onSmsCodeChanged(code);
}

describe('the WeChat registration form', () => {
  it('a 10-digit number keeps both buttons off and shows its error only while its field has the focus', () => {
    // Ten digits, one short of a valid number, beside a six-digit code, so the number alone is
    // what blocks the form.
    fill('1380013800', '123456');
    expect(c.mobileError).toBe('Enter a valid phone number');
    expect([c.mobileValid, c.submitDisabled]).toEqual([false, true]);
    // The error already exists, but no field has the focus yet, so there is nothing to display.
    expect(c.currentError).toBeNull();
    c.onMobileFocusChange(true);
    expect(c.currentError).toBe('Enter a valid phone number');
    // Losing one focus before gaining the other is the order of events when a user moves between
    // fields.
    c.onMobileFocusChange(false);
    c.onSmsCodeFocusChange(true);
    expect(c.currentError).toBeNull();
    fill('13800138000', '123456');
    expect([c.mobileValid, c.submitDisabled]).toEqual([true, false]);
  });
});

describe('submitting', () => {
  it('binds the number’s account, then logs in with the same WeChat code that opened the page', async () => {
    vi.spyOn(UserApi, 'commonPlateCheckSms').mockResolvedValue({ account: demoAccount.account, verifycode: 'v1' });
    const bind = vi.spyOn(UserApi, 'bindWechat').mockResolvedValue();
    fill('13800138000', '246810');
    await c.registAccount();
    // The code sent is 'v1' from the check's answer, not the typed 246810. The controller passes
    // no type to Authorize, so 'wechat' is its default.
    expect(bind.mock.calls[0][0].toJson()).toEqual({
      account: demoAccount.account,
      code: 'v1',
      mobile: '13800138000',
      verifytype: 'mobile',
      authorize: { code: wechatCode, exclusive: false, type: 'wechat' },
    });
    expect(login.doWechatLogin.mock.calls).toEqual([[wechatCode]]);
  });

  it('a successful check without a verify code ends with the connection warning', async () => {
    // The missing part reads as an empty string, which the controller turns into an exception that
    // ends in its own warning.
    vi.spyOn(UserApi, 'commonPlateCheckSms').mockResolvedValue({ account: demoAccount.account });
    const bind = vi.spyOn(UserApi, 'bindWechat');
    fill('13800138000', '246810');
    await c.registAccount();
    expect(bind).not.toHaveBeenCalled();
    expect(warnings).toEqual(['Error connecting to server']);
  });

  it('a refusal carrying both parts registers with its verify code, not its account, and logs the new account in', async () => {
    // A refused check is the normal way to a new account: the refusal's body brings the verify
    // code that the registration needs.
    vi.spyOn(UserApi, 'commonPlateCheckSms').mockRejectedValue(serverError({ account: 'taken-name', verifycode: 'v2' }));
    const regist = vi.spyOn(UserApi, 'requestWechatRegist').mockResolvedValue({ account: 'wx139', interior: { skey: 's3' } });
    fill('13900139000', '246810');
    await c.registAccount();
    const body = regist.mock.calls[0][0].toJson();
    // account and password are null because the controller leaves them out of the request, and the
    // refusal's 'taken-name' must not slip in. internalinfo shows the defaults of its class.
    expect(body).toMatchObject({
      accounttype: 'zelq',
      code: 'v2',
      mobile: '13900139000',
      verifytype: 'internal',
      account: null,
      password: null,
      authorize: { code: wechatCode, exclusive: false, type: 'wechat' },
      internalinfo: { isforcebindmobile: true },
    });
    // time is text holding whole seconds. The real clock runs here, so a difference of a few
    // seconds is allowed.
    expect(Math.abs(Number(body.time) - Date.now() / 1000)).toBeLessThan(5);
    expect(login.doRegisterLogin.mock.calls).toEqual([['wx139', 's3', 'wechat']]);
    expect(warnings).toEqual([]);
  });

  // The two cases stop at different checks: the first has both keys but an empty value, the second
  // has neither key.
  it.each<[string, Record<string, unknown>]>([
    ['an empty verify code', { account: 'taken-name', verifycode: '' }],
    ['no parts at all', { error: 'user/not_exists' }],
  ])('a refusal with %s registers nothing and adds no toast of its own', async (_name, body) => {
    vi.spyOn(UserApi, 'commonPlateCheckSms').mockRejectedValue(serverError(body));
    const regist = vi.spyOn(UserApi, 'requestWechatRegist');
    fill('13900139000', '246810');
    await c.registAccount();
    expect(regist).not.toHaveBeenCalled();
    expect([...warnings, ...toasts]).toEqual([]);
  });

  it('a registration answer without a key shows the plain connection toast and signs nothing in', async () => {
    vi.spyOn(UserApi, 'commonPlateCheckSms').mockRejectedValue(serverError({ account: 'n', verifycode: 'v2' }));
    // An interior object without skey gives a null key, and the login needs both key and account.
    // This branch uses toast, where the other connection failures use warning.
    vi.spyOn(UserApi, 'requestWechatRegist').mockResolvedValue({ account: 'wx139', interior: {} });
    fill('13900139000', '246810');
    await c.registAccount();
    expect(toasts).toEqual(['Error connecting to server']);
    expect(login.doRegisterLogin).not.toHaveBeenCalled();
  });

  it('a failure that is not the service’s answer warns; the fields keep their texts', async () => {
    // A TypeError is no NimbraException, so it takes the branch that warns and never looks for a
    // body.
    vi.spyOn(UserApi, 'commonPlateCheckSms').mockRejectedValue(new TypeError('offline'));
    fill('13800138000', '246810');
    await c.registAccount();
    expect(warnings).toEqual(['Error connecting to server']);
    expect([c.mobileController.text, c.codeController.text]).toEqual(['13800138000', '246810']);
  });
});
