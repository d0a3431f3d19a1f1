/** Reloads hosted pages on desktop windows; a phone shows its pages in place and has nothing to reload. */
export class WindowsUtils {
  static async refresh(): Promise<void> {}

  static async reloadWeb(): Promise<void> {}
}
