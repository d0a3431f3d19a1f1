import { StringExtension } from '../foundation/string-extension';
import { tr } from '../framework/translations';

/** The one nickname rule of every form that edits a nickname: the error text, or null when valid. */
export function validateNickname(text: string): string | null {
  if (text === '') return tr('profileChangeNicknameHintDesc');
  if (StringExtension.isValidNickname(text)) return null;
  return tr('profileChangeNicknameFormatErrorDesc');
}
