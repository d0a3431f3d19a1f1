import { useEffect, useState } from 'react';
import { registry, type Key } from '../framework/registry';

/**
 * The controller registered under `key`, or, when none is, one of the page's own that is registered
 * on mount and deleted on unmount. Null until mounted; nothing is registered while rendering.
 */
export function useRegisteredOrOwnController<T>(key: Key<T>, create: () => T): T | null {
  const [controller, setController] = useState<T | null>(null);
  const [factory] = useState(() => create);
  useEffect(() => {
    const registered = registry.maybeFind(key);
    if (registered !== null) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setController(registered);
      return () => setController(null);
    }
    const own = registry.put(key, factory());
    setController(own);
    return () => {
      if (registry.maybeFind(key) === own) registry.delete(key);
      setController(null);
    };
  }, [key, factory]);
  return controller;
}

/** Runs the controller's ready step once, after the page's first frame. */
export function useReadyStep(controller: { onReady(): void; readonly isReady: boolean; readonly closed: boolean } | null): void {
  useEffect(() => {
    if (!controller) return;
    const id = setTimeout(() => {
      if (!controller.closed && !controller.isReady) controller.onReady();
    }, 0);
    return () => clearTimeout(id);
  }, [controller]);
}
