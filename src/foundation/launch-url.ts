import { platform } from '../platform/platform';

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
};
