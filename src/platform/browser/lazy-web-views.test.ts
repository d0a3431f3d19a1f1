/*
 * Tests that the lazy port delays its web views until the iframe adapter has loaded, and that a
 * failed load reaches the page as an error. A mock adapter records the addresses it creates and
 * disposes, and the second test swaps in one that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WebViewCallbacks, WebViewCreateOptions } from '../web-view-port';

const created: string[] = [];
const disposed: string[] = [];
// Vitest hoists this call above the imports, but the factory runs when the adapter is first
// imported, after the arrays exist.
vi.mock('./iframe-web-views', () => {
  return {
    IframeWebViews: class {
      create(options: WebViewCreateOptions) {
        const controller = { url: options.request.url };
        created.push(options.request.url);
        options.callbacks.onCreated(controller as never);
        return { controller, dispose: () => disposed.push(options.request.url) };
      }
    },
  };
});

function options(url: string, callbacks: Partial<WebViewCallbacks> = {}): WebViewCreateOptions {
  return {
    host: null,
    request: { url, headers: {} },
    settings: { userAgent: 'ua', textZoom: 100 },
    callbacks: { onCreated: () => {}, onTitleChanged: () => {}, onLoadStop: () => {}, onLoadError: () => {}, ...callbacks },
  };
}

describe('LazyWebViews', () => {
  it('creates the web view once the adapter is loaded, and never for a view disposed before that', async () => {
    const { LazyWebViews } = await import('./lazy-web-views');
    const port = new LazyWebViews();
    const onCreated = vi.fn();
    const kept = port.create(options('https://a.example/', { onCreated }));
    const dropped = port.create(options('https://b.example/'));
    // The adapter's import settles asynchronously, so right after create() the handle has no
    // controller to give.
    expect(() => kept.controller).toThrow('not created yet');
    dropped.dispose();
    await vi.waitFor(() => expect(onCreated).toHaveBeenCalledWith({ url: 'https://a.example/' }));
    // The dropped address is missing because its view was disposed before the adapter arrived.
    expect(created).toEqual(['https://a.example/']);
    expect(kept.controller).toEqual({ url: 'https://a.example/' });
    kept.dispose();
    expect(disposed).toEqual(['https://a.example/']);
  });

  it('reports an adapter that cannot be loaded as a load error of the page', async () => {
    // Clears the module cache so the next import loads a fresh port, whose own import then meets
    // the throwing factory.
    vi.resetModules();
    vi.doMock('./iframe-web-views', () => {
      throw new Error('chunk failed');
    });
    const { LazyWebViews } = await import('./lazy-web-views');
    const onLoadError = vi.fn();
    new LazyWebViews().create(options('https://c.example/', { onLoadError }));
    await vi.waitFor(() => expect(onLoadError).toHaveBeenCalledTimes(1));
    // The description is left out of the match, so its wording is not fixed here.
    expect(onLoadError.mock.calls[0][0]).toMatchObject({ kind: 'other', url: 'https://c.example/' });
  });
});
