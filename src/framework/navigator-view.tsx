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
    route.popGuard = guard;
    return () => {
      if (route.popGuard === guard) route.popGuard = null;
    };
  }, [route, guard]);
}

/**
 * For pages without a binding: registers the controller when its slot is empty and ties it to
 * the enclosing route, so that it is deleted with the route. Answers the registered instance.
 */
export function useRouteController<T>(key: Key<T>, create: () => T, options: PutOptions = {}): T {
  const route = useRoute();
  const [controller] = useState(() => {
    const existing = registry.maybeFind(key, options.tag);
    if (existing) return existing;
    const instance = registry.put(key, create(), options);
    if (route?.isActive) route.owned.push(options.tag === undefined ? { key } : { key, tag: options.tag });
    return instance;
  });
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
                animation: index > 0 ? 'nimbra-page-in 300ms ease-out' : undefined,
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
