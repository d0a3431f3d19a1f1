/*
 * Drives the browser adapters with synthetic DOM events and checks what their listeners and the
 * page then show. The tests share one document and window, so the visibility is put back after
 * each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLifecycle, BrowserLocales, BrowserSystemBack, BrowserSystemBars } from './browser-ui-events';
import { AppTheme } from '../../foundation/theme/app-theme';

function setVisibility(state: DocumentVisibilityState): void {
  // `configurable` lets the next call redefine the property. It is set before the event so that
  // listeners already read the new state.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('browser adapters', () => {
  afterEach(() => setVisibility('visible'));

  it('reports a hidden page as paused and a visible one as resumed', () => {
    const lifecycle = new BrowserLifecycle();
    const seen: string[] = [];
    const stop = lifecycle.onChange((state) => seen.push(state));
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
    // The stopped listener missed the last change, but `current()` still reports it.
    expect(lifecycle.current()).toBe('paused');
  });

  it('turns every browser back press into one system back and stays on the page', () => {
    const back = new BrowserSystemBack();
    const pressed = vi.fn();
    back.onBack(pressed);
    // Taken after `onBack`, so an entry added by registering is not counted. The synthetic events
    // do not move through history themselves; the two extra entries come from the adapter, one per
    // press.
    const depth = history.length;
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(pressed).toHaveBeenCalledTimes(2);
    expect(history.length).toBe(depth + 2);
    expect(history.state).toEqual({ nimbraBackTrap: true });
  });

  it('tells of a changed language list', () => {
    const locales = new BrowserLocales();
    const seen: string[][] = [];
    locales.onChange((list) => seen.push(list));
    // The event leaves the languages as they are, so the listener must receive the same list as
    // `current()`.
    window.dispatchEvent(new Event('languagechange'));
    expect(seen).toEqual([locales.current()]);
    expect(seen[0].length).toBeGreaterThan(0);
  });

  it('colours the page theme after the navigation bar', () => {
    new BrowserSystemBars().apply(AppTheme.systemStyleDark);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#0d0d0d');
  });
});
