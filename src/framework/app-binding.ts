/*
 * Bridges the platform's UI events into one lazily created singleton. The constructor reads the
 * current values, makes them observable and subscribes to the four event sources. Each event first
 * updates the MobX state and then goes to the registered observers, so an observer that reads the
 * binding already sees the new value. A reset ends the subscriptions, and the next access to
 * instance starts afresh without observers.
 */
import { action, makeObservable, observable } from 'mobx';
import { platform } from '../platform/platform';
import type { AppLifecycleState, Brightness, Unsubscribe, WindowMetrics } from '../platform/ui-ports';
import { registerReset } from './resets';

/** What the app wants to hear of the platform; every method is optional. */
export interface BindingObserver {
  didChangeAppLifecycleState?(state: AppLifecycleState): void | Promise<void>;
  didChangeLocales?(locales: string[]): void | Promise<void>;
  didChangePlatformBrightness?(): void | Promise<void>;
  didChangeMetrics?(): void;
}

// An observer's failure belongs to the event loop, not to the other observers.
function rethrowLater(error: unknown): void {
  // Thrown from a microtask, the error surfaces as an uncaught one once the current code has
  // finished, and the notify loop carries on.
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * The app's tie to the platform's UI events: observable lifecycle state, window metrics and
 * brightness for views, and the list of observers told of every change.
 */
export class AppBinding {
  private static _instance: AppBinding | null = null;

  static get instance(): AppBinding {
    return (AppBinding._instance ??= new AppBinding());
  }

  /** Stops listening to the platform and forgets the observers. For tests. */
  static reset(): void {
    // Unsubscribe before dropping the instance; otherwise the platform would keep calling the old
    // one beside its successor.
    AppBinding._instance?.detach();
    AppBinding._instance = null;
  }

  lifecycleState: AppLifecycleState;
  metrics: WindowMetrics;
  platformBrightness: Brightness;
  locales: string[];

  private readonly observers: BindingObserver[] = [];
  private readonly unsubscribes: Unsubscribe[];

  private constructor() {
    const p = platform();
    this.lifecycleState = p.lifecycle.current();
    this.metrics = p.windowMetrics.current();
    this.platformBrightness = p.brightness.current();
    this.locales = p.locales.current();
    // The private update has to be named in the type argument to be accepted as a key. The ref
    // fields react only to a new object or array, not to changes inside one.
    makeObservable<AppBinding, 'update'>(this, {
      lifecycleState: observable,
      metrics: observable.ref,
      platformBrightness: observable,
      locales: observable.ref,
      update: action,
    });
    this.unsubscribes = [
      p.lifecycle.onChange((state) => {
        this.update({ lifecycleState: state });
        this.notify((o) => o.didChangeAppLifecycleState?.(state));
      }),
      p.windowMetrics.onChange((metrics) => {
        this.update({ metrics });
        this.notify((o) => o.didChangeMetrics?.());
      }),
      p.brightness.onChange((brightness) => {
        this.update({ platformBrightness: brightness });
        this.notify((o) => o.didChangePlatformBrightness?.());
      }),
      p.locales.onChange((locales) => {
        this.update({ locales });
        this.notify((o) => o.didChangeLocales?.(locales));
      }),
    ];
  }

  addObserver(observer: BindingObserver): void {
    // Adding an observer twice has no effect, so a single removeObserver is enough to end its
    // notifications.
    if (!this.observers.includes(observer)) this.observers.push(observer);
  }

  removeObserver(observer: BindingObserver): boolean {
    const index = this.observers.indexOf(observer);
    if (index < 0) return false;
    this.observers.splice(index, 1);
    return true;
  }

  hasObserver(observer: BindingObserver): boolean {
    return this.observers.includes(observer);
  }

  private update(change: Partial<Pick<AppBinding, 'lifecycleState' | 'metrics' | 'platformBrightness' | 'locales'>>): void {
    Object.assign(this, change);
  }

  private notify(call: (observer: BindingObserver) => void | Promise<void>): void {
    // Loops over a copy, since an observer may add or remove observers while being told: one
    // removed meanwhile still hears this event, one added waits for the next.
    for (const observer of [...this.observers]) {
      try {
        const result = call(observer);
        // Async observers are not awaited, so a slow one does not hold up the rest. The catch is
        // needed because the surrounding try sees only synchronous throws.
        if (result instanceof Promise) result.catch(rethrowLater);
      } catch (error) {
        rethrowLater(error);
      }
    }
  }

  private detach(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
  }
}

registerReset(() => AppBinding.reset());
