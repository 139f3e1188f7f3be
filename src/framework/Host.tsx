/*
 * Turns the navigator's routes into DOM. A change in the navigator raises its version, which
 * redraws Host; Host then walks the render list, where leaving routes are still present, and works
 * out for each route whether a page above hides it. A route's element is built once, then drawn
 * inside an error boundary and a context that tells the views below which route they are in.
 */
import { useCallback, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ErrorBoundary } from './ErrorBoundary';
import { rootNavigator, type Navigator } from './Navigator';
import { RouteContext } from './RouteContext';
import type { RouteEntry } from './RouteEntry';
import './host.css';

/**
 * A leaving route is no longer in `live`, so it counts as uncovered and stays visible through its
 * exit. An entering page covers nothing yet: with [A, B], A is hidden only once B turns active, so
 * it still shows behind B's transition.
 */
function isCovered(route: RouteEntry, live: readonly RouteEntry[]): boolean {
  const index = live.indexOf(route);
  if (index < 0) return false;
  return live.slice(index + 1).some((r) => r.kind === 'page' && r.opaque && r.phase === 'active');
}

function RouteView({ route, covered, navigator }: { route: RouteEntry; covered: boolean; navigator: Navigator }): ReactNode {
  // Built once per entry: the same element lets React skip the page when only
  // the stack around it changed.
  const [element] = useState(() => route.build(route));
  const motion = route.phase === 'active' || route.transition === 'none' ? '' : ` route-${route.phase}-${route.transition}`;
  if (route.kind === 'dialog') {
    return (
      <div className={`route route-dialog${route.removed ? ' route-removed' : ''}`} data-route={route.name}>
        <div
          className="dialog-barrier"
          onClick={() => {
            if (route.barrierDismissible && !route.removed) navigator.removeRoute(route);
          }}
        />
        <RouteContext.Provider value={route}>
          <ErrorBoundary>{element}</ErrorBoundary>
        </RouteContext.Provider>
      </div>
    );
  }
  return (
    <div
      className={`route route-page${motion}${covered ? ' route-covered' : ''}`}
      data-route={route.name}
      aria-hidden={covered || route.removed ? true : undefined}
      style={{ animationDuration: `${route.duration}ms` }}
    >
      <RouteContext.Provider value={route}>
        <ErrorBoundary>{element}</ErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
}

/**
 * Draws every route of the stack, oldest first; a covered page stays mounted
 * (its DOM node never moves), only hidden while an opaque page is above it.
 */
export function Host({ navigator = rootNavigator }: { navigator?: Navigator }): ReactNode {
  const subscribe = useCallback((fn: () => void) => navigator.subscribe(fn), [navigator]);
  // The version serves as the snapshot because push changes the stack array in place: comparing
  // the array itself would miss the new route.
  useSyncExternalStore(subscribe, navigator.getVersion, navigator.getVersion);
  const live = navigator.routes;
  return (
    <div className="navigator-host">
      {navigator.renderList.map((route) => (
        <RouteView key={route.id} route={route} navigator={navigator} covered={isCovered(route, live)} />
      ))}
    </div>
  );
}
