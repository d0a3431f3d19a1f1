/** The desktop tray menu; Android has none. */
export class TrayMenuManager {
  static async reload(): Promise<void> {}
}
