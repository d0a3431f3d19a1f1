/*
 * Supplies the phone-specific half of deep-link handling: the base class calls in with a link, and
 * this class finds the current tab's page and hands it the raw query. One lazily created instance
 * is shared until reset.
 */
import { BaseLinkDispatcher, queryParametersText } from '../connection/base-link-dispatcher';
import { registerReset } from '../framework/resets';
import { errorText } from '../platform/error-text';
import { findMainShell } from './main-shell';

/** The phone's dispatcher: room-share links go to the page of the tab the main shell shows. */
export class AppLinkDispatcher extends BaseLinkDispatcher {
  private static _instance: AppLinkDispatcher | null = null;

  static get instance(): AppLinkDispatcher {
    return (AppLinkDispatcher._instance ??= new AppLinkDispatcher());
  }

  protected readonly tag = '[DeepLink][Mobile]';

  protected async onOauth(uri: URL): Promise<void> {
    this.log(`oauth host (reserved), params: ${queryParametersText(uri)}`);
  }

  /**
   * Resolves to true only after the page call completes; a missing shell, a missing web view or a
   * thrown error gives false, which leaves the link pending for a later flush.
   */
  protected async _tryForwardToWebView(text: string): Promise<boolean> {
    try {
      const shell = findMainShell();
      if (!shell) {
        this.warn('MainController not registered, cannot forward joinroom params to WebView');
        return false;
      }
      const page = shell.getWebControllerByIndex(shell.currentIndex);
      if (!page?.webViewController) {
        this.warn('WebView controller not available for joinroom');
        return false;
      }
      // Drops the leading question mark but keeps percent escapes as they came, so ?room=5 is sent
      // as room=5.
      const query = new URL(text).search.slice(1);
      await page.triggerClientEventWithSetShareRoomParams(query);
      this.log(`joinroom uri forwarded to WebView: ${query}`);
      return true;
    } catch (error) {
      this.error(`Failed to forward joinroom: ${errorText(error)}`);
      return false;
    }
  }

  static override reset(): void {
    BaseLinkDispatcher.reset();
    AppLinkDispatcher._instance = null;
  }
}

registerReset(() => AppLinkDispatcher.reset());
