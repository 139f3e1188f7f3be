import { createContext, useContext, useEffect, useState } from 'react';
import { Registry } from './Registry';
import type { RouteEntry } from './RouteEntry';

export const RouteContext = createContext<RouteEntry | null>(null);

/** The route that the calling view is drawn in. */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/**
 * The controller a page makes for its own route: made once, on the page's
 * first render, so the views below find it; it goes with the route.
 */
export function useRouteController<T extends object>(make: (route: RouteEntry) => T, tagOf?: (controller: T) => string): T {
  const route = useRoute();
  const [controller] = useState(() => {
    const instance = make(route);
    return Registry.put(instance, tagOf ? tagOf(instance) : String(route.id), route.id);
  });
  return controller;
}

/** Lets the calling page take over the go-back key while it is on top. */
export function useBackHandler(handler: (() => void) | undefined): void {
  const route = useContext(RouteContext);
  useEffect(() => {
    if (!route || !handler) return;
    route.onBack = handler;
    return () => {
      if (route.onBack === handler) route.onBack = undefined;
    };
  }, [route, handler]);
}
