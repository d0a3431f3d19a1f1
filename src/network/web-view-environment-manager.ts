import { UserAgentManager } from '../foundation/user-agent-manager';
import type { WebViewRequest, WebViewSettings } from '../platform/web-view-port';

/** The request and settings every in-app web view starts with. */
export class WebViewEnvironmentManager {
  static getURLRequest(url: string): WebViewRequest {
    return { url, headers: { Accept: '*/*', Connection: 'keep-alive' } };
  }

  /** The web views' user agent at full text size; everything else stays at the web view's default. */
  static getWebViewSettings(): WebViewSettings {
    return { userAgent: UserAgentManager.webViewUserAgent, textZoom: 100 };
  }
}
