import type { CancelToken } from './cancel-token';
import { HttpErrorKind } from './http-error';

export const connectTimeoutMs = 30_000;
export const receiveTimeoutMs = 20_000;

type TimeoutKind = HttpErrorKind.connectionTimeout | HttpErrorKind.receiveTimeout;

/**
 * The two time-outs, on our own timer because fetch offers none: up to 30 s to connect, then up to
 * 20 s for each wait for data, the reply's headers included. Where the transport does not tell when
 * it has connected (fetch), the 30 s run until the headers arrive.
 */
export class ReplyTimer {
  readonly controller = new AbortController();
  timedOut: TimeoutKind | null = null;
  cancelled = false;
  private handle: ReturnType<typeof setTimeout> | null = null;

  constructor(cancel?: CancelToken) {
    this.connecting();
    if (cancel) {
      const onCancel = () => {
        this.cancelled = true;
        this.stop();
        this.controller.abort();
      };
      if (cancel.isCancelled) onCancel();
      else cancel.signal.addEventListener('abort', onCancel, { once: true });
    }
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** A new connection starts (the first request, or a redirect's next hop). */
  connecting(): void {
    this.arm(HttpErrorKind.connectionTimeout, connectTimeoutMs);
  }

  /** Connected, or some of the reply arrived: from now on each wait for data counts on its own. */
  received(): void {
    if (this.handle !== null) this.arm(HttpErrorKind.receiveTimeout, receiveTimeoutMs);
  }

  stop(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }

  private arm(kind: TimeoutKind, ms: number): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
    if (this.controller.signal.aborted) return;
    this.handle = setTimeout(() => {
      this.handle = null;
      this.timedOut = kind;
      this.controller.abort();
    }, ms);
  }
}
