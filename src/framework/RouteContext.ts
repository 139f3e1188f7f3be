import { createContext, useContext, useEffect } from 'react';
import type { RouteEntry } from './RouteEntry';

export const RouteContext = createContext<RouteEntry | null>(null);

/** The route that the calling view is drawn in. */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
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
