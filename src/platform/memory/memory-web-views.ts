import type { UrlLauncherPort } from '../url-launcher-port';
import type {
  JavaScriptHandler,
  WebViewCallbacks,
  WebViewController,
  WebViewCreateOptions,
  WebViewHandle,
  WebViewLoadError,
  WebViewPort,
  WebViewRequest,
  WebViewSettings,
} from '../web-view-port';

/** A web view without a page: it records what the app does to it and lets tests play the page. */
export class MemoryWebView implements WebViewController {
  readonly handlers = new Map<string, JavaScriptHandler>();
  readonly scripts: string[] = [];
  readonly css: string[] = [];
  reloads = 0;
  disposed = false;
  title: string | null = null;
  url: string | null;
  /** Set to make every later evaluation fail with this error. */
  evaluateError: Error | null = null;
  /** Set to make removing a handler fail with this error. */
  removeHandlerError: Error | null = null;

  constructor(
    readonly request: WebViewRequest,
    readonly settings: WebViewSettings,
    readonly callbacks: WebViewCallbacks,
  ) {
    this.url = request.url;
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    if (this.removeHandlerError) throw this.removeHandlerError;
    this.handlers.delete(name);
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    if (this.evaluateError) throw this.evaluateError;
    this.scripts.push(source);
    return null;
  }

  async injectCSSCode(css: string): Promise<void> {
    this.css.push(css);
  }

  async reload(): Promise<void> {
    this.reloads += 1;
  }

  /** The addresses loaded after the first, oldest first. */
  readonly loads: WebViewRequest[] = [];

  async loadUrl(request: WebViewRequest): Promise<void> {
    this.loads.push(request);
    this.url = request.url;
  }

  async getTitle(): Promise<string | null> {
    return this.title;
  }

  async getUrl(): Promise<string | null> {
    return this.url;
  }

  /** The page calls a handler, as `window.nimbraBridge.callHandler` would. */
  async callHandler(name: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no handler ${name}`);
    return handler(...structuredClone(args));
  }

  /** The page finished loading `url` (a navigation when it differs from the current one). */
  finishLoad(url: string | null = this.url, title: string | null = this.title): void {
    this.url = url;
    this.title = title;
    this.callbacks.onLoadStop(this, url);
  }

  changeTitle(title: string | null): void {
    this.title = title;
    this.callbacks.onTitleChanged(title);
  }

  failLoad(error: WebViewLoadError): void {
    this.callbacks.onLoadError(error);
  }
}

export class MemoryWebViews implements WebViewPort {
  /** Every web view created, oldest first. */
  readonly created: MemoryWebView[] = [];

  create(options: WebViewCreateOptions): WebViewHandle {
    const view = new MemoryWebView(options.request, options.settings, options.callbacks);
    this.created.push(view);
    options.callbacks.onCreated(view);
    return {
      controller: view,
      dispose: () => {
        view.disposed = true;
      },
    };
  }

  get last(): MemoryWebView | undefined {
    return this.created[this.created.length - 1];
  }
}

export class MemoryUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  /** Set to make opening fail with this error. */
  failWith: Error | null = null;

  async openExternal(url: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.opened.push(url);
  }
}
