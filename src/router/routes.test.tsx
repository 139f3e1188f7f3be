/*
 * Checks the route table against the real pages, controllers and navigator, then the callback that
 * runs on route changes. The table tests turn a name into a spec with onGenerateRoute and inspect
 * the spec itself, the rendered host or the controllers that pushing it registers. The callback
 * tests put a fake platform in place first and read what was called on it. Navigator and Registry
 * are shared module state, so each test pushes and registers what it needs itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Host } from '../framework/Host';
import { rootNavigator } from '../framework/Navigator';
import { Registry } from '../framework/Registry';
import { MediaController } from '../store/media/MediaController';
import { ResourceController } from '../store/resource/ResourceController';
import { PageErrorController } from '../pages/PageError/PageErrorController';
import { PageLoginController } from '../pages/PageLogin/PageLoginController';
import { PageHomeController } from '../pages/PageHome/PageHomeController';
import { PageTabbarController } from '../pages/PageTabbar/PageTabbarController';
import { PageMessageListController } from '../pages/PageMessageList/PageMessageListController';
import { PageStoreController } from '../pages/PageStore/PageStoreController';
import { PageUserCenterController } from '../pages/PageUserCenter/PageUserCenterController';
import { onGenerateRoute } from './routes';
import { GetRoutes } from '../globals/GetRoutes';
import { ROUTE_NAMES, type RouteName } from '../globals/RouteNames';
import type { ReactElement, ReactNode } from 'react';
import { act } from '@testing-library/react';
import { AllBinding } from '../store/all/AllBinding';
import { PageSplash } from '../pages/PageSplash/PageSplash';
import { PageSetting } from '../pages/PageSetting/PageSetting';
import { PageWebview } from '../pages/PageWebview/PageWebview';
import { PageVisitor } from '../pages/PageVisitor/PageVisitor';
import { PageTabbar } from '../pages/PageTabbar/PageTabbar';
import { PageHome } from '../pages/PageHome/PageHome';
import { PageStore } from '../pages/PageStore/PageStore';
import { PageUserCenter } from '../pages/PageUserCenter/PageUserCenter';
import { PageMessageList } from '../pages/PageMessageList/PageMessageList';
import { PageSearch } from '../pages/PageSearch/PageSearch';
import { PageError } from '../pages/PageError/PageError';
import { PageLogin } from '../pages/PageLogin/PageLogin';
import { PageMessageDetail } from '../pages/PageMessageDetail/PageMessageDetail';
import { PageApplication } from '../pages/PageApplication/PageApplication';
import { PageDownloader } from '../pages/PageDownloader/PageDownloader';
import { PageAgreement } from '../pages/PageAgreement/PageAgreement';
import { PageUserType } from '../pages/PageUserType/PageUserType';
import { PageUserInfo } from '../pages/PageUserInfo/PageUserInfo';

import { routingCallback } from './routingCallback';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fakes';
import { Navigater } from '../utils/navigater/Navigater';

// The page component each name must build; a page that fails inside its
// boundary fails the test through the set-up's check.
const PAGE_OF: Record<RouteName, (...args: never[]) => ReactNode> = {
  '/': PageSplash,
  '/PageSetting': PageSetting,
  '/PageWebview': PageWebview,
  '/PageVisitor': PageVisitor,
  '/PageTabbar': PageTabbar,
  '/PageSplash': PageSplash,
  '/PageSearch': PageSearch,
  '/PageError': PageError,
  '/PageLogin': PageLogin,
  '/PageStore': PageStore,
  '/PageHome': PageHome,
  '/PageUser': PageUserCenter,
  '/PageMessageDetail': PageMessageDetail,
  '/PageMessageList': PageMessageList,
  '/PageApplication': PageApplication,
  '/PageDownloader': PageDownloader,
  '/PageAgreement': PageAgreement,
  '/PageUserType': PageUserType,
  '/PageUserInfo': PageUserInfo,
};

describe('route table', () => {
  // Runs for 18 of the 19 names. The web page is left out here and has only its component type
  // checked in the next test, without being rendered.
  it.each(ROUTE_NAMES.filter((n) => n !== '/PageWebview'))('%s resolves to its own page', async (name) => {
    // The stores the app registers at start-up, as the pages find them there.
    Registry.put(new MediaController());
    AllBinding.dependencies();
    const spec = onGenerateRoute(name);
    // The async act lets effects and promise callbacks started by mounting settle before the page
    // is queried.
    await act(async () => {
      rootNavigator.push(spec);
      render(<Host />);
    });
    // This second build is never rendered; it only yields an element whose type can be compared
    // with the expected component.
    const built = spec.build() as ReactElement;
    expect(built.type).toBe(PAGE_OF[name]);
    const shown = document.querySelector(`[data-route="${name}"]`);
    // Finding the element is part of the check: with no match the count is undefined, which fails
    // the comparison just as an empty page does.
    expect(shown?.childElementCount).toBeGreaterThan(0);
    if (name !== '/PageError') expect(screen.queryByText('抱歉, 你的页面尚未找到~')).toBeNull();
  });

  it('builds the web page component for "/PageWebview"', () => {
    expect((onGenerateRoute('/PageWebview').build() as ReactElement).type).toBe(PageWebview);
  });

  // Near misses of real names: wrong case, an unknown name, a trailing slash and a missing leading
  // slash. Names have to match exactly, and the shown route keeps the name that was asked for, as
  // the data-route selector below relies on.
  it.each(['/pagehome', '/AppScanner', '/PageHome/', 'PageHome'])('%s shows the error page', (name) => {
    Registry.put(new MediaController());
    rootNavigator.push(onGenerateRoute(name));
    render(<Host />);
    expect(screen.getByText('抱歉, 你的页面尚未找到~')).toBeTruthy();
    expect(document.querySelector(`[data-route="${name}"] img`)?.getAttribute('src')).toBe('/lib/assets/images/error/404.png');
    expect(Registry.isRegistered(PageErrorController)).toBe(true);
  });

  // Nothing is rendered here, so the controllers have to come and go with the push and pop
  // themselves. The splash goes in first so that the pop has a route to return to.
  it('registers the five tab controllers and removes them with the shell', () => {
    rootNavigator.push(onGenerateRoute('/'));
    rootNavigator.push(onGenerateRoute('/PageTabbar'));
    const tabs = [PageHomeController, PageStoreController, PageTabbarController, PageUserCenterController, PageMessageListController];
    expect(tabs.every((t) => Registry.isRegistered(t))).toBe(true);
    rootNavigator.pop();
    // Using some rather than every makes a single leftover controller fail the test.
    expect(tabs.some((t) => Registry.isRegistered(t))).toBe(false);
  });

  // Compares by identity: replacing the whole stack with the same route name must not hand back
  // the controller of the login page that was dropped.
  it('gives every login route a fresh controller', () => {
    rootNavigator.push(onGenerateRoute('/PageLogin'));
    const first = Registry.find(PageLoginController);
    rootNavigator.offAll(onGenerateRoute('/PageLogin'));
    const second = Registry.find(PageLoginController);
    expect(second).not.toBe(first);
  });

  it('keeps "/PageDownloader" see-through and animates the right pages', () => {
    expect(onGenerateRoute('/PageDownloader').opaque).toBe(false);
    expect(onGenerateRoute('/PageSetting').transition).toBe('downToUp');
    expect(onGenerateRoute('/PageWebview').transition).toBe('rightToLeft');
    expect(onGenerateRoute('/PageTabbar').transition).toBe('none');
  });

  it('names the table exactly and exempts only splash and login from the expiry dialog', () => {
    expect(GetRoutes.check('/PageTabbar')).toBe(true);
    expect(GetRoutes.check('/AppScanner')).toBe(false);
    expect(ROUTE_NAMES).toHaveLength(19);
    // The check goes by name, not by page: '/' and '/PageSplash' build the same component but give
    // different answers. Passing logout bare to map also means that it has to work without its
    // class as this.
    expect(['/', '/PageSplash', '/PageLogin', '/PageHome'].map(GetRoutes.logout)).toEqual([false, true, true, false]);
  });
});

describe('routingCallback', () => {
  // Puts a recording platform in place and returns the live list. Orientations and modes share
  // that list, so their relative order can be checked too. The fakes record synchronously when
  // called, which is why callers need not await anything before reading it.
  function fakeSystemUi() {
    const calls: string[] = [];
    const fakes = createFakePlatform();
    fakes.systemUi.setPreferredOrientations = async (o) => void calls.push(o.join(','));
    fakes.systemUi.setMode = async (m) => void calls.push(m);
    setPlatform(fakes);
    return calls;
  }

  it('lets only web pages rotate', () => {
    const calls = fakeSystemUi();
    routingCallback({ current: '/PageWebview', previous: '/PageTabbar', isBack: false });
    routingCallback({ current: '/PageTabbar', previous: '/PageWebview', isBack: true });
    // Two route changes give three entries: the four orientations on entering the web page, then
    // portrait and the edge-to-edge mode on the way back to the tabs.
    expect(calls).toEqual(['portraitUp,portraitDown,landscapeLeft,landscapeRight', 'portraitUp', 'edgeToEdge']);
  });

  it('reloads the applications once on a return to the tab shell, not on a push', async () => {
    fakeSystemUi();
    const resources = new ResourceController();
    const reload = vi.spyOn(resources, 'getApplicationResource');
    // The callback has to find this very instance, or the spy would see nothing; with none
    // registered it would put in its own, as the last test shows.
    Registry.put(resources);
    Registry.put(new MediaController());
    // Set before the first push, so that the pushes run through the callback as well and the check
    // for no reload means something.
    rootNavigator.onRouting = routingCallback;
    void Navigater.toNamed('/PageTabbar');
    await Promise.resolve();
    void Navigater.toNamed('/PageTabbar');
    void Navigater.toNamed('/PageSearch');
    await Promise.resolve();
    // Three calls leave two routes: asking for '/PageTabbar' while it is already on top adds no
    // second entry.
    expect(rootNavigator.routes.map((r) => r.name)).toEqual(['/PageTabbar', '/PageSearch']);
    expect(reload).not.toHaveBeenCalled();
    await Navigater.back();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // An empty previous name stands for the first route, before which there was nothing to leave.
  it('registers a ResourceController when none is', () => {
    fakeSystemUi();
    routingCallback({ current: '/', previous: '', isBack: false });
    expect(Registry.isRegistered(ResourceController)).toBe(true);
  });
});
