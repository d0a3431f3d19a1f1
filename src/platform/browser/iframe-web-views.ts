/*
 * Shows hosted pages in iframes and joins each page to named handlers in the app. Everything turns
 * on whether the frame's document can be read: if it can, a bridge object is placed straight into
 * the page's window; if not, the page must first say hello, and then calls, evaluations and titles
 * travel as messages, matched by id. Navigation starts a polling loop that looks for a new
 * readable document, so the bridge arrives before the load event, which ends the loop. Both routes
 * meet in one handler table, and disposing closes them together.
 */
import type {
  JavaScriptHandler,
  WebViewController,
  WebViewCreateOptions,
  WebViewHandle,
  WebViewPort,
  WebViewRequest,
} from '../web-view-port';
import { errorText } from '../error-text';

/** Names shared with the stand-in's bridge shim for pages on another origin. */
export const bridgeProtocol = {
  tag: 'nimbraBridge',
  readyEvent: 'nimbraBridgeReady',
  /** Shim to app. */
  hello: 'hello',
  call: 'call',
  evaluated: 'evaluated',
  title: 'title',
  pagehide: 'pagehide',
  /** App to shim. */
  ready: 'ready',
  result: 'result',
  evaluate: 'evaluate',
} as const;

/**
 * Applies to evaluations sent by message; a script run directly in a readable frame finishes
 * synchronously and needs no timer.
 */
const evaluateTimeoutMs = 10_000;
// A page still loading after this long gets its bridge at `load` instead.
const pollingLimitMs = 60_000;

type FrameWindow = Window & typeof globalThis & { nimbraBridge?: unknown };

/**
 * An evaluation waiting for the shim's answer. The answer, the timeout and dispose each take it
 * out of the map, so it is settled once.
 */
interface PendingEvaluation {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The page on another origin that last said hello. Its origin is the target for messages sent to
 * it and the test for messages coming back; the url is what the page itself reported.
 */
interface Remote {
  origin: string;
  url: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The address when it is an http or https one (relative ones resolve against the app). */
function webAddress(url: string): string | null {
  try {
    const parsed = new URL(url, window.location.href);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * One hosted page in an iframe. Same-origin pages get `window.nimbraBridge` injected into their
 * own window; pages on another origin reach it through the shim over postMessage.
 */
class IframeWebView implements WebViewController {
  readonly iframe: HTMLIFrameElement;
  /**
   * Handlers belong to the view rather than to a page, so they stay in place across navigations.
   */
  private readonly handlers = new Map<string, JavaScriptHandler>();
  /**
   * Lets inject() tell a bridge made here from a value the page stored under the same name. Weak,
   * so a bridge can be collected with its page.
   */
  private readonly bridges = new WeakSet<object>();
  private readonly readyFired = new WeakSet<Document>();
  private readonly watchedDocuments = new WeakSet<Document>();
  private readonly pending = new Map<number, PendingEvaluation>();
  /**
   * Ids are not reused within a view, so a late answer to a timed-out evaluation cannot settle a
   * newer one.
   */
  private nextId = 1;
  private disposed = false;
  private polling: MessageChannel | null = null;
  private pollingDeadline = 0;
  /**
   * The document handled last; polling acts again when the frame shows a different one.
   */
  private lastDocument: Document | null = null;
  private remote: Remote | null = null;
  // Whether the page now loading on another origin has spoken to us; a silent one may have failed.
  private remoteHeard = false;
  private lastTitle: string | null = null;

  constructor(private readonly options: WebViewCreateOptions) {
    const iframe = document.createElement('iframe');
    iframe.setAttribute('title', 'web view');
    iframe.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
    // Only web addresses load: a javascript: or data: address would run in a window of the app's own.
    const address = webAddress(options.request.url);
    // The src goes on first: the browser then reuses the initial blank window for a same-origin page.
    if (address) iframe.src = address;
    // Both listeners are in place before the iframe is attached, so nothing the frame does on
    // attachment goes unnoticed.
    iframe.addEventListener('load', this.onLoad);
    window.addEventListener('message', this.onMessage);
    this.iframe = iframe;
    options.host?.appendChild(iframe);
    // Reaches the initial blank window, which exists once the iframe is attached to a document;
    // without a host this returns with nothing done.
    this.inject();
    if (address) {
      this.startPolling();
    } else {
      // Deferred to a microtask so that create() has already called onCreated when the error
      // arrives.
      queueMicrotask(() => options.callbacks.onLoadError({ kind: 'other', description: 'not a web address', url: options.request.url }));
    }
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    if (this.disposed) throw new Error('web view disposed');
    this.handlers.delete(name);
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    if (this.disposed) throw new Error('web view disposed');
    const win = this.sameOriginWindow();
    if (win) {
      // The frame's own eval: the script runs in the page's global scope, in the page's realm.
      const result: unknown = win.eval(source);
      // Copies the result out of the page's realm. What cannot be cloned, such as a function, a
      // DOM node or a promise, comes back as null.
      try {
        return structuredClone(result);
      } catch {
        return null;
      }
    }
    const remote = this.remote;
    if (!remote) throw new Error('the page cannot be reached');
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('the page did not answer'));
      }, evaluateTimeoutMs);
      // Stored before the message is posted, so the answer finds its entry.
      this.pending.set(id, { resolve, reject, timer });
      this.post({ [bridgeProtocol.tag]: bridgeProtocol.evaluate, id, source }, remote.origin);
    });
  }

  async injectCSSCode(css: string): Promise<void> {
    const doc = this.sameOriginDocument();
    if (doc) {
      const style = doc.createElement('style');
      style.textContent = css;
      (doc.head ?? doc.documentElement).appendChild(style);
      return;
    }
    // A document on another origin cannot be touched from here, so a script builds the style
    // element there. JSON.stringify quotes the css, which keeps its quotes and line breaks from
    // ending the string literal.
    await this.evaluateJavascript(
      `(function(){var s=document.createElement('style');s.textContent=${JSON.stringify(css)};(document.head||document.documentElement).appendChild(s);})()`,
    );
  }

  async reload(): Promise<void> {
    if (this.disposed) return;
    const win = this.sameOriginWindow();
    if (win) {
      win.location.reload();
    } else if (this.remote) {
      await this.evaluateJavascript('location.reload()');
    } else {
      const address = webAddress(this.options.request.url);
      if (address) this.iframe.src = address;
    }
  }

  async loadUrl(request: WebViewRequest): Promise<void> {
    if (this.disposed) throw new Error('web view disposed');
    const address = webAddress(request.url);
    if (!address) throw new Error('not a web address');
    // Forgetting the old remote page first makes an evaluation reject, rather than go to the old
    // origin, until the next page says hello or becomes readable.
    this.remote = null;
    this.remoteHeard = false;
    this.iframe.src = address;
    this.startPolling();
  }

  async getTitle(): Promise<string | null> {
    const doc = this.sameOriginDocument();
    if (doc) return doc.title;
    return this.remote ? this.lastTitle : null;
  }

  async getUrl(): Promise<string | null> {
    const doc = this.sameOriginDocument();
    if (doc) return doc.URL;
    return this.remote?.url ?? null;
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the teardown because removing the iframe can fire pagehide in the page, and the
    // listener there calls startPolling, which does nothing on a disposed view.
    this.disposed = true;
    this.stopPolling();
    this.handlers.clear();
    window.removeEventListener('message', this.onMessage);
    this.iframe.removeEventListener('load', this.onLoad);
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(new Error('web view disposed'));
      this.pending.delete(id);
    }
    this.iframe.remove();
  }

  /**
   * Null means a page on another origin or a frame that is not attached. Callers use this to
   * choose between direct access and messages.
   */
  private sameOriginDocument(): Document | null {
    try {
      return this.iframe.contentDocument;
    } catch {
      return null;
    }
  }

  private sameOriginWindow(): FrameWindow | null {
    const doc = this.sameOriginDocument();
    return doc ? (doc.defaultView as FrameWindow | null) : null;
  }

  /** Defines the bridge in the frame's current window unless it is there already. */
  private inject(): void {
    const win = this.sameOriginWindow();
    if (!win) return;
    // Reading the descriptor avoids running a getter the page may have defined; an accessor has no
    // value here and so counts as no bridge.
    const present = Object.getOwnPropertyDescriptor(win, bridgeProtocol.tag)?.value as object | undefined;
    if (present !== undefined && this.bridges.has(present)) return;
    // Each frame has its own globals. Using the page's constructors keeps checks such as
    // "instanceof Promise" and "instanceof Error" true in the page's code.
    const FramePromise = win.Promise;
    const FrameError = win.Error;
    const FrameObject = win.Object;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const view = this;
    const bridge = FrameObject.freeze(
      FrameObject.assign(FrameObject.create(null) as object, {
        callHandler(name: unknown, ...args: unknown[]): Promise<unknown> {
          return new FramePromise((resolve, reject) => {
            view.receive(bridge, name, args).then(
              (value) => {
                try {
                  // The value is cloned by the page's window so its objects belong to the page's
                  // realm; one that cannot be cloned resolves to null instead of leaving the call
                  // open.
                  resolve(value === undefined ? undefined : win.structuredClone(value));
                } catch {
                  resolve(null);
                }
              },
              (error: unknown) => reject(new FrameError(errorText(error))),
            );
          });
        },
      }),
    );
    this.bridges.add(bridge);
    // Plain assignment by the page cannot replace the bridge, while configurable lets a later
    // inject() define it anew.
    FrameObject.defineProperty(win, bridgeProtocol.tag, { value: bridge, configurable: true, enumerable: false, writable: false });
  }

  /** A call through an injected bridge: only the frame's current window is heard. */
  private async receive(bridge: object, name: unknown, args: unknown[]): Promise<unknown> {
    // Page code can keep its bridge after the frame has moved on, so the calling bridge is
    // compared with the one in the window shown now.
    const win = this.sameOriginWindow();
    const current = win ? Object.getOwnPropertyDescriptor(win, bridgeProtocol.tag)?.value : undefined;
    if (this.disposed || current !== bridge) throw new Error('this page is no longer shown');
    return this.run(name, structuredClone(args) as unknown[]);
  }

  /**
   * Both routes end here. Being async, it turns a bad name, a missing handler or a handler's
   * synchronous throw into a rejection that the caller passes back to the page.
   */
  private async run(name: unknown, args: unknown[]): Promise<unknown> {
    if (typeof name !== 'string') throw new Error('handler name must be a string');
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no handler ${name}`);
    return handler(...args);
  }

  /** Fires "nimbraBridgeReady" at the document's DOMContentLoaded, once per document. */
  private armReady(doc: Document): void {
    if (doc.URL === 'about:blank' || this.readyFired.has(doc)) return;
    const fire = () => {
      // Checked again because the document may have been replaced while it loaded, and because
      // both polling and onLoad can arm the same one.
      if (this.disposed || this.readyFired.has(doc) || this.sameOriginDocument() !== doc) return;
      this.readyFired.add(doc);
      // The bridge goes in before the event, so a listener for the event finds it.
      this.inject();
      const win = doc.defaultView as FrameWindow | null;
      if (win) win.dispatchEvent(new win.Event(bridgeProtocol.readyEvent));
    };
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', fire, { once: true });
    else fire();
  }

  private watchDocument(doc: Document): void {
    if (this.watchedDocuments.has(doc)) return;
    this.watchedDocuments.add(doc);
    const win = doc.defaultView;
    // The next page may bring a new window: look for its document from the moment this one goes.
    win?.addEventListener('pagehide', () => {
      // Polling restarts while the outgoing document is still current or the frame is unreadable,
      // giving the next page its bridge before its load event.
      if (this.sameOriginDocument() === doc || this.sameOriginDocument() === null) this.startPolling();
    });
    const Observer = (win as (Window & typeof globalThis) | null)?.MutationObserver ?? MutationObserver;
    let title = doc.title;
    // The observer runs on changes anywhere in the document, so the title is compared: body edits
    // under title "A" report nothing, and a change to "B" is reported once.
    new Observer(() => {
      if (this.disposed || doc.title === title) return;
      title = doc.title;
      this.options.callbacks.onTitleChanged(title);
    }).observe(doc, { subtree: true, childList: true, characterData: true });
  }

  private startPolling(): void {
    if (this.polling || this.disposed) return;
    // The loop posts messages to itself. Each check is a separate task, so other work can run in
    // between, without the minimum delay browsers put on nested timers.
    const channel = new MessageChannel();
    this.polling = channel;
    this.pollingDeadline = Date.now() + pollingLimitMs;
    channel.port1.onmessage = () => {
      if (this.polling !== channel) return;
      this.checkDocument();
      if (Date.now() > this.pollingDeadline) this.stopPolling();
      else channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
  }

  private stopPolling(): void {
    if (!this.polling) return;
    this.polling.port1.onmessage = null;
    this.polling.port1.close();
    this.polling.port2.close();
    this.polling = null;
  }

  private checkDocument(): void {
    const doc = this.sameOriginDocument();
    // An unreadable frame or an unchanged document ends the check here, which keeps the frequent
    // polling cheap.
    if (!doc || doc === this.lastDocument) return;
    this.lastDocument = doc;
    this.remote = null;
    this.inject();
    this.armReady(doc);
  }

  private readonly onLoad = (): void => {
    if (this.disposed) return;
    this.stopPolling();
    const doc = this.sameOriginDocument();
    if (doc) {
      this.remote = null;
      this.lastDocument = doc;
      this.inject();
      this.armReady(doc);
      this.watchDocument(doc);
      this.options.callbacks.onLoadStop(this, doc.URL);
      return;
    }
    // Read and cleared together, so a hello counts for one load and the next page has to speak for
    // itself.
    const heard = this.remoteHeard;
    this.remoteHeard = false;
    const url = this.remote?.url ?? null;
    if (!heard) void this.probe(this.options.request.url);
    this.options.callbacks.onLoadStop(this, url);
  };

  /**
   * The browser hides why a frame on another origin shows what it shows; an address whose host
   * cannot be reached at all is the failure it lets us see.
   */
  private async probe(url: string): Promise<void> {
    if (!/^https?:/i.test(url)) return;
    try {
      // A no-cors response is opaque but still resolves for any HTTP status, so a 404 is not
      // reported; a rejected request is.
      await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    } catch (error) {
      if (!this.disposed) this.options.callbacks.onLoadError({ kind: 'hostLookup', description: errorText(error), url });
    }
  }

  private post(message: Record<string, unknown>, targetOrigin: string): void {
    this.iframe.contentWindow?.postMessage(message, targetOrigin);
  }

  private readonly onMessage = (event: MessageEvent): void => {
    // The window receives messages from many senders; those from this iframe's window are the ones
    // that count.
    if (this.disposed || event.source !== this.iframe.contentWindow) return;
    const data: unknown = event.data;
    if (!isRecord(data) || typeof data[bridgeProtocol.tag] !== 'string') return;
    // A page the bridge is injected into has no business with the shim's channel.
    if (this.sameOriginDocument()) return;
    const kind = data[bridgeProtocol.tag];
    // Handled ahead of the remote check below, since hello is what sets the remote.
    if (kind === bridgeProtocol.hello) {
      this.onHello(event.origin, data);
      return;
    }
    const remote = this.remote;
    if (!remote || event.origin !== remote.origin) return;
    switch (kind) {
      case bridgeProtocol.call:
        this.onRemoteCall(remote, data);
        break;
      case bridgeProtocol.evaluated:
        this.onEvaluated(data);
        break;
      case bridgeProtocol.title:
        if (typeof data.title === 'string' && data.title !== this.lastTitle) {
          this.lastTitle = data.title;
          this.options.callbacks.onTitleChanged(data.title);
        }
        break;
      case bridgeProtocol.pagehide:
        // The next page may be readable, which polling finds, or on another origin, which
        // announces itself with its own hello.
        this.remote = null;
        this.remoteHeard = false;
        this.startPolling();
        break;
    }
  };

  private onHello(origin: string, data: Record<string, unknown>): void {
    // An opaque origin is reported as the string "null" and cannot serve as a target for replies.
    if (origin === 'null' || typeof data.href !== 'string') return;
    let pageOrigin: string;
    try {
      pageOrigin = new URL(data.href).origin;
    } catch {
      return;
    }
    if (pageOrigin !== origin) return;
    this.remote = { origin, url: data.href };
    this.remoteHeard = true;
    this.lastTitle = typeof data.title === 'string' ? data.title : null;
    this.post({ [bridgeProtocol.tag]: bridgeProtocol.ready }, origin);
  }

  private onRemoteCall(remote: Remote, data: Record<string, unknown>): void {
    const id = data.id;
    // Without a numeric id no reply could be matched to the call, so the handler is not run.
    if (typeof id !== 'number') return;
    const args = Array.isArray(data.args) ? (data.args as unknown[]) : [];
    this.run(data.name, args).then(
      (value) => {
        let safe: unknown;
        try {
          safe = value === undefined ? null : structuredClone(value);
        } catch {
          safe = null;
        }
        // The reply goes to the origin that made the call; if the frame has since moved to another
        // origin, the browser does not deliver it.
        this.post({ [bridgeProtocol.tag]: bridgeProtocol.result, id, value: safe }, remote.origin);
      },
      (error: unknown) => this.post({ [bridgeProtocol.tag]: bridgeProtocol.result, id, error: errorText(error) }, remote.origin),
    );
  }

  private onEvaluated(data: Record<string, unknown>): void {
    const id = data.id;
    if (typeof id !== 'number') return;
    const p = this.pending.get(id);
    // An unknown id belongs to an evaluation already settled or timed out, or to none at all, and
    // is ignored.
    if (!p) return;
    this.pending.delete(id);
    clearTimeout(p.timer);
    if (typeof data.error === 'string') p.reject(new Error(data.error));
    else p.resolve(data.value ?? null);
  }
}

/**
 * Web views as iframes. An iframe can neither send request headers nor change the user agent, so
 * both settings go unused here; a native shell's web view applies them.
 */
export class IframeWebViews implements WebViewPort {
  create(options: WebViewCreateOptions): WebViewHandle {
    const view = new IframeWebView(options);
    // Called before create() returns, so the app has the controller ahead of any load callback.
    options.callbacks.onCreated(view);
    return { controller: view, dispose: () => view.dispose() };
  }
}
