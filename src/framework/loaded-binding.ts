import { useEffect, useState } from 'react';
import type { Binding } from './navigator';
import { useRoute } from './navigator-view';
import { registry, type Key } from './registry';

/**
 * For a page whose binding loads with the page's own chunk: runs the binding once the page is
 * mounted and hands its slots to the route, so they go when the route goes, as a binding of the
 * route table's would. Answers the controller under `key`, null until the binding has run.
 */
export function useLoadedBinding<T>(binding: Binding, key: Key<T>): T | null {
  const route = useRoute();
  const [controller, setController] = useState<T | null>(null);
  useEffect(() => {
    const owned = registry.recordRegistrations(() => binding.dependencies());
    route?.owned.push(...owned);
    const instance = registry.find(key);
    // The controller exists only once the effect ran; nothing is registered while rendering.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setController(instance);
    return () => {
      // A newer route may hold the slot by now; only our own instance goes.
      if (registry.maybeFind(key) === instance) for (const { key: k, tag } of [...owned].reverse()) registry.delete(k, { tag });
      setController(null);
    };
  }, [binding, key, route]);
  return controller;
}
