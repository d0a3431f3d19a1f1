const mobilePattern = /^1[3-9]\d{9}$/;

/** Validators and masks of texts; lengths and positions count UTF-16 code units. */
export const StringExtension = {
  isValidMobile(text: string): boolean {
    return text !== '' && mobilePattern.test(text);
  },

  /** Whether the pattern finds a match; case-sensitive, single-line, not Unicode-aware. */
  isValidString(text: string, pattern: string | RegExp): boolean {
    if (text === '') return false;
    try {
      return new RegExp(typeof pattern === 'string' ? pattern : pattern.source).test(text);
    } catch {
      return false;
    }
  },

  isValidPassword(text: string): boolean {
    return StringExtension.isValidString(text, '^.{8,16}$');
  },

  isValidNickname(text: string): boolean {
    return StringExtension.isValidString(text, '^[a-zA-Z0-9\\u4e00-\\u9fa5]{4,14}$');
  },

  maskPhone(text: string): string {
    return `${text.slice(0, 3)}****${text.slice(7)}`;
  },

  maskEmail(text: string): string {
    if (text === '') return text;
    const at = text.indexOf('@');
    // Without an "@" the whole text is masked as a local part, so nothing of it leaks.
    const end = at === -1 ? text.length : at;
    if (end > 2) return `${text.slice(0, 2)}${'*'.repeat(end - 2)}${text.slice(end)}`;
    return `${text.slice(0, 1)}*${text.slice(end)}`;
  },

  maskWechatName(text: string): string {
    if (text.length < 2) return text;
    return `${text.slice(0, 1)}*${text.slice(2)}`;
  },
};
