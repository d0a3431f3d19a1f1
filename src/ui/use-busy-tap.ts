import { useCallback, useRef, useState } from 'react';
import { LogManager } from '../foundation/log-manager';

/** A tap callback; one that returns a promise starts an operation that runs until it settles. */
export type TapCallback = () => void | Promise<unknown>;

/**
 * Wraps a tap callback with a busy flag: while an operation started by a tap is running, further
 * taps are ignored, so a double tap cannot start it twice.
 */
export function useBusyTap(tag: string, onTap: TapCallback | undefined): { tap: () => void; busy: boolean } {
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const tap = useCallback(() => {
    if (busyRef.current || onTap === undefined) return;
    let result: unknown;
    try {
      result = onTap();
    } catch (e) {
      LogManager.e(`[${tag}] tap failed: ${String(e)}`);
      return;
    }
    if (!isPromiseLike(result)) return;
    busyRef.current = true;
    setBusy(true);
    Promise.resolve(result)
      .catch((e: unknown) => LogManager.e(`[${tag}] tap failed: ${String(e)}`))
      .finally(() => {
        busyRef.current = false;
        setBusy(false);
      });
  }, [tag, onTap]);
  return { tap, busy };
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}
