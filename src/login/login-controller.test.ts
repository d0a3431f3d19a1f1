/*
 * Checks the sign-in controller and its field rules by driving the controller as the page would:
 * text goes in through the input controllers and change handlers, and the results are read from
 * its observable state, the log and the calls that reach the spied services. Most groups open a
 * controller with a chosen saved login, type into it and then ask for a login or a code. The saved
 * login and the region are shared state that must be set before the controller is made. Tests of
 * delays switch to fake timers first and build the controller themselves, because the common
 * opening helper waits on a real timer.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoAccount } from '../../service/account-seed';
import { enUS } from '../foundation/locale-resolution';
import { Level } from '../foundation/log-manager';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { Translations } from '../framework/translations';
import { UserLoginReq } from '../network/models/user-login-req';
import { ApiDomainService } from '../network/api-domain-service';
import { UserApi } from '../network/user-api';
import { UserTokenModel } from '../network/user-token-model';
import { WechatApi, WechatOperationResult, type WechatCallback } from '../pay/wechat-api';
import { UserService } from '../session/user-service';
import { loggedMessages } from '../test/harness';
import { installAllTranslations } from '../test/translations';
import { Loading } from '../ui/loading';
import { UserDialogUtils } from '../ui/user-dialog-utils';
import { AliAuthLoginAction, AliAuthService } from './ali-auth-service';
import { LoginValidators } from './field-validators';
import { LoginController, LoginType } from './login-controller';
import { OverseasOAuthService } from './overseas-oauth-service';
import { StateError } from '../framework/state-error';
import { UpgradeService } from '../session/upgrade-service';
import { VerificationCodeSender, type VerificationResultCallback } from './verification-code-sender';

/**
 * A zero timeout runs after the promise callbacks already queued, so work that was started but not
 * awaited can move on. Under fake timers it would not resolve until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The expected texts below are literal English, so the translations and the locale have to be in
// place before a rule runs.
beforeEach(() => {
  installAllTranslations();
  Translations.setLocale(enUS);
  // A new service for each test keeps the saved login of one case out of the next.
  registry.put(UserService, new UserService(), { permanent: true });
});

// The spies sit on shared singletons and the region is a shared value. Left as they are, a global
// region or a frozen clock would carry over into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  ApiDomainService.region.set('mainland');
});

/**
 * Opens the page's controller the way most tests need it. The saved login is stored before the
 * controller exists, because the opening form depends on it, and pending start-up work gets a turn
 * before onReady is called.
 */
async function opened(lastLogin: UserLoginReq | null = null): Promise<LoginController> {
  registry.find(UserService).lastLoginReq = lastLogin;
  const controller = registry.put(LoginController, new LoginController());
  await settle();
  controller.onReady();
  return controller;
}

/**
 * Feeds one field in both of the ways the code reads it: a field's rule judges the text given to
 * the change handler, while whether it is filled is read from the input controller. Doing only one
 * would leave the two out of step.
 */
function type(controller: LoginController, field: 'account' | 'password' | 'mobile' | 'code', text: string): void {
  const handlers = {
    account: [controller.accountController, (t: string) => controller.onAccountChanged(t)],
    password: [controller.passwordController, (t: string) => controller.onPasswordChanged(t)],
    mobile: [controller.mobileController, (t: string) => controller.onMobileChanged(t)],
    code: [controller.codeController, (t: string) => controller.onMobileCodeChanged(t)],
  } as const;
  const [input, onChanged] = handlers[field];
  input.setText(text);
  onChanged(text);
}

describe('the field rules', () => {
  // Both ends of the range are included: 6 and 16 characters pass, 5 and 17 fail. The empty text
  // has its own message, because it is tested before the length.
  it.each<[string, string | null]>([
    ['', 'Enter a Talvo account.'],
    ['abcde', 'Talvo account must be between 6 and 16 characters'],
    ['abcdef', null],
    ['a'.repeat(16), null],
    ['a'.repeat(17), 'Talvo account must be between 6 and 16 characters'],
    // Lengths count UTF-16 code units: three astral characters are six.
    ['😀😀😀', null],
  ])('account %j', (text, error) => {
    expect(LoginValidators._validateAccount(text)).toBe(error);
  });

  // At login one character is enough; the length rule applies to new passwords, which go through a
  // different function.
  it.each<[string, string | null]>([
    ['', 'Enter a password'],
    ['x', null],
  ])('password at login %j', (text, error) => {
    expect(LoginValidators._validatePassword(text)).toBe(error);
  });

  // A valid number has eleven digits and an accepted prefix, so 128 fails although the length is
  // right. The last rows check that the whole text is matched: x13800138000 contains a valid
  // number and is still refused.
  it.each<[string, string | null]>([
    ['', 'Enter a phone number'],
    ['13800138000', null],
    ['19912345678', null],
    ['12800138000', 'Enter a valid phone number'],
    ['1380013800', 'Enter a valid phone number'],
    ['138001380001', 'Enter a valid phone number'],
    ['1380013800a', 'Enter a valid phone number'],
    ['x13800138000', 'Enter a valid phone number'],
    ['13800138000x', 'Enter a valid phone number'],
  ])('mobile %j', (text, error) => {
    expect(LoginValidators._validateMobile(text)).toBe(error);
  });

  // The seven letters of the last row break both the length and the digits rule. The length
  // message is expected, since that test comes first; 12a4 is short enough to reach the digits
  // test.
  it.each<[string, string | null]>([
    ['', 'Enter the verification code'],
    ['123456', null],
    ['1', null],
    ['1234567', "Can't be longer than 6 characters"],
    ['12a4', 'Use numbers only'],
    ['abcdefg', "Can't be longer than 6 characters"],
  ])('code %j', (text, error) => {
    expect(LoginValidators._validateMobileCode(text)).toBe(error);
  });
});

describe('the opening form', () => {
  // After the saved login, the columns give the form shown, the account text, the number text and
  // whether the number is valid. A restored number is judged without typing, so 123 is filled in
  // but leaves the send button off. The account of a one-click login is not copied into the number
  // field.
  it.each<[string, UserLoginReq | null, LoginType, string, string, boolean]>([
    ['no saved login', null, LoginType.mobile, '', '', false],
    ['an SMS login', new UserLoginReq({ logintype: 'mobile', account: '13800138000' }), LoginType.mobile, '', '13800138000', true],
    ['an SMS login with a bad number', new UserLoginReq({ logintype: 'mobile', account: '123' }), LoginType.mobile, '', '123', false],
    ['a one-click login', new UserLoginReq({ logintype: 'mobile_quick', account: 'm1' }), LoginType.mobile, '', '', false],
    [
      'an account login',
      new UserLoginReq({ logintype: 'normal', account: demoAccount.account }),
      LoginType.account,
      demoAccount.account,
      '',
      false,
    ],
    ['a WeChat login', new UserLoginReq({ logintype: 'wechat' }), LoginType.account, '', '', false],
    ['an OAuth login', new UserLoginReq({ logintype: 'web_oauth' }), LoginType.account, '', '', false],
  ])('after %s', async (_name, last, form, account, mobile, mobileValid) => {
    const c = await opened(last);
    expect(c.loginType).toBe(form);
    expect(c.accountController.text).toBe(account);
    expect(c.mobileController.text).toBe(mobile);
    expect(c.mobileValid).toBe(mobileValid);
  });

  // The second row shows that the attempt is made overseas too, and the third that a saved
  // one-click login leads to it just like no saved login.
  it.each<[string, UserLoginReq | null, string]>([
    ['no saved login', null, 'mainland'],
    ['no saved login, overseas', null, 'global'],
    ['a one-click login', new UserLoginReq({ logintype: 'mobile_quick' }), 'mainland'],
  ])('after %s the one-click attempt starts 300 ms later', async (_name, last, region) => {
    ApiDomainService.region.set(region);
    // The fake clock must be in place before the controller is made, or its delay would be set on
    // the real one.
    vi.useFakeTimers();
    vi.spyOn(AppNavigator.instance, 'isStarted', 'get').mockReturnValue(true);
    // Without a replacement, this spy counts the calls and lets the real login run.
    const login = vi.spyOn(AliAuthService.instance, 'login');
    registry.find(UserService).lastLoginReq = last;
    registry.put(LoginController, new LoginController());
    // The two steps pin the delay from both sides: nothing at 299 ms, one call at 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(login).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('a page closed within 300 ms starts no one-click attempt', async () => {
    vi.useFakeTimers();
    const login = vi.spyOn(AliAuthService.instance, 'login');
    registry.put(LoginController, new LoginController());
    // Deleting the controller stands for closing the page. The clock then runs well past the 300
    // ms, so a timer left alive would have had time to fire.
    registry.delete(LoginController);
    await vi.advanceTimersByTimeAsync(1000);
    expect(login).not.toHaveBeenCalled();
  });

  // The last column counts one-click attempts. It is 0 when the user only chose the account form
  // and 1 when the user tapped one-click, where that tap itself is the single attempt and the
  // delayed one must not add a second.
  it.each<[string, (c: LoginController) => Promise<void>, LoginType, number]>([
    ['the account form', async (c) => c.onLoginTypeTap(LoginType.account), LoginType.account, 0],
    [
      'the account form and then one-click',
      async (c) => {
        c.onLoginTypeTap(LoginType.account);
        await c.onMobileLoginTap();
      },
      LoginType.mobile,
      1,
    ],
  ])('a user who picked %s before the delayed attempt keeps it, with no further attempt', async (_name, pick, form, attempts) => {
    vi.useFakeTimers();
    vi.spyOn(AppNavigator.instance, 'isStarted', 'get').mockReturnValue(true);
    const login = vi.spyOn(AliAuthService.instance, 'login').mockResolvedValue({ action: AliAuthLoginAction.fallbackToSms, token: null });
    const c = registry.put(LoginController, new LoginController());
    // The choice falls at 100 ms, inside the 300 ms delay, and the clock then runs 3000 ms
    // further, so an attempt that was still scheduled would show up in the count.
    await vi.advanceTimersByTimeAsync(100);
    await pick(c);
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.loginType).toBe(form);
    expect(login).toHaveBeenCalledTimes(attempts);
  });
});

describe('the form', () => {
  // Follows the texts through three switches. While the SMS form is shown the account reads as
  // empty, yet player1 returns with the account form; the password does not.
  it('keeps the account across a switch to SMS and back, and empties the password', async () => {
    const c = await opened(new UserLoginReq({ logintype: 'normal' }));
    type(c, 'account', 'player1');
    type(c, 'password', 'secret');
    c.onLoginTypeTap(LoginType.mobile);
    expect(c.accountController.text).toBe('');
    type(c, 'mobile', '13800138000');
    c.onLoginTypeTap(LoginType.account);
    expect([c.accountController.text, c.passwordController.text, c.mobileController.text, c.mobileValid]).toEqual([
      'player1',
      '',
      '',
      false,
    ]);
    // The number comes back on the second visit together with its validity. Restoring the text
    // alone would show a good number beside a disabled send button.
    c.onLoginTypeTap(LoginType.mobile);
    expect([c.mobileController.text, c.mobileValid]).toEqual(['13800138000', true]);
  });

  // Walks the submit state through both forms. One filled field is not enough, the password x
  // passes because login refuses only an empty one, and the five letters of "short" turn the
  // button off again.
  it('enables sign-in only with both fields of the form valid', async () => {
    const c = await opened(new UserLoginReq({ logintype: 'normal' }));
    type(c, 'account', 'player1');
    expect(c.canSubmit).toBe(false);
    type(c, 'password', 'x');
    expect(c.canSubmit).toBe(true);
    type(c, 'account', 'short');
    expect(c.canSubmit).toBe(false);
    c.onLoginTypeTap(LoginType.mobile);
    type(c, 'mobile', '13800138000');
    // Seven digits fail the limit of six, so a valid number alone does not enable the button;
    // cutting the code to six does.
    type(c, 'code', '1234567');
    expect(c.canSubmit).toBe(false);
    type(c, 'code', '123456');
    expect(c.canSubmit).toBe(true);
  });

  it('shows the focused field’s error, even none, and otherwise the first error', async () => {
    const c = await opened(new UserLoginReq({ logintype: 'normal' }));
    // Focus comes before typing, because an edit refreshes the error line only while the edited
    // field has the focus.
    c.onAccountFocusChange(true);
    type(c, 'account', 'abc');
    expect(c.currentError).toBe('Talvo account must be between 6 and 16 characters');
    c.onAccountFocusChange(false);
    c.onPasswordFocusChange(true);
    type(c, 'password', 'x');
    // The account is still wrong here, but the focused password has no error and its null wins.
    // Once nothing is focused, the account's message returns.
    expect(c.currentError).toBeNull();
    c.onPasswordFocusChange(false);
    expect(c.currentError).toBe('Talvo account must be between 6 and 16 characters');
    c.onLoginTypeTap(LoginType.mobile);
    type(c, 'mobile', '12');
    type(c, 'code', 'x');
    // Neither field had the focus while it was typed into, so gaining and losing it is what
    // recomputes the line. Both texts are wrong, and the number's error shows because the number
    // stands before the code.
    c.onMobileCodeFocusChange(true);
    c.onMobileCodeFocusChange(false);
    expect(c.currentError).toBe('Enter a valid phone number');
  });

  // Each row names a part of the page, reads its value and makes a change that must alter it.
  // Where a row starts on the account form but concerns the SMS form, the change switches first.
  // The error line row takes the focus first, since typing alone would not update it.
  it.each<[string, (c: LoginController) => unknown, (c: LoginController) => void]>([
    ['the sign-in button', (c) => c.canSubmit, (c) => (type(c, 'account', 'player1'), type(c, 'password', 'x'))],
    ['the error line', (c) => c.currentError, (c) => (c.onAccountFocusChange(true), type(c, 'account', 'abc'))],
    ['the account error mark', (c) => c.accountError, (c) => type(c, 'account', 'abc')],
    ['the password error mark', (c) => c.passwordError, (c) => type(c, 'password', '')],
    ['the number error mark', (c) => c.mobileError, (c) => (c.onLoginTypeTap(LoginType.mobile), type(c, 'mobile', '1'))],
    ['the code error mark', (c) => c.codeError, (c) => (c.onLoginTypeTap(LoginType.mobile), type(c, 'code', 'x'))],
    ['the form shown', (c) => c.loginType, (c) => c.onLoginTypeTap(LoginType.mobile)],
    ['the send-code button', (c) => c.mobileValid, (c) => (c.onLoginTypeTap(LoginType.mobile), type(c, 'mobile', '13800138000'))],
    ['the consent box', (c) => c.privacyAccepted, (c) => c.onPricySelectedTap()],
  ])('lets the page redraw %s when it changes', async (_what, read, change) => {
    const c = await opened(new UserLoginReq({ logintype: 'normal' }));
    const seen: string[] = [];
    // Autorun records the value once at the start and again only when an observable it read has
    // changed. A value that is not observable would leave one entry, even if a direct read gave
    // the new result.
    const stop = autorun(() => void seen.push(JSON.stringify(read(c))));
    change(c);
    stop();
    expect(seen.length).toBeGreaterThan(1);
    // The last recorded value has to match the present state, so a redraw that comes too early and
    // shows a half-made change fails, as does one that ends where it began.
    expect(seen.at(-1)).toBe(JSON.stringify(read(c)));
    expect(seen.at(-1)).not.toBe(seen[0]);
  });

  // Nothing is typed here: the overseas login goes through OAuth and needs none of the fields.
  it('is always submittable overseas', async () => {
    ApiDomainService.region.set('global');
    const c = await opened(new UserLoginReq({ logintype: 'normal' }));
    expect(c.canSubmit).toBe(true);
  });
});

describe('signing in', () => {
  // The dialog is replaced by one that does nothing, so the first request stops at the question.
  // The account login is replaced as well, and only the arguments that reach it are checked.
  it('asks for the consent first; confirming ticks the box and starts the same login', async () => {
    const c = await opened(new UserLoginReq({ logintype: 'normal' }));
    const dialog = vi.spyOn(UserDialogUtils, 'showPricyDialog').mockImplementation(() => undefined);
    const login = vi.spyOn(c, 'doAccountLogin').mockResolvedValue();
    type(c, 'account', 'player1');
    type(c, 'password', 'secret');
    await c.loginReq();
    expect(login).not.toHaveBeenCalled();
    // The dialog's first argument is the callback for confirming; calling it plays the user's
    // consent. The login goes on from there without a second tap.
    dialog.mock.calls[0][0]();
    await settle();
    expect(c.privacyAccepted).toBe(true);
    expect(login).toHaveBeenCalledWith('player1', 'secret');
    // With the box ticked, another request goes past the dialog, so its count stays at one.
    await c.loginReq();
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  it('sends the SMS form’s number and code', async () => {
    const c = await opened(new UserLoginReq({ logintype: 'mobile' }));
    // Ticking the box beforehand lets the request reach the login instead of the consent dialog.
    c.onPricySelectedTap();
    const login = vi.spyOn(c, 'doMobileAccountLogin').mockResolvedValue();
    type(c, 'mobile', '13800138000');
    type(c, 'code', '12');
    await c.loginReq();
    expect(login).toHaveBeenCalledWith('13800138000', '12');
  });

  // The address cannot be built in this case, so the login page must not open. The error reaches
  // the caller as well as the log, and the spinner has to be off again despite the failure.
  it('overseas, signs in through OAuth without the consent dialog; the failure is logged and passed on', async () => {
    ApiDomainService.region.set('global');
    const c = await opened();
    const dialog = vi.spyOn(UserDialogUtils, 'showPricyDialog');
    vi.spyOn(OverseasOAuthService, 'getOAuthLoginUrl').mockRejectedValue(new StateError('overseas OAuth login is not available'));
    const open = vi.spyOn(OverseasOAuthService, 'openLoginPage');
    // This has to be awaited before the checks below, since the flag and the log lines are final
    // only after the rejection.
    await expect(c.loginReq()).rejects.toThrow('overseas OAuth login is not available');
    expect(open).not.toHaveBeenCalled();
    expect(dialog).not.toHaveBeenCalled();
    expect(c.loading).toBe(false);
    expect(loggedMessages(Level.info)).toContain('[login] Starting overseas OAuth login');
    expect(loggedMessages(Level.error)).toContain('[login] Failed to open OAuth login: overseas OAuth login is not available');
  });

  it('overseas, opens the OAuth page with the address built', async () => {
    ApiDomainService.region.set('global');
    const c = await opened();
    vi.spyOn(OverseasOAuthService, 'getOAuthLoginUrl').mockResolvedValue('https://passport.example/global/login/oauth?state=x');
    // Replaced so that no real page opens; the check is that the address arrives unchanged.
    const open = vi.spyOn(OverseasOAuthService, 'openLoginPage').mockImplementation(() => {});
    await c.loginReq();
    expect(open).toHaveBeenCalledWith('https://passport.example/global/login/oauth?state=x');
    expect(c.loading).toBe(false);
  });

  // Each row plays one answer of the WeChat SDK through the callback object. Only a code that is
  // not empty leads to a login; success with an empty code counts as none.
  it.each<[string, (cb: WechatCallback) => void, string | null]>([
    ['an authorisation code', (cb) => cb.onSuccess('wx-code'), 'wx-code'],
    ['an empty code', (cb) => cb.onSuccess(''), null],
    ['a cancel', (cb) => cb.onCancel(), null],
    ['a failure', (cb) => cb.onFailure(WechatOperationResult.failed), null],
    ['WeChat not installed', (cb) => cb.onFailure(WechatOperationResult.notInstalled), null],
  ])('WeChat with %s logs in only with a code', async (_name, answer, code) => {
    const c = await opened();
    c.onPricySelectedTap();
    vi.spyOn(WechatApi, 'login').mockImplementation(answer);
    const login = vi.spyOn(c, 'doWechatLogin').mockResolvedValue();
    const toast = vi.spyOn(Loading, 'toast').mockImplementation(() => undefined);
    await c.loginReq(LoginType.wechat);
    // Comparing the whole call list checks the number of logins and the code passed on in one
    // step.
    expect(login.mock.calls).toEqual(code === null ? [] : [[code]]);
    // Only the missing app is told to the user; a cancel, an empty code and a general failure show
    // no toast.
    expect(toast.mock.calls.flat()).toEqual(_name === 'WeChat not installed' ? ['Wechat not installed'] : []);
  });

  it('starts one WeChat authorisation for two taps within a second', async () => {
    vi.useFakeTimers();
    const c = registry.put(LoginController, new LoginController());
    c.onPricySelectedTap();
    // The cancel comes back at once, so the first authorisation is already over at the second tap.
    // What holds that tap back is the time since the first one, not a request still running.
    const login = vi.spyOn(WechatApi, 'login').mockImplementation((cb) => cb.onCancel());
    await c.loginReq(LoginType.wechat);
    await c.loginReq(LoginType.wechat);
    expect(login).toHaveBeenCalledTimes(1);
    // After a full 1000 ms a tap counts again, which brings the total to two.
    await vi.advanceTimersByTimeAsync(1000);
    await c.loginReq(LoginType.wechat);
    expect(login).toHaveBeenCalledTimes(2);
  });

  // The columns are the outcome, its token, the form left showing and whether a login follows.
  // Success with an empty token ends on the SMS form without a login, and the two account outcomes
  // both end on the account form.
  it.each<[AliAuthLoginAction, string | null, LoginType, boolean]>([
    [AliAuthLoginAction.success, 'op-token', LoginType.mobile, true],
    [AliAuthLoginAction.success, '', LoginType.mobile, false],
    [AliAuthLoginAction.stayOnAccount, null, LoginType.account, false],
    [AliAuthLoginAction.accountLogin, null, LoginType.account, false],
    [AliAuthLoginAction.fallbackToSms, null, LoginType.mobile, false],
  ])('a one-click outcome %s leaves the %s form', async (action, token, form, logsIn) => {
    // Starts on the account form, so ending on the SMS form is a real change and not just the
    // opening state.
    const c = await opened(new UserLoginReq({ logintype: 'normal' }));
    vi.spyOn(AliAuthService.instance, 'login').mockResolvedValue({ action, token });
    const quick = vi.spyOn(c, 'doMobileQuickLogin').mockResolvedValue();
    vi.spyOn(c, 'onLoginTypeTap');
    vi.spyOn(AppNavigator.instance, 'isStarted', 'get').mockReturnValue(true);
    await c.onMobileLoginTap();
    expect(c.loginType).toBe(form);
    expect(quick.mock.calls).toEqual(logsIn ? [['op-token']] : []);
    // The busy flag has to be cleared after every outcome in the table, including those without a
    // login.
    expect(c.quickLoginBusy).toBe(false);
  });
});

describe('the guards before a login request', () => {
  // Only the fields a case names are present, which keeps a field never typed apart from one typed
  // and then emptied.
  type Typed = Partial<Record<'account' | 'password' | 'mobile' | 'code', string>>;

  /** Types into the fields named, in order; a field left out is never touched. */
  function fill(c: LoginController, typed: Typed): void {
    // String keys like these come out in the order they were written, so the typing order is that
    // of the case. The cast gives back the key type that Object.entries widens to string.
    for (const [field, text] of Object.entries(typed) as Array<[keyof Typed, string]>) type(c, field, text);
  }

  // A field never touched has no error, because its rule has not run, so a check for errors alone
  // would let it through. That is why several rows leave a field out and others empty it: the
  // first must be caught by the missing text, the second also has an error.
  it.each<[string, LoginType, Typed]>([
    ['an account never typed', LoginType.account, { password: 'secret' }],
    ['an emptied account', LoginType.account, { account: '', password: 'secret' }],
    ['a too short account', LoginType.account, { account: 'abc', password: 'secret' }],
    ['a password never typed', LoginType.account, { account: 'player1' }],
    ['an emptied password', LoginType.account, { account: 'player1', password: '' }],
    ['a number never typed', LoginType.mobile, { code: '123456' }],
    ['a number with a letter in front', LoginType.mobile, { mobile: 'x13800138000', code: '123456' }],
    ['a number with a digit too many', LoginType.mobile, { mobile: '138001380001', code: '123456' }],
    ['a code never typed', LoginType.mobile, { mobile: '13800138000' }],
    ['an emptied code', LoginType.mobile, { mobile: '13800138000', code: '' }],
    ['a code with letters', LoginType.mobile, { mobile: '13800138000', code: '12a4' }],
    ['a code too long', LoginType.mobile, { mobile: '13800138000', code: '1234567' }],
  ])('sends no login with %s, and keeps the button off', async (_case, form, typed) => {
    const c = await opened(new UserLoginReq({ logintype: form === LoginType.account ? 'normal' : 'mobile' }));
    c.onPricySelectedTap();
    // The stub would answer successfully, so a request that slipped past the guard would be
    // recorded and not hidden behind a network error.
    const login = vi.spyOn(UserApi, 'login').mockResolvedValue(new UserTokenModel());
    fill(c, typed);
    expect(c.canSubmit).toBe(false);
    // Calls the login directly although the button is off, which shows that the request has a
    // guard of its own and does not rely on the button.
    await c.loginReq();
    // Gives a request started without being awaited the chance to appear before the count is
    // checked.
    await settle();
    expect(login).not.toHaveBeenCalled();
  });

  it.each<[string, LoginType, Typed, Record<string, unknown>]>([
    ['an account and password', LoginType.account, { account: 'player1', password: 'secret' }, { logintype: 'normal', account: 'player1' }],
    [
      'a number and code',
      LoginType.mobile,
      { mobile: '13800138000', code: '123456' },
      { logintype: 'mobile', account: '13800138000', code: '123456' },
    ],
  ])('sends one login with %s that pass the rules', async (_case, form, typed, sent) => {
    const c = await opened(new UserLoginReq({ logintype: form === LoginType.account ? 'normal' : 'mobile' }));
    c.onPricySelectedTap();
    // The request fails on purpose: what was sent can still be read, and the test needs no session
    // after it. The awaited login does not reject, so the controller deals with this failure
    // itself.
    const login = vi.spyOn(UserApi, 'login').mockRejectedValue(new Error('offline'));
    fill(c, typed);
    expect(c.canSubmit).toBe(true);
    await c.loginReq();
    expect(login).toHaveBeenCalledTimes(1);
    // Only the listed entries are compared, so further fields in the request do not fail the case.
    expect(login.mock.calls[0][0].toJson()).toMatchObject(sent);
  });

  it('lets the page show the spinner while the request is out, and hide it after', async () => {
    const c = await opened(new UserLoginReq({ logintype: 'normal' }));
    c.onPricySelectedTap();
    // Assigned inside the promise below, where the compiler cannot follow it, hence the
    // exclamation mark. It holds a function only once the login request has been made.
    let fail!: (error: Error) => void;
    vi.spyOn(UserApi, 'login').mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    const seen: boolean[] = [];
    const stop = autorun(() => void seen.push(c.loading));
    type(c, 'account', 'player1');
    type(c, 'password', 'secret');
    const pending = c.loginReq();
    // The request must be out before the list is read and before fail is called, so the login is
    // left pending and given a turn here.
    await settle();
    expect(seen).toEqual([false, true]);
    fail(new Error('offline'));
    await pending;
    stop();
    // Three entries mean one switch on and one off; a flicker in between would add more.
    expect(seen).toEqual([false, true, false]);
  });
});

describe('the one-click screen', () => {
  it('choosing SMS there shows the SMS form and starts no WeChat authorisation', async () => {
    const c = await opened(new UserLoginReq({ logintype: 'normal' }));
    // Consent is given first, so a WeChat login started by mistake would go straight to the spy
    // and not stop at the dialog.
    c.onPricySelectedTap();
    vi.spyOn(AppNavigator.instance, 'isStarted', 'get').mockReturnValue(true);
    vi.spyOn(AliAuthService.instance, 'login').mockResolvedValue({ action: AliAuthLoginAction.fallbackToSms, token: null });
    const wechat = vi.spyOn(WechatApi, 'login').mockImplementation((cb) => cb.onCancel());
    const dialog = vi.spyOn(UserDialogUtils, 'showPricyDialog').mockImplementation(() => undefined);
    const login = vi.spyOn(UserApi, 'login');
    // The fallback outcome stands for the user choosing SMS on the one-click screen. It should
    // change the form and do nothing else, which the three negative checks confirm.
    await c.onMobileLoginTap();
    await settle();
    expect(c.loginType).toBe(LoginType.mobile);
    expect(wechat).not.toHaveBeenCalled();
    expect(dialog).not.toHaveBeenCalled();
    expect(login).not.toHaveBeenCalled();
  });
});

describe('the send-code button of the SMS form', () => {
  // Sending a code needs a top page to show the captcha on, so the navigator is started with a
  // single empty route. The last test of this group leaves this out on purpose.
  const started = () =>
    AppNavigator.instance.start({ routes: [{ name: '/system_login', page: () => null }], initialRoute: '/system_login' });

  async function smsForm() {
    const c = await opened(new UserLoginReq({ logintype: 'mobile' }));
    type(c, 'mobile', '13800138000');
    return c;
  }

  // The sender is replaced by one that reports the given outcome through the callback. The columns
  // after it are the result of sendCode and the warnings shown: a refusal shows its message, while
  // closing the slider gives an empty message and so no toast.
  it.each<[string, (done: VerificationResultCallback) => void, boolean, string[]]>([
    ['the code went out', (done) => done(true, 'captcha-token', null), true, []],
    ['the service refused it', (done) => done(false, null, 'Sent too often'), false, ['Sent too often']],
    ['the slider was closed', (done) => done(false, null, ''), false, []],
  ])('asks for the login plan’s code for the typed number; when %s', async (_case, outcome, sent, toasts) => {
    started();
    const c = await smsForm();
    const warnings: string[] = [];
    vi.spyOn(Loading, 'warning').mockImplementation((text) => void warnings.push(text));
    const send = vi.spyOn(VerificationCodeSender, 'sendVerificationCode').mockImplementation(async (done) => outcome(done));
    expect(await c.sendCode()).toBe(sent);
    expect(send).toHaveBeenCalledTimes(1);
    // The leading comma skips the callback, which the stub has already used.
    const [, context, button, mobile, plan] = send.mock.calls[0];
    expect([context, button, mobile, plan]).toEqual([
      AppNavigator.instance.topPage,
      c.countdownButtonController,
      '13800138000',
      'jyx-code-api-game-login',
    ]);
    expect(warnings).toEqual(toasts);
  });

  it('toasts the number check’s text for a number that fails it', async () => {
    started();
    const c = await smsForm();
    // Eleven characters with a letter in front. The sender is not replaced here, so its own number
    // check answers, with a text that differs from the field rule's message.
    type(c, 'mobile', 'x1380013800');
    const warnings: string[] = [];
    vi.spyOn(Loading, 'warning').mockImplementation((text) => void warnings.push(text));
    expect(await c.sendCode()).toBe(false);
    expect(warnings).toEqual(['Please enter a valid mobile number']);
  });

  it('asks for nothing while no page is shown', async () => {
    const c = await smsForm();
    // Makes sure of the precondition: the button may exist, but without a top page sendCode logs
    // the error and returns false before it reaches the sender.
    expect(AppNavigator.instance.topPage).toBeNull();
    const send = vi.spyOn(VerificationCodeSender, 'sendVerificationCode');
    expect(await c.sendCode()).toBe(false);
    expect(send).not.toHaveBeenCalled();
    expect(loggedMessages(Level.error)).toContain('[login] sendCode error: context is null');
  });
});

describe('the upgrade check', () => {
  // The check fails while the page opens. The error must end in the log and not stop the
  // controller, which is shown by filling the form and getting the button enabled.
  it('a failing check is logged and leaves the page usable', async () => {
    vi.spyOn(UpgradeService.instance, 'autoCheckUpgrade').mockRejectedValue(new Error('no network'));
    const c = await opened(new UserLoginReq({ logintype: 'normal' }));
    expect(loggedMessages(Level.error)).toContain('[login] 升级检查失败: no network');
    type(c, 'account', 'player1');
    type(c, 'password', 'x');
    expect(c.canSubmit).toBe(true);
  });

  it('runs in the mainland only', async () => {
    // One spy covers both openings. The first runs in the mainland, the region the tests start
    // with, and the second after the switch to global, so a count of one means the overseas
    // opening made no check.
    const check = vi.spyOn(UpgradeService.instance, 'autoCheckUpgrade').mockResolvedValue(false);
    await opened();
    ApiDomainService.region.set('global');
    await opened();
    expect(check).toHaveBeenCalledTimes(1);
  });
});
