/** Recognition of share links in the clipboard; nothing is recognised in this build yet. */
export class ClipboardShareUtils {
  static async checkAndHandleShare(): Promise<void> {}

  /** Clears a recognised share link from the clipboard; with none recognised there is none to clear. */
  static async clearClipboard(): Promise<void> {}
}
