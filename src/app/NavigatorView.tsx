import { createContext, Suspense, useContext, useEffect, useRef, type ReactNode } from 'react';
import { useNotifier } from '../state/hooks';
import type { AppRoute, NavigatorState, WillPopHandler } from './navigator';
import { appNavigator } from './navigator';

const RouteContext = createContext<AppRoute | null>(null);

/** The route the calling component belongs to. */
export function useRoute(): AppRoute | null {
  return useContext(RouteContext);
}

/**
 * Lets the calling page decide the back key: the handler answers whether the route may pop.
 * The handler is read at call time, so it always sees the latest render.
 */
export function useWillPop(handler: WillPopHandler): void {
  const route = useRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!route) return;
    return route.addWillPop(() => latest.current());
  }, [route]);
}

/** Draws the stack: every route stays mounted; routes under the top page are hidden. */
export function NavigatorView({ navigator = appNavigator(), placeholder }: { navigator?: NavigatorState; placeholder?: (name: string | undefined) => ReactNode }) {
  useNotifier(navigator);
  const routes = navigator.routes;
  let firstVisible = 0;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].opaque) {
      firstVisible = i;
      break;
    }
  }
  return (
    <div className="navigator">
      {routes.map((route, i) => (
        <div
          key={route.id}
          className={route.opaque ? 'route route-page' : 'route route-overlay'}
          data-route={route.settings.name}
          hidden={i < firstVisible}
          aria-hidden={i < routes.length - 1 ? true : undefined}
          inert={i < routes.length - 1 ? true : undefined}
        >
          <RouteContext.Provider value={route}>
            {/* A page loads with its first push; until then its route shows the placeholder. */}
            <Suspense fallback={placeholder ? placeholder(route.settings.name) : null}>{route.build()}</Suspense>
          </RouteContext.Provider>
        </div>
      ))}
    </div>
  );
}
