import type { SessionExternalAdGroup } from '../session/session-ads';

/**
 * The session's SDK-served ad positions. A hot-start ad needs a fetched outside-SDK campaign; with
 * none held, pausing notes no background time and resuming shows nothing.
 */
export class ExternalAdvGroup implements SessionExternalAdGroup {
  reloadResume(): void {}

  showResume(_inShareProtectionWindow: boolean): void {}

  /** Holds no campaign service to ask, so it keeps the group empty; it never fails. */
  async uploadAdv(): Promise<void> {}

  /** Loads the cached campaigns; none is cached, so there is nothing to load. */
  loadCache(): void {}

  /** The cold-start ad: no campaign is held, with or without a stored access token, so `onDone` runs at once. */
  showSplash(onDone: () => void): void {
    onDone();
  }
}
