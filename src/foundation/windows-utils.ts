/** Reloads the hosted pages after a language change; no web view is open in this build yet. */
export class WindowsUtils {
  static async refresh(): Promise<void> {}
}
