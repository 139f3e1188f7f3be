/*
 * Checks how routes behave while a page's code is still being fetched, on module instances made
 * anew for each test. Everything under test comes in through dynamic imports after the reset,
 * since a static import would bind to an older copy of the modules.
 */
import { describe, expect, it, vi } from 'vitest';

// A module graph of its own, without the set-up's preloading: as the app starts.
async function freshApp() {
  vi.resetModules();
  const routes = await import('./routes');
  const { Navigater } = await import('../utils/navigater/Navigater');
  const { rootNavigator } = await import('../framework/Navigator');
  // The reset also drops the route table, so it has to be handed to this graph's own Navigater
  // before any navigation.
  (await import('./handDown')).handDown();
  return { routes, Navigater, rootNavigator };
}

describe('screens fetched on first use', () => {
  it('has the splash at hand and pushes another screen only once its code arrived', async () => {
    const { routes, Navigater, rootNavigator } = await freshApp();
    expect(routes.routeReady('/')).toBeUndefined();
    expect(routes.routeReady('/PageNope')).toBeUndefined();

    const pushed = Navigater.toNamed('/PageAgreement');
    // Not pushed in the same turn: the page would slide in empty.
    expect(rootNavigator.routes).toHaveLength(0);
    await vi.waitFor(() => expect(rootNavigator.current).toBe('/PageAgreement'));
    expect(routes.routeReady('/PageAgreement')).toBeUndefined();
    rootNavigator.reset();
    await pushed;
  });

  it('builds the error page for a route asked for before its code is here', async () => {
    const { routes } = await freshApp();
    const spec = routes.onGenerateRoute('/PageUserType');
    expect(spec.name).toBe('/PageUserType');
    await routes.routeReady('/PageUserType');
    const { PageError } = await import('../pages/PageError/PageError');
    // The choice was made when the spec was generated: the code has arrived by now, yet this spec
    // still builds PageError. Only a spec generated afterwards builds the real page.
    expect((spec.build() as { type: unknown }).type).toBe(PageError);
    const again = routes.onGenerateRoute('/PageUserType');
    const { PageUserType } = await import('../pages/PageUserType/PageUserType');
    expect((again.build() as { type: unknown }).type).toBe(PageUserType);
  });
});
