/** Reloads the hosted pages after a language change; on this platform there is nothing to reload. */
export class WindowsUtils {
  static async refresh(): Promise<void> {}
}
