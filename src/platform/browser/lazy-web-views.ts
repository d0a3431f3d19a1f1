import { errorText } from '../error-text';
import type { WebViewCreateOptions, WebViewHandle, WebViewPort } from '../web-view-port';

/**
 * The iframe adapter, fetched when the first web view is made, so start-up does not carry it.
 * The page learns of its web view through `onCreated`, which the adapter calls once it is there.
 */
export class LazyWebViews implements WebViewPort {
  private adapter: Promise<WebViewPort> | null = null;

  create(options: WebViewCreateOptions): WebViewHandle {
    this.adapter ??= import('./iframe-web-views').then((m) => new m.IframeWebViews());
    let created: WebViewHandle | null = null;
    let disposed = false;
    this.adapter.then(
      (adapter) => {
        if (!disposed) created = adapter.create(options);
      },
      (error: unknown) => {
        this.adapter = null;
        if (!disposed) options.callbacks.onLoadError({ kind: 'other', description: errorText(error), url: options.request.url });
      },
    );
    return {
      get controller() {
        if (!created) throw new Error('web view not created yet');
        return created.controller;
      },
      dispose() {
        disposed = true;
        created?.dispose();
      },
    };
  }
}
