import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { UrlLauncherPort } from '../url-launcher-port';

export class BrowserUrlLauncher implements UrlLauncherPort {
  async openExternal(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
      return;
    }
    // A new tab that cannot reach back into the app through window.opener.
    const opened = window.open('about:blank', '_blank');
    if (!opened) throw new Error(`the browser refused to open ${url}`);
    opened.opener = null;
    opened.location.href = url;
  }
}
