/*
 * Drives the nickname rule and three account form controllers without rendering a page. Each form
 * case types through the helper below, moves the focus flags where they matter, then reads the
 * error texts and the flags that enable the buttons. Expected messages come from the same
 * translation lookup the controllers use, so translations and locale are set before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enUS } from '../foundation/locale-resolution';
import { tr, trParams, Translations } from '../framework/translations';
import { installAllTranslations } from '../test/translations';
import { ChangePwdController } from './change-pwd-controller';
import { validateNickname } from './nickname-rule';
import { ProfileChangeMobileController } from './profile-change-mobile-controller';
import { ProfileCheckController } from './profile-check-controller';

beforeEach(() => {
  installAllTranslations();
  Translations.setLocale(enUS);
});

describe('nickname rule', () => {
  // Length runs from 4 to 14: the 14-character row passes and the same text with "h" added fails.
  // Ideographs count as one each, so four of them are enough. Full-width letters are refused
  // although they look like ASCII ones, and empty text gets a hint instead of the format error.
  it.each([
    ['', 'profileChangeNicknameHintDesc'],
    ['abc', 'profileChangeNicknameFormatErrorDesc'],
    ['abcd', null],
    ['塔沃宁芮', null],
    ['a1b2c3d4e5f6g7', null],
    ['a1b2c3d4e5f6g7h', 'profileChangeNicknameFormatErrorDesc'],
    ['with space', 'profileChangeNicknameFormatErrorDesc'],
    ['under_score', 'profileChangeNicknameFormatErrorDesc'],
    ['smile😀ok', 'profileChangeNicknameFormatErrorDesc'],
    ['ＡＢＣＤ', 'profileChangeNicknameFormatErrorDesc'],
  ])('%j gives %s', (text, key) => {
    expect(validateNickname(text)).toBe(key === null ? null : tr(key));
  });
});

/** Types into a field as the page does: the text first, then the change callback. */
function type(field: { setText(t: string): void }, onChanged: (t: string) => void, text: string): void {
  field.setText(text);
  onChanged(text);
}

describe('change password form', () => {
  // A function, because the describe body runs before beforeEach has installed the translations.
  const lengthError = () => trParams('validator_password', { min: 8, max: 16 });

  // Both bounds are inclusive: 8 and 16 characters pass, 7 and 17 give the length error.
  it.each([
    ['', 'empty'],
    ['1234567', 'length'],
    ['12345678', null],
    ['1234567890123456', null],
    ['12345678901234567', 'length'],
  ])('new password %j: error %s', (text, error) => {
    const c = new ChangePwdController();
    c.onNewPasswordFocusChange(true);
    type(c.newPasswordController, (t) => c.onNewPasswordChanged(t), text);
    const expected = error === null ? null : error === 'empty' ? tr('validator_password_empty') : lengthError();
    expect(c.newPasswordError).toBe(expected);
    expect(c.currentError).toBe(expected);
    // The confirmation gets the same text, so a disabled button can come from the password's own
    // error but not from a mismatch.
    type(c.checkPasswordController, (t) => c.onCheckPasswordChanged(t), text);
    expect(c.buttonDisabled).toBe(error !== null);
  });

  it('updates the mismatch at once when the new password changes after the confirmation', () => {
    const c = new ChangePwdController();
    type(c.newPasswordController, (t) => c.onNewPasswordChanged(t), 'password-1');
    type(c.checkPasswordController, (t) => c.onCheckPasswordChanged(t), 'password-1');
    expect(c.buttonDisabled).toBe(false);
    // The confirmation still holds "password-1" and gets no change event here; the mismatch has to
    // be worked out again from the new password's side.
    type(c.newPasswordController, (t) => c.onNewPasswordChanged(t), 'password-2');
    expect(c.checkPasswordError).toBe(tr('profileChangePwdNotSame'));
    expect(c.buttonDisabled).toBe(true);
    type(c.checkPasswordController, (t) => c.onCheckPasswordChanged(t), 'password-2');
    expect(c.checkPasswordError).toBeNull();
    expect(c.buttonDisabled).toBe(false);
  });

  it('shows the focused field’s error first, and keeps an error visible with neither focused', () => {
    const c = new ChangePwdController();
    c.onNewPasswordFocusChange(true);
    type(c.newPasswordController, (t) => c.onNewPasswordChanged(t), 'short');
    // Both fields are wrong from here on: "short" has 5 characters and "other" differs from it.
    // Focus on the confirmation picks the mismatch; with no focus the new password's length error
    // comes first. Once "long-enough" fits the length, the mismatch is the error left to show.
    c.onNewPasswordFocusChange(false);
    c.onCheckPasswordFocusChange(true);
    type(c.checkPasswordController, (t) => c.onCheckPasswordChanged(t), 'other');
    expect(c.currentError).toBe(tr('profileChangePwdNotSame'));
    c.onCheckPasswordFocusChange(false);
    expect(c.currentError).toBe(lengthError());
    type(c.newPasswordController, (t) => c.onNewPasswordChanged(t), 'long-enough');
    c.onNewPasswordFocusChange(false);
    expect(c.currentError).toBe(tr('profileChangePwdNotSame'));
  });
});

describe('change mobile form', () => {
  // Eleven digits are not enough by themselves: the number starting with 12 is refused, while
  // those starting with 138 and 199 pass.
  it.each([
    ['', 'validator_mobile_empty', false],
    ['1380013800', 'validator_mobile_error', false],
    ['12800138000', 'validator_mobile_error', false],
    ['13800138000', null, true],
    ['19912345678', null, true],
  ])('mobile %j: error %s, code button enabled %s', (text, key, valid) => {
    const c = new ProfileChangeMobileController();
    c.onMobileFocusChange(true);
    type(c.mobileController, (t) => c.onMobileChanged(t), text);
    expect(c.mobileError).toBe(key === null ? null : tr(key));
    expect(c.currentError).toBe(c.mobileError);
    expect(c.mobileValid).toBe(valid);
  });

  it('enables the confirm button only with a valid number and code, and shows only the focused field’s error', () => {
    const c = new ProfileChangeMobileController();
    type(c.mobileController, (t) => c.onMobileChanged(t), '13900139000');
    expect(c.canSubmit).toBe(false);
    c.onSmsCodeFocusChange(true);
    // Seven digits break the maximum of six, so the confirm button stays off although the number
    // is valid.
    type(c.codeController, (t) => c.onSmsCodeChanged(t), '1234567');
    expect(c.currentError).toBe(trParams('validator_mobileCode_number_max', { max: 6 }));
    expect(c.canSubmit).toBe(false);
    type(c.codeController, (t) => c.onSmsCodeChanged(t), '123456');
    expect(c.canSubmit).toBe(true);
    // Neither field has focus now, so the broken number "139" shows no message but still turns the
    // confirm button off. The password form differs here: it keeps showing an error without focus.
    c.onSmsCodeFocusChange(false);
    type(c.mobileController, (t) => c.onMobileChanged(t), '139');
    expect(c.currentError).toBeNull();
    expect(c.canSubmit).toBe(false);
  });
});

describe('identity check form', () => {
  // A five-digit code enables the next button just as a six-digit one does; the empty code is the
  // refused row.
  it.each([
    ['', 'validator_mobileCode_empty', false],
    ['12345', null, true],
    ['123456', null, true],
  ])('code %j: error %s, next enabled %s', (text, key, next) => {
    const c = new ProfileCheckController();
    c.onCodeFocusChange(true);
    type(c.codeController, (t) => c.onCodeChanged(t), text);
    expect(c.codeError).toBe(key === null ? null : tr(key));
    expect(c.canGoNext).toBe(next);
    // Leaving the field hides the message even for the empty code, whose error was set a moment
    // before.
    c.onCodeFocusChange(false);
    expect(c.currentError).toBeNull();
  });
});
