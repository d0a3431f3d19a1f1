import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import { AppNavigator, type AppRoute, type PopupPresentation } from './navigator';
import { registerReset } from './resets';

export interface OverlayEntry {
  readonly id: number;
  readonly content: ReactNode;
  /** Colour of the layer under the content; null draws none. */
  readonly maskColor: string | null;
}

interface QueuedToast extends OverlayEntry {
  readonly durationMs: number;
}

export interface ToastOptions {
  durationMs?: number;
  maskColor?: string | null;
}

export interface LoadingOptions {
  maskColor?: string | null;
}

export interface SnackbarOptions {
  durationMs?: number;
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  /** False: the system back key does not close it. */
  backDismissible?: boolean;
  barrierColor?: string;
  label?: string;
}

export interface BottomSheetOptions extends DialogOptions {
  backgroundColor?: string;
  fullHeight?: boolean;
}

/** The toolkit's default modal barrier: black at 54 %. */
export const defaultBarrierColor = 'rgba(0, 0, 0, 0.54)';
export const defaultToastDurationMs = 2000;
const defaultSnackbarDurationMs = 3000;

let nextEntryId = 1;

/**
 * The overlay host's state: the loading indicator, toasts one at a time in the order asked,
 * a snackbar, and the dialog and bottom-sheet calls (routes on the navigator, so that a back
 * step closes them and the dialog-open flag follows them).
 */
export class Overlays {
  private static _instance: Overlays | null = null;

  static get instance(): Overlays {
    return (Overlays._instance ??= new Overlays());
  }

  /** Drops every overlay and its timers. For tests. */
  static reset(): void {
    Overlays._instance?.clearTimers();
    Overlays._instance = null;
  }

  loading: OverlayEntry | null = null;
  toast: OverlayEntry | null = null;
  snackbar: OverlayEntry | null = null;
  /** Free entries above the routes, such as a web view that works off screen; each places itself. */
  entries: OverlayEntry[] = [];

  private readonly waitingToasts: QueuedToast[] = [];
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private snackbarTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor() {
    makeObservable<Overlays, 'nextToast'>(this, {
      loading: observable.ref,
      toast: observable.ref,
      snackbar: observable.ref,
      entries: observable.shallow,
      insertEntry: action,
      showLoading: action,
      dismissLoading: action,
      showToast: action,
      nextToast: action,
      showSnackbar: action,
      closeSnackbar: action,
    });
  }

  get isLoadingShown(): boolean {
    return this.loading !== null;
  }

  get isSnackbarOpen(): boolean {
    return this.snackbar !== null;
  }

  /** Toasts asked for and not yet on screen. */
  get waitingToastCount(): number {
    return this.waitingToasts.length;
  }

  get isDialogOpen(): boolean {
    return AppNavigator.instance.isDialogOpen;
  }

  /** Inserts a free entry; the returned call removes it (a second call does nothing). */
  insertEntry(content: ReactNode): () => void {
    const entry: OverlayEntry = { id: nextEntryId++, content, maskColor: null };
    this.entries = [...this.entries, entry];
    return action(() => {
      this.entries = this.entries.filter((e) => e !== entry);
    });
  }

  /** One indicator at a time: showing again replaces its content. */
  showLoading(content: ReactNode, options: LoadingOptions = {}): void {
    this.loading = { id: nextEntryId++, content, maskColor: options.maskColor ?? null };
  }

  /** Answers whether an indicator was shown. */
  dismissLoading(): boolean {
    if (!this.loading) return false;
    this.loading = null;
    return true;
  }

  /** A toast waits for the one on screen, first asked first shown. */
  showToast(content: ReactNode, options: ToastOptions = {}): void {
    this.waitingToasts.push({
      id: nextEntryId++,
      content,
      maskColor: options.maskColor ?? null,
      durationMs: options.durationMs ?? defaultToastDurationMs,
    });
    if (!this.toast) this.nextToast();
  }

  showSnackbar(content: ReactNode, options: SnackbarOptions = {}): void {
    if (this.snackbarTimer) clearTimeout(this.snackbarTimer);
    const entry = { id: nextEntryId++, content, maskColor: null };
    this.snackbar = entry;
    this.snackbarTimer = setTimeout(() => {
      if (this.snackbar === entry) this.closeSnackbar();
    }, options.durationMs ?? defaultSnackbarDurationMs);
  }

  /** Answers whether a snackbar was showing. */
  closeSnackbar(): boolean {
    if (this.snackbarTimer) clearTimeout(this.snackbarTimer);
    this.snackbarTimer = null;
    if (!this.snackbar) return false;
    this.snackbar = null;
    return true;
  }

  /** The navigator's own dialog: centred, and it sets the dialog-open flag while on top. */
  dialog<T = unknown>(content: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.popup<T>('dialog', content, options, {}).result;
  }

  /** A plain modal dialog: centred, without the dialog-open flag. */
  plainDialog<T = unknown>(content: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.popup<T>('plainDialog', content, options, {}).result;
  }

  /** A modal bottom sheet: full width, at most 9/16 of the screen height unless `fullHeight`. */
  bottomSheet<T = unknown>(content: ReactNode, options: BottomSheetOptions = {}): Promise<T | undefined> {
    const sheet: Partial<PopupPresentation> = { backgroundColor: options.backgroundColor, fullHeight: options.fullHeight ?? false };
    return this.popup<T>('sheet', content, options, sheet).result;
  }

  private popup<T>(
    kind: 'dialog' | 'plainDialog' | 'sheet',
    content: ReactNode,
    options: DialogOptions,
    extra: Partial<PopupPresentation>,
  ): AppRoute<T> {
    const presentation: PopupPresentation = {
      barrierColor: options.barrierColor ?? defaultBarrierColor,
      barrierDismissible: options.barrierDismissible ?? true,
      label: options.label,
      ...extra,
    };
    const route = AppNavigator.instance.pushPopup<T>(kind, content, presentation);
    if (options.backDismissible === false) route.popGuard = { canPop: () => false };
    return route;
  }

  private nextToast(): void {
    this.toastTimer = null;
    const next = this.waitingToasts.shift() ?? null;
    this.toast = next;
    if (next) this.toastTimer = setTimeout(() => this.nextToast(), next.durationMs);
  }

  private clearTimers(): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    if (this.snackbarTimer) clearTimeout(this.snackbarTimer);
  }
}

registerReset(() => Overlays.reset());
