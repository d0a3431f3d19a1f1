import type { Lifecycle } from './registry';

/**
 * Base of page controllers. The registry calls `onInit` when it registers the controller and
 * `onClose` when it deletes it; the page calls `onReady` after its first render.
 */
export abstract class Controller implements Lifecycle {
  private _closed = false;
  private _ready = false;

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

  onClose(): void {
    this._closed = true;
  }
}
