import { StringExtension } from '../foundation/string-extension';
import { tr, trParams } from '../framework/translations';

/** A field's rule: the error text for the field's text, or null when it passes. */
export type FieldRule = (text: string) => string | null;

const digitsPattern = /^\d+$/;

/** The field rules of the sign-in form, shared by every form with these fields. */
export const LoginValidators = {
  _validateAccount(text: string): string | null {
    if (text === '') return tr('validator_account_empty');
    if (text.length >= 6 && text.length <= 16) return null;
    return trParams('validator_account', { min: 6, max: 16 });
  },

  /** At login only an empty password is refused; the registration has its own rule. */
  _validatePassword(text: string): string | null {
    return text === '' ? tr('validator_password_empty') : null;
  },

  _validateMobile(text: string): string | null {
    if (text === '') return tr('validator_mobile_empty');
    return StringExtension.isValidMobile(text) ? null : tr('validator_mobile_error');
  },

  _validateMobileCode(text: string): string | null {
    if (text === '') return tr('validator_mobileCode_empty');
    if (text.length > 6) return trParams('validator_mobileCode_number_max', { max: 6 });
    return digitsPattern.test(text) ? null : tr('validator_mobileCode_number_only');
  },
};

/** The registration's password rule, also the rule of a new password. */
export function validateNewPassword(text: string): string | null {
  if (text === '') return tr('validator_password_empty');
  if (!StringExtension.isValidPassword(text)) return trParams('validator_password', { min: 8, max: 16 });
  return null;
}
