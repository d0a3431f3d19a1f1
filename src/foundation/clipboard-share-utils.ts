/** Recognition of share links in the clipboard: recognises none, so there is nothing to hand over or clear. */
export class ClipboardShareUtils {
  static async checkAndHandleShare(): Promise<void> {}

  /** Clears a recognised share link from the clipboard; with none recognised there is none to clear. */
  static async clearClipboard(): Promise<void> {}
}
