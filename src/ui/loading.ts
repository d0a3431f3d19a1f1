/*
 * Static entry point for toasts and the loading indicator: it builds the views and hands them to
 * Overlays, which does the showing. Every toast request goes through _toastWithType, which either
 * presents it or parks it in _pending according to the last lifecycle state. That state is kept
 * current by the observer that init() adds to AppBinding; until init() has run it stays resumed
 * and toasts are never held back.
 */
import { createElement } from 'react';
import { AppBinding, type BindingObserver } from '../framework/app-binding';
import { Overlays } from '../framework/overlay';
import { tr } from '../framework/translations';
import type { AppLifecycleState } from '../platform/ui-ports';
import { LoadingIndicatorView, ToastType, ToastView } from './loading-views';
import { cssColor, MaterialTheme } from '../foundation/theme/app-theme';
import { registerReset } from '../framework/resets';

export { ToastType } from './loading-views';

/**
 * Passed whole as the props of ToastView, so the field names must match that component's props.
 */
interface ToastItem {
  text: string;
  type: ToastType;
}

/**
 * hidden and detached are deliberately not included: in those states toasts go straight to the
 * overlay.
 */
function inBackground(state: AppLifecycleState): boolean {
  return state === 'paused' || state === 'inactive';
}

/**
 * The loading indicator and the toasts. A toast asked for while the app is in the background
 * waits, the newest replacing an older one, and is shown when the app is resumed.
 */
export class Loading {
  private static _appLifecycleState: AppLifecycleState = 'resumed';
  private static _pending: ToastItem | null = null;
  private static _observer: BindingObserver | null = null;

  static init(): void {
    // Makes repeated calls harmless; a second observer would handle each lifecycle change twice.
    if (Loading._observer) return;
    Loading._observer = { didChangeAppLifecycleState: (state) => Loading._onLifecycleChanged(state) };
    AppBinding.instance.addObserver(Loading._observer);
  }

  static show(text?: string): void {
    // Only a missing text falls back to the translation; an empty string is kept. The text is
    // resolved now, so a later language switch does not alter an indicator already shown.
    const content = createElement(LoadingIndicatorView, { text: text ?? tr('common_loading') });
    Overlays.instance.showLoading(content, { maskColor: cssColor(MaterialTheme.dialogMaskColor) });
  }

  static async dismiss(): Promise<void> {
    Overlays.instance.dismissLoading();
  }

  static toast(text: string): void {
    Loading._toastWithType(text, ToastType.normal);
  }

  static success(text: string): void {
    Loading._toastWithType(text, ToastType.success);
  }

  static warning(text: string): void {
    Loading._toastWithType(text, ToastType.warning);
  }

  static isAppInForeground(): boolean {
    return Loading._appLifecycleState === 'resumed';
  }

  static isAppInBackground(): boolean {
    return inBackground(Loading._appLifecycleState);
  }

  /** Forgets the state; the binding's own reset drops the observer. For tests. */
  static reset(): void {
    // With this cleared, the next init() registers a new observer instead of returning early.
    Loading._observer = null;
    Loading._appLifecycleState = 'resumed';
    Loading._pending = null;
  }

  private static _onLifecycleChanged(state: AppLifecycleState): void {
    // Stored before anything else so that later toast requests are judged by the new state.
    Loading._appLifecycleState = state;
    if (inBackground(state)) {
      void Loading.dismiss();
      return;
    }
    if (state === 'resumed' && Loading._pending) {
      const pending = Loading._pending;
      // Emptied before presenting, so one toast is shown once, however many resumes follow.
      Loading._pending = null;
      Loading._present(pending);
    }
  }

  private static _toastWithType(text: string, type: ToastType): void {
    // Runs before the background check: a request made in the background closes the indicator
    // right away, although its toast appears only on resume.
    Overlays.instance.dismissLoading();
    if (Loading.isAppInBackground()) {
      Loading._pending = { text, type };
      return;
    }
    Loading._present({ text, type });
  }

  private static _present(item: ToastItem): void {
    Overlays.instance.showToast(createElement(ToastView, item), { maskColor: cssColor(MaterialTheme.dialogMaskColor) });
  }
}

/** The backdrop that desktop builds show before a language or theme switch; none on Android. */
export function loadingDrop(): void {}

// Registered when the module loads, so the shared reset also clears this static state.
registerReset(() => Loading.reset());
