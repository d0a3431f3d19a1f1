import { openCommonWebPage } from '../bridge/common-web-route';
import { platform } from '../platform/platform';

export const LaunchUrl = {
  /** In the system browser (`external`), or on an in-app page with its app bar. */
  async openUrl(url: string, external: boolean): Promise<void> {
    if (external) {
      await platform().urlLauncher.openExternal(url);
      return;
    }
    void openCommonWebPage({ url, showAppBar: true });
  },
};
