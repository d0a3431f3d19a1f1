import type { Lifecycle } from './registry';

/**
 * Base of page controllers. The registry calls `onInit` when it registers the controller and
 * `onClose` when it deletes it; the page calls `onReady` after its first render.
 */
export abstract class Controller implements Lifecycle {
  private _closed = false;
  private _ready = false;
  private readonly disposers: Array<() => void> = [];

  get closed(): boolean {
    return this._closed;
  }

  get isReady(): boolean {
    return this._ready;
  }

  onInit(): void {}

  onReady(): void {
    this._ready = true;
  }

  /** Runs `dispose` when the controller closes: timers, reactions and subscriptions it started. */
  disposeOnClose(dispose: () => void): void {
    this.disposers.push(dispose);
  }

  /** Releases what `disposeOnClose` collected, newest first. A subclass calls this last. */
  onClose(): void {
    this._closed = true;
    for (const dispose of this.disposers.splice(0).reverse()) dispose();
  }
}
