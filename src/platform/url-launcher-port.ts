/** Opening an address outside the app, in the system browser. */
export interface UrlLauncherPort {
  /** Fails when no browser could take the address. */
  openExternal(url: string): Promise<void>;
}
