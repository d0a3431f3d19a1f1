import { Capacitor } from '@capacitor/core';
import type { DeepLinkPort, Unsubscribe } from '../ports';

/** The address parameter that carries a link into the browser build at start, percent-encoded. */
export const deepLinkAddressParameter = 'link';

/** The key of a message that hands a link to the app: `postMessage({ nimbraDeepLink: link }, origin)`. */
export const deepLinkMessageKey = 'nimbraDeepLink';

/**
 * On Android, the app plugin's launch URL and its URL-open events. In the browser, a link given in
 * the page address at start and links posted later by a window of the app's own origin.
 */
export class BrowserDeepLinks implements DeepLinkPort {
  async initialLink(): Promise<string | null> {
    if (Capacitor.isNativePlatform()) {
      const { App } = await import('@capacitor/app');
      return (await App.getLaunchUrl())?.url ?? null;
    }
    const link = new URLSearchParams(location.search).get(deepLinkAddressParameter);
    return link === null || link === '' ? null : link;
  }

  async listen(onLink: (link: string) => void, _onError: (error: unknown) => void): Promise<Unsubscribe> {
    if (Capacitor.isNativePlatform()) {
      const { App } = await import('@capacitor/app');
      const handle = await App.addListener('appUrlOpen', (event) => onLink(event.url));
      return () => void handle.remove();
    }
    const onMessage = (event: MessageEvent<unknown>) => {
      // Only the app's own windows may hand it a link; hosted pages on other origins may not.
      if (event.origin !== location.origin) return;
      const data = event.data;
      if (typeof data !== 'object' || data === null) return;
      const link = (data as Record<string, unknown>)[deepLinkMessageKey];
      if (typeof link === 'string') onLink(link);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }
}
