/*
 * These tests run the overlay calls against the real navigator and check both the promise a caller
 * awaits and the state left behind. Dialogs and sheets become routes on the navigator's stack, so
 * closing one through any navigator path settles its promise. The loading indicator, snackbar and
 * free entries are checked through `Overlays` alone. Both objects are shared singletons, so the
 * exact stacks and lists expected here hold only if each test begins with fresh ones.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { platform } from '../platform/platform';
import { AppNavigator } from './navigator';
import { Overlays } from './overlay';

const text = (t: string) => createElement('p', null, t);

/**
 * Neither route has a `ready`, so the initial push runs synchronously and `/home` is already on
 * the stack when this returns. Popups need that page beneath them, because `back` does nothing on
 * a stack of one.
 */
function start(): AppNavigator {
  const nav = AppNavigator.instance;
  nav.start({
    routes: [
      { name: '/home', page: () => text('home') },
      { name: '/next', page: () => text('next') },
    ],
    initialRoute: '/home',
  });
  return nav;
}

describe('Overlay dialogs and sheets', () => {
  it('settle with the result of the back step that closes them', async () => {
    const nav = start();
    const answer = Overlays.instance.dialog<string>(text('Sure?'));
    nav.back('yes');
    await expect(answer).resolves.toBe('yes');
  });

  it('settle without a result when closed by the barrier, the back key or a route change', async () => {
    const nav = start();
    const sheet = Overlays.instance.bottomSheet(text('sheet'));
    // A tap on a dismissible barrier makes this same `removeRoute` call; for the top route it
    // becomes a pop without a result.
    nav.removeRoute(nav.topRoute!);
    const dialog = Overlays.instance.dialog(text('dialog'));
    (platform() as MemoryPlatform).systemBack.press();
    const buried = Overlays.instance.plainDialog(text('plain'));
    // Every old route is finished before `/next` is built, which settles `buried` with undefined.
    // The returned promise stays pending while `/next` is on the stack, so it must not be awaited.
    void nav.offAllNamed('/next');
    await expect(Promise.all([sheet, dialog, buried])).resolves.toEqual([undefined, undefined, undefined]);
    expect(nav.describeStack()).toEqual(['/next']);
  });

  it('stack sheets: a sheet over a sheet leaves both open, and back closes the upper one', async () => {
    const nav = start();
    const lower = Overlays.instance.bottomSheet<string>(text('lower'));
    const upper = Overlays.instance.bottomSheet<string>(text('upper'));
    expect(nav.describeStack()).toEqual(['/home', '(sheet)', '(sheet)']);
    nav.back('u');
    await expect(upper).resolves.toBe('u');
    expect(nav.describeStack()).toEqual(['/home', '(sheet)']);
    nav.back('l');
    await expect(lower).resolves.toBe('l');
  });

  it('keep a dialog that the back key may not close open, while a back step still closes it', async () => {
    const nav = start();
    const forced = Overlays.instance.dialog<string>(text('forced'), { backDismissible: false, barrierDismissible: false });
    await nav.systemBack();
    expect(nav.describeStack()).toEqual(['/home', '(dialog)']);
    // `back` pops without asking the route's pop guard; only `systemBack` consults it.
    nav.back('done');
    await expect(forced).resolves.toBe('done');
  });

  it('report the dialog-open flag of the navigator dialog only', () => {
    start();
    // Pushing a sheet leaves the flag as it was; only the `dialog` kind turns it on.
    void Overlays.instance.bottomSheet(text('sheet'));
    expect(Overlays.instance.isDialogOpen).toBe(false);
    void Overlays.instance.dialog(text('upgrade'));
    expect(Overlays.instance.isDialogOpen).toBe(true);
  });
});

describe('Overlay snackbar and loading', () => {
  afterEach(() => vi.useRealTimers());

  it('closes the snackbar after its time, and a new snackbar replaces the old one', () => {
    vi.useFakeTimers();
    const overlays = Overlays.instance;
    overlays.showSnackbar(text('first'), { durationMs: 1000 });
    vi.advanceTimersByTime(500);
    overlays.showSnackbar(text('second'), { durationMs: 1000 });
    // 1100 ms after the first snackbar but 600 ms after the second: a leftover first timer would
    // have closed it by now.
    vi.advanceTimersByTime(600);
    expect(overlays.isSnackbarOpen).toBe(true);
    vi.advanceTimersByTime(400);
    expect(overlays.isSnackbarOpen).toBe(false);
    expect(overlays.closeSnackbar()).toBe(false);
  });

  it('dismisses the loading indicator once and answers whether one was shown', () => {
    const overlays = Overlays.instance;
    overlays.showLoading(text('wait'));
    expect(overlays.dismissLoading()).toBe(true);
    expect(overlays.dismissLoading()).toBe(false);
  });
});

describe('Overlay free entries', () => {
  it('keeps entries in insertion order and removes exactly the one asked, once', () => {
    const overlays = Overlays.instance;
    const removeFirst = overlays.insertEntry(text('first'));
    overlays.insertEntry(text('second'));
    removeFirst();
    // The repeated call must not take out `second`, which has moved into the first position.
    removeFirst();
    expect(overlays.entries.map((e) => (e.content as { props: { children: string } }).props.children)).toEqual(['second']);
  });
});
