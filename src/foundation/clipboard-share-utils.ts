export { installClipboardShareHost, installClipboardShareShell } from './clipboard-share-host';
export type { ClipboardShareHost, ClipboardShareShell, ShortUrlInfo } from './clipboard-share-host';

// The check loads on the first return to the foreground, not with the app's first frame.
const check = () => import('./clipboard-share-check').then((m) => m.ClipboardShareCheck);

/** Recognises room-share short links that another user copied, and hands them to the main shell. */
export class ClipboardShareUtils {
  static async checkAndHandleShare(): Promise<void> {
    await (await check()).checkAndHandleShare();
  }

  /** Replaces a recognised share link, the user's own included, by a single blank. */
  static async clearClipboard(): Promise<void> {
    await (await check()).clearClipboard();
  }
}
