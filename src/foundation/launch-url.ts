import { platform } from '../platform/platform';
import { LogShareService } from './log-share-service';

type InAppOpener = (url: string) => Promise<unknown>;

let inAppOpener: InAppOpener | null = null;

export const LaunchUrl = {
  /** The hosted pages live above this layer; the composition root says how to open one. */
  installInAppOpener(opener: InAppOpener): void {
    inAppOpener = opener;
  },

  /** In the system browser (`external`), or on an in-app page with its app bar. */
  async openUrl(url: string, external: boolean): Promise<void> {
    if (external) {
      await platform().urlLauncher.openExternal(url);
      return;
    }
    if (!inAppOpener) throw new Error('LaunchUrl: no in-app page opener installed');
    void inAppOpener(url);
  },

  /**
   * Hands the logs to the user. A folder cannot be opened as a file address on current Android
   * versions nor in a browser, so the zipped logs go to the share sheet instead.
   */
  async openLog(): Promise<void> {
    await LogShareService.shareAllLogs();
  },
};
