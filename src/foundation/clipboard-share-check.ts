/*
 * Finds a short link in the clipboard and hands it to the main shell, unless the signed-in user
 * made it. Sharing and clearing both go through one validation, which waits for the sign-in, reads
 * the clipboard, filters the text locally and looks the key up last, so text without the service's
 * base never causes a lookup. A null result means there is nothing to act on; a failing service
 * ends there too, with a log line.
 */
import { errorText } from '../platform/error-text';
import { clipboardShareHost, clipboardShareShell, type ShortUrlInfo } from './clipboard-share-host';
import { ClipboardUnit } from './clipboard-unit';
import { LogManager } from './log-manager';

class _ClipboardShareValidationResult {
  constructor(
    readonly text: string,
    readonly info: ShortUrlInfo,
    /** The link as the service knows it: its base and the key, nothing else of the clipboard text. */
    readonly shareLink: string,
    readonly own: boolean,
  ) {}
}

/**
 * Makes the base match literally inside a pattern: unescaped, each dot of a host would match any
 * character.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

export class ClipboardShareCheck {
  static async checkAndHandleShare(): Promise<void> {
    const result = await ClipboardShareCheck._validate();
    if (!result) return;
    if (result.own) {
      LogManager.d('[ClipboardShare] 检测到是自己生成的短链接，跳过分享流程');
      return;
    }
    LogManager.d(`[ClipboardShare] 短链接校验成功: ${result.info.url}`);
    await clipboardShareShell()?.onClipboardShare(result.shareLink);
  }

  /** Replaces a recognised share link, the user's own included, by a single blank. */
  static async clearClipboard(): Promise<void> {
    const result = await ClipboardShareCheck._validate();
    if (result) await ClipboardUnit.clear();
  }

  private static async _validate(): Promise<_ClipboardShareValidationResult | null> {
    const host = clipboardShareHost();
    // The online-games page may load while the automatic login still runs.
    await host.signInSettled();
    if (!host.isLogin()) return null;
    const text = await ClipboardUnit.getText();
    if (text === null || text === '') return null;
    // Also covers an id not known yet: every text contains the empty text.
    const userId = host.userId();
    if (text.includes(userId)) return null;
    let base: string;
    try {
      base = await host.shortLinkBase();
    } catch (error) {
      LogManager.e(`[ClipboardShare] 短链接服务地址不可用: ${errorText(error)}`);
      return null;
    }
    // Case and scheme count here, unlike in the key pattern, so the exact base must occur
    // somewhere in the text.
    if (!text.includes(base)) return null;
    const key = ClipboardShareCheck._extractKey(text, base);
    if (key === null || key === '') {
      LogManager.d('[ClipboardShare] 无法从剪贴板文本中提取短链接 key');
      return null;
    }
    let info: ShortUrlInfo;
    try {
      info = await host.getShortUrlInfo(key, new Set(['parameter/error']));
    } catch (error) {
      LogManager.e(`[ClipboardShare] 短链接校验失败: ${errorText(error)}`);
      return null;
    }
    if (info.url === null || info.url === '') {
      LogManager.d('[ClipboardShare] 短链接校验失败：返回的 URL 为空');
      return null;
    }
    const own = info.userId !== null && userId !== '' && String(info.userId) === userId;
    return new _ClipboardShareValidationResult(text, info, `${base.replace(/\/+$/, '')}/${key}`, own);
  }

  /**
   * A key directly after the base wins, whatever its length. Otherwise the first word of 6 to 8
   * letters or digits is the only candidate; later words are not tried.
   */
  private static _extractKey(text: string, base: string): string | null {
    try {
      const bare = base.replace(/^https?:\/\//, '');
      const withPath = new RegExp(`(?:https?://)?(?:www\\.)?${escapeRegExp(bare)}/([A-Za-z0-9_-]+)`, 'i').exec(text);
      if (withPath) return withPath[1];
      const word = /\b([a-zA-Z0-9]{6,8})\b/.exec(text);
      if (!word) return null;
      const at = text.indexOf(word[1]);
      // Both distances count from the word's start: for a word at 42 the slice covers 0 to 92. The
      // whole base without its scheme must lie inside it.
      const window = text.slice(Math.max(0, at - 50), Math.min(text.length, at + 50));
      return window.includes(bare) ? word[1] : null;
    } catch (error) {
      LogManager.e(`[ClipboardShare] 提取短链接 key 失败: ${errorText(error)}`);
      return null;
    }
  }
}
