/** The desktop tray menu; a phone has no tray, so there is nothing to rebuild. */
export class TrayMenuManager {
  static async reload(): Promise<void> {}
}
