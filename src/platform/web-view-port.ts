/** In-app web views of hosted pages, with a JavaScript bridge into them. */

/** What the page passes to a handler: plain data only (strings, numbers, booleans, null, lists, objects). */
export type JavaScriptHandler = (...args: unknown[]) => unknown;

export interface WebViewRequest {
  url: string;
  headers: Record<string, string>;
}

export interface WebViewSettings {
  userAgent: string;
  /** Text zoom in percent. */
  textZoom: number;
}

/** A load failure; `hostLookup` when the page's host could not be reached by name. */
export interface WebViewLoadError {
  kind: 'hostLookup' | 'other';
  description: string;
  url: string | null;
}

/** One live web view, as the app drives it. */
export interface WebViewController {
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  /** Fails when the web view is already gone. */
  removeJavaScriptHandler(name: string): void;
  /** Runs the script in the page's window; fails when the page cannot be reached or the script throws. */
  evaluateJavascript(source: string): Promise<unknown>;
  injectCSSCode(css: string): Promise<void>;
  reload(): Promise<void>;
  /** Loads another address in this web view; only web addresses load. */
  loadUrl(request: WebViewRequest): Promise<void>;
  getTitle(): Promise<string | null>;
  /** The page's current URL, as far as the web view can vouch for it; null when unknown. */
  getUrl(): Promise<string | null>;
}

export interface WebViewCallbacks {
  onCreated(controller: WebViewController): void;
  onTitleChanged(title: string | null): void;
  onLoadStop(controller: WebViewController, url: string | null): void;
  onLoadError(error: WebViewLoadError): void;
}

export interface WebViewCreateOptions {
  /** Where the web view is shown; adapters without a screen ignore it. */
  host: HTMLElement | null;
  request: WebViewRequest;
  settings: WebViewSettings;
  callbacks: WebViewCallbacks;
}

/** A created web view; `dispose` removes it from the screen and drops its handlers. */
export interface WebViewHandle {
  readonly controller: WebViewController;
  dispose(): void;
}

/**
 * Creates web views. Navigation requests are always allowed; a certificate the platform rejects
 * fails the load, as the platform's standard verification does.
 */
export interface WebViewPort {
  create(options: WebViewCreateOptions): WebViewHandle;
}
