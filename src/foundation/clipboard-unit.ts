import { errorText } from '../platform/error-text';
import { platform } from '../platform/platform';
import { LogManager } from './log-manager';

/** The clipboard's plain text; failures are logged and never reach the caller. */
export class ClipboardUnit {
  /** Empty text when the clipboard holds no text; null when it cannot be read. */
  static async getText(): Promise<string | null> {
    try {
      return await platform().clipboard.readText();
    } catch (error) {
      LogManager.e(`[Clipboard] 获取剪贴板内容失败: ${errorText(error)}`);
      return null;
    }
  }

  /** True when the clipboard now holds `text`; the clipboard refuses an empty text. */
  static async setText(text: string): Promise<boolean> {
    try {
      await platform().clipboard.writeText(text);
      return true;
    } catch (error) {
      LogManager.e(`[Clipboard] 设置剪贴板内容失败: ${errorText(error)}`);
      return false;
    }
  }

  /** A single blank, since an empty text cannot be written. */
  static clear(): Promise<boolean> {
    return ClipboardUnit.setText(' ');
  }
}
