/*
 * Drives Loading through a rendered OverlayHost and checks what a user would find on screen, by
 * role: status for toasts, alert for the loading indicator. Time moves only through fake timers,
 * and lifecycle changes are pushed in through the memory platform, which reaches Loading by way of
 * the observer that init() registers. Both groups therefore set up fake timers, init() and the
 * host before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../framework/overlay';
import { OverlayHost } from '../framework/overlay-host';
import { Translations } from '../framework/translations';
import { platform } from '../platform/platform';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { Loading } from './loading';

/**
 * The cast is not checked at run time; these tests rely on the memory platform being the one
 * installed.
 */
function memory(): MemoryPlatform {
  return platform() as MemoryPlatform;
}

/**
 * The queryAll form returns an empty list instead of throwing, so "no toast" can be asserted as
 * []. The loading indicator has the alert role and is not counted.
 */
function toastsOnScreen(): string[] {
  return screen.queryAllByRole('status').map((el) => el.textContent ?? '');
}

/**
 * Wrapped in act because a switch to resumed may present a waiting toast, and React must have
 * drawn it before the next assertion.
 */
function setLifecycle(state: Parameters<MemoryPlatform['lifecycle']['set']>[0]): void {
  act(() => memory().lifecycle.set(state));
}

describe('Loading toasts', () => {
  beforeEach(() => {
    // Faked before anything is shown, so that the timers started by a toast are under the test's
    // control.
    vi.useFakeTimers();
    Loading.init();
    render(<OverlayHost>{null}</OverlayHost>);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows toasts asked for at once one after another, 2 s each, in order', () => {
    act(() => {
      Loading.toast('one');
      Loading.success('two');
      Loading.warning('three');
    });
    // All three were requested in the same tick, yet the second and third wait their turn instead
    // of replacing the first.
    expect(toastsOnScreen()).toEqual(['one']);
    act(() => {
      // Stops one millisecond short: at 1999 ms the first toast must still stand, and the one
      // further millisecond makes the 2000 at which the second takes over.
      vi.advanceTimersByTime(1999);
    });
    expect(toastsOnScreen()).toEqual(['one']);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(toastsOnScreen()).toEqual(['two']);
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(toastsOnScreen()).toEqual(['three']);
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(toastsOnScreen()).toEqual([]);
  });

  it('draws an icon for success and warning toasts only', () => {
    act(() => Loading.success('saved'));
    expect(document.querySelector('[data-asset="assets/images/toast_green.png"]')).not.toBeNull();
    // Lets the green toast run out so the next one is shown at once instead of queueing behind it.
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    act(() => Loading.warning('careful'));
    expect(document.querySelector('[data-asset="assets/images/toast_orange.png"]')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    act(() => Loading.toast('plain'));
    expect(document.querySelector('[data-asset]')).toBeNull();
  });

  it.each(['paused', 'inactive'] as const)('keeps only the newest toast asked for while %s and shows it on resume', (state) => {
    setLifecycle(state);
    act(() => {
      Loading.warning('first');
      // Overwrites the first in the single pending slot; toasts requested in the background do not
      // queue up.
      Loading.warning('second');
    });
    expect(toastsOnScreen()).toEqual([]);
    expect(Loading.isAppInBackground()).toBe(true);
    setLifecycle('resumed');
    expect(toastsOnScreen()).toEqual(['second']);
    act(() => {
      // After the full 2 s nothing follows, which shows that the first toast was dropped and not
      // merely delayed.
      vi.advanceTimersByTime(2000);
    });
    expect(toastsOnScreen()).toEqual([]);
  });

  it('shows a waiting toast only once the app is resumed, not on hidden', () => {
    setLifecycle('inactive');
    act(() => Loading.toast('after the system dialog'));
    // hidden is neither a background state nor resumed, so the handler just records it and the
    // toast stays in its slot.
    setLifecycle('hidden');
    expect(toastsOnScreen()).toEqual([]);
    setLifecycle('resumed');
    expect(toastsOnScreen()).toEqual(['after the system dialog']);
  });

  it.each(['hidden', 'detached'] as const)('counts %s as neither foreground nor background and shows toasts at once', (state) => {
    setLifecycle(state);
    expect(Loading.isAppInForeground()).toBe(false);
    expect(Loading.isAppInBackground()).toBe(false);
    // Only paused and inactive hold a toast back, so in these two states it is presented directly.
    act(() => Loading.toast('now'));
    expect(toastsOnScreen()).toEqual(['now']);
  });
});

describe('Loading indicator', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Loading.init();
    render(<OverlayHost>{null}</OverlayHost>);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the translated default text and replaces its content when shown again', () => {
    // The table is keyed by language alone while the locale also names a country, so this covers
    // finding the en text for en-US as well.
    Translations.install({ en: { common_loading: 'Loading...' } });
    Translations.setLocale({ languageCode: 'en', countryCode: 'US' });
    act(() => Loading.show());
    expect(screen.getByRole('alert')).toHaveTextContent('Loading...');
    act(() => Loading.show('Saving'));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Saving');
  });

  it('closes when a toast is asked for, and the toast shows', () => {
    act(() => Loading.show('Working'));
    act(() => Loading.toast('Done'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(toastsOnScreen()).toEqual(['Done']);
  });

  it('shows in the background and closes at the next switch into the background', async () => {
    // show() does not look at the lifecycle state; only a later change into paused or inactive
    // closes the indicator, and resuming leaves it open.
    setLifecycle('paused');
    act(() => Loading.show('Syncing'));
    expect(screen.getByRole('alert')).toHaveTextContent('Syncing');
    setLifecycle('resumed');
    expect(Overlays.instance.isLoadingShown).toBe(true);
    setLifecycle('inactive');
    expect(screen.queryByRole('alert')).toBeNull();
    // Unlike a toast, a closed indicator is not remembered, so resuming does not bring it back.
    setLifecycle('resumed');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leaves toasts alone when dismissed, and dismissing nothing does nothing', async () => {
    act(() => Loading.toast('stay'));
    await act(() => Loading.dismiss());
    // The second call runs with no indicator open and must neither throw nor touch the toast.
    await act(() => Loading.dismiss());
    expect(toastsOnScreen()).toEqual(['stay']);
  });
});
