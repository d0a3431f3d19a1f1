/*
 * Drives the registration controller from typed texts to the requests, toasts and login that
 * follow from them. The form tests look at the button state and at the one error shown, while the
 * registering tests let requests go to a test server and read back what it received.
 * LoginController is put into the registry first, because a successful registration looks it up to
 * sign the new account in. Where only the registration matters, that login is mocked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { demoAccount, unboundMobile } from '../../service/account-seed';
import { enUS, zhCN } from '../foundation/locale-resolution';
import { Level } from '../foundation/log-manager';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { Translations, type AppLocale } from '../framework/translations';
import { ErrorMessageModel } from '../network/error-message-model';
import { NimbraException } from '../network/nimbra-exception';
import { UserApi } from '../network/user-api';
import { UserService } from '../session/user-service';
import { loggedMessages } from '../test/harness';
import { withStandIn } from '../test/stand-in-client';
import { installAllTranslations } from '../test/translations';
import { UserDialogUtils } from '../ui/user-dialog-utils';
import { LoginController } from './login-controller';
import { RegisterController } from './register-controller';

const s = withStandIn();
const userApi = '/svc/user-api';

beforeEach(() => {
  installAllTranslations();
  // The expected texts are English, so the locale is set before each test; the test of the taken
  // name changes it again for its Chinese row.
  Translations.setLocale(enUS);
  // Keeps a successful login from really changing the page.
  vi.spyOn(AppNavigator.instance, 'offAllNamed').mockResolvedValue(undefined);
});

/**
 * Both steps are needed for each field: registerAccount reads the text controllers when it sends,
 * while the changed calls report the edit to the form and so lead to the button state.
 */
function fill(c: RegisterController, values: { account: string; password: string; mobile: string; code: string }): void {
  c.accountController.setText(values.account);
  c.onAccountChanged(values.account);
  c.passwordController.setText(values.password);
  c.onPasswordChanged(values.password);
  c.mobileController.setText(values.mobile);
  c.onMobileChanged(values.mobile);
  c.codeController.setText(values.code);
  c.onSmsCodeChanged(values.code);
}

/**
 * The server accepts this set once. After that the mobile belongs to an account, which the test of
 * the refused mobile relies on.
 */
const valid = { account: 'newplayer', password: 'password-1', mobile: unboundMobile, code: demoAccount.smsCode };

describe('the password rule of a new password', () => {
  // Both limits are inclusive: 8 and 16 characters pass, 7 and 17 do not. The last row has 9
  // characters, so it is the line break that gets it refused and not its length.
  it.each<[string, string | null]>([
    ['', 'Enter a password'],
    ['1234567', 'Must be between 8 and 16 characters'],
    ['12345678', null],
    ['a'.repeat(16), null],
    ['a'.repeat(17), 'Must be between 8 and 16 characters'],
    ['1234\n5678', 'Must be between 8 and 16 characters'],
  ])('%j', (text, error) => {
    // Line breaks in the translated text are folded into spaces to keep the table readable. For a
    // valid password the optional chaining yields undefined, which is turned back into null.
    expect(RegisterController._validatePassword(text)?.replace(/\s+/g, ' ') ?? null).toBe(error);
  });
});

describe('the form', () => {
  it('enables the button only with four valid texts', () => {
    const c = new RegisterController();
    expect(c.registerBtnDisabled).toBe(true);
    fill(c, { ...valid, code: '' });
    expect(c.registerBtnDisabled).toBe(true);
    fill(c, valid);
    expect(c.registerBtnDisabled).toBe(false);
    fill(c, { ...valid, password: 'short' });
    expect(c.registerBtnDisabled).toBe(true);
    // One bad field disables the button without touching the result of the others.
    expect(c.mobileValid).toBe(true);
  });

  it('shows the focused field’s error, even none, else the first one in field order', () => {
    const c = new RegisterController();
    // Account and mobile are both wrong here. With no field focused the account's error wins
    // because it comes first; with the valid password focused the result is null, although the
    // other two errors still exist.
    fill(c, { ...valid, account: 'abc', mobile: '12' });
    c.onMobileFocusChange(true);
    c.onMobileFocusChange(false);
    expect(c.currentError).toBe('Talvo account must be between 6 and 16 characters');
    c.onPasswordFocusChange(true);
    expect(c.currentError).toBeNull();
  });
});

describe('registering', () => {
  beforeEach(() => {
    registry.put(LoginController, new LoginController());
  });

  it('asks for the consent first, then registers with the encrypted password and signs the new account in', async () => {
    const c = new RegisterController();
    fill(c, valid);
    // The mock keeps the dialog from opening and records its callback, so the test can give the
    // consent itself.
    const dialog = vi.spyOn(UserDialogUtils, 'showPricyDialog').mockImplementation(() => undefined);
    await c.registerAccount();
    expect(await s.requests(`${userApi}/v2/users/register`)).toEqual([]);
    // Plays the tap on accept: the first argument of the first call is the callback that sets the
    // consent and starts the registration again. It returns no promise, hence the polling on the
    // next line.
    dialog.mock.calls[0][0]();
    await vi.waitFor(() => expect(registry.find(UserService).isLogin).toBe(true));
    expect(c.privacyAccepted).toBe(true);
    const body = (await s.only(`${userApi}/v2/users/register`)).body as Record<string, unknown>;
    // The controller's empty reCode goes out as null, not as an empty text.
    expect(body).toMatchObject({ accounttype: 'basic', account: 'newplayer', mobile: unboundMobile, encrypted: 'rsa', re_code: null });
    expect(body.password).not.toBe(valid.password);
    const login = (await s.only('/svc/jyx-api/game/login')).body as Record<string, unknown>;
    expect(login).toMatchObject({ logintype: 'normal', account: 'newplayer' });
    expect(c.registering).toBe(false);
  });

  it('without a public key sends nothing readable and stays on the page', async () => {
    await s.control('/scenarios', { 'register.publicKey': 'absent' });
    const c = new RegisterController();
    c.changePrivacyAcceptStatus();
    // Consent and all four fields are in order, so the absent key is the only thing that can stop
    // the request.
    fill(c, valid);
    await c.registerAccount();
    expect(await s.requests(`${userApi}/v2/users/register`)).toEqual([]);
    expect(registry.find(UserService).isLogin).toBe(false);
    expect(loggedMessages(Level.error).some((m) => m.includes('Registration public key is missing'))).toBe(true);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a retry code', { data: { re_code: 'R-42' } }, 'R-42'],
    ['a data member without one', { data: {} }, ''],
  ])('an account-exists refusal with %s keeps it for the next request', async (_name, body, kept) => {
    const c = new RegisterController();
    c.changePrivacyAcceptStatus();
    // Starting from "old" lets the second row prove that a data member without a code clears the
    // earlier value.
    c.reCode = 'old';
    fill(c, valid);
    // Only the first call is rejected; the second attempt gets its own result below.
    vi.spyOn(UserApi, 'requestRegist').mockRejectedValueOnce(
      NimbraException.serverError('taken', new ErrorMessageModel(400, 'user/exists_ris', 'taken', null, body)),
    );
    await c.registerAccount();
    expect(s.toasts).toEqual(['Account already exists']);
    expect(c.reCode).toBe(kept);
    const next = vi.mocked(UserApi.requestRegist);
    next.mockResolvedValueOnce();
    vi.spyOn(registry.find(LoginController), 'doAccountLogin').mockResolvedValue();
    await c.registerAccount();
    // Index 1 is the second request and index 5 its sixth argument, the retry code.
    expect(next.mock.calls[1][5]).toBe(kept);
  });

  it('a mobile that has an account by now is refused with the server code’s text, and the page stays usable', async () => {
    // The first registration is there only to take the mobile, so its login is left out and no
    // session is started.
    vi.spyOn(registry.find(LoginController), 'doAccountLogin').mockResolvedValue();
    const first = new RegisterController();
    first.changePrivacyAcceptStatus();
    fill(first, valid);
    await first.registerAccount();
    const c = new RegisterController();
    c.changePrivacyAcceptStatus();
    // A different account name makes the mobile the only clash with the first registration.
    fill(c, { ...valid, account: 'otherplayer' });
    await c.registerAccount();
    expect(s.toasts).toEqual(['Account already exists']);
    expect(c.registering).toBe(false);
    expect(c.registerBtnDisabled).toBe(false);
  });

  it.each<[string, AppLocale, string]>([
    ['English', enUS, 'Duplicate account name already exists'],
    ['Chinese', zhCN, '账号已存在'],
  ])('an account name that is taken is refused with its own text in %s', async (_name, locale, text) => {
    Translations.setLocale(locale);
    const c = new RegisterController();
    c.changePrivacyAcceptStatus();
    fill(c, { ...valid, account: demoAccount.account });
    await c.registerAccount();
    // The single request shows that the name was refused by the server and not by the form's own
    // checks.
    expect((await s.requests(`${userApi}/v2/users/register`)).length).toBe(1);
    // Comparing the whole list also proves that the refusal is shown once and not twice.
    expect(s.toasts).toEqual([text]);
    expect(registry.find(UserService).isLogin).toBe(false);
    expect(c.registering).toBe(false);
  });
});
