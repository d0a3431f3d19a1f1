import { observer } from 'mobx-react-lite';
import { createContext, Suspense, useContext, useEffect, useState } from 'react';
import { AppNavigator, type AppRoute, type PopGuard } from './navigator';
import { PopupRouteView } from './overlay-host';
import { registry, type Key, type PutOptions } from './registry';

const RouteContext = createContext<AppRoute | null>(null);

/** The route the calling component is part of; null outside the navigator. */
export function useRoute(): AppRoute | null {
  return useContext(RouteContext);
}

/**
 * Lets the enclosing route refuse the system back key while `guard.canPop()` is false;
 * `onPopRefused` then runs instead.
 */
export function usePopGuard(guard: PopGuard): void {
  const route = useRoute();
  useEffect(() => {
    if (!route) return;
    return route.guardPop(guard);
  }, [route, guard]);
}

/** The controller that the route's binding registered, for the page to read. */
export function useBound<T>(key: Key<T>, tag?: string): T {
  return registry.find(key, tag);
}

/**
 * For pages without a binding: registers a controller of their own once mounted and deletes it
 * when unmounted (every route stays mounted while it is on the stack, so that is when it goes).
 * Null until the first mount has happened; nothing is registered while rendering.
 */
export function useOwnController<T>(key: Key<T>, create: () => T, options: PutOptions = {}): T | null {
  const [controller, setController] = useState<T | null>(null);
  const [factory] = useState(() => create);
  const { tag, permanent } = options;
  useEffect(() => {
    const instance = registry.put(key, factory(), { tag, permanent });
    // A fresh controller for every mount: the registry must not hold one that no page shows.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setController(instance);
    return () => {
      registry.delete(key, { tag });
      setController(null);
    };
  }, [key, tag, permanent, factory]);
  return controller;
}

/** Every route on the stack stays mounted, popups too; only the top page and the popups above it show. */
export const NavigatorView = observer(function NavigatorView() {
  const nav = AppNavigator.instance;
  const routes = nav.routes;
  const top = nav.topPage;
  const topIndex = top ? routes.indexOf(top) : -1;
  return (
    <div data-testid="nimbra-navigator" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {routes.map((route, index) => (
        <RouteContext.Provider key={route.id} value={route}>
          {route.kind === 'page' ? (
            <div
              data-route={route.name ?? ''}
              hidden={route !== top}
              aria-hidden={route !== top}
              style={{
                position: 'absolute',
                inset: 0,
                overflow: 'auto',
                background: 'var(--nimbra-surface)',
                animation: index > 0 && route.settings.noTransition !== true ? 'nimbra-page-in 300ms ease-out' : undefined,
              }}
            >
              {/* A page whose code is still loading shows the empty surface meanwhile. */}
              <Suspense fallback={null}>{route.content}</Suspense>
            </div>
          ) : (
            <PopupRouteView route={route} zIndex={1000 + index} hidden={index < topIndex} />
          )}
        </RouteContext.Provider>
      ))}
    </div>
  );
});
