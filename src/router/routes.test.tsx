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
import { GetRoutes } from './GetRoutes';
import { ROUTE_NAMES } from './RouteNames';
import { routingCallback } from './routingCallback';
import { usePlatform } from '../platform';
import { createFakePlatform } from '../platform/fakes';
import { Navigater } from '../utils/navigater/Navigater';

describe('route table', () => {
  it.each(ROUTE_NAMES.filter((n) => n !== '/PageWebview'))('%s resolves to its own page', (name) => {
    Registry.put(new MediaController());
    rootNavigator.push(onGenerateRoute(name));
    render(<Host />);
    const shown = document.querySelector(`[data-route="${name}"]`);
    expect(shown).not.toBeNull();
    if (name !== '/PageError') expect(screen.queryByText('抱歉, 你的页面尚未找到~')).toBeNull();
  });

  it.each(['/pagehome', '/AppScanner', '/PageHome/', 'PageHome'])('%s shows the error page', (name) => {
    Registry.put(new MediaController());
    rootNavigator.push(onGenerateRoute(name));
    render(<Host />);
    expect(screen.getByText('抱歉, 你的页面尚未找到~')).toBeTruthy();
    expect(document.querySelector(`[data-route="${name}"] img`)?.getAttribute('src')).toBe('/lib/assets/images/error/404.png');
    expect(Registry.isRegistered(PageErrorController)).toBe(true);
  });

  it('registers the five tab controllers and removes them with the shell', () => {
    rootNavigator.push(onGenerateRoute('/'));
    rootNavigator.push(onGenerateRoute('/PageTabbar'));
    const tabs = [PageHomeController, PageStoreController, PageTabbarController, PageUserCenterController, PageMessageListController];
    expect(tabs.every((t) => Registry.isRegistered(t))).toBe(true);
    rootNavigator.pop();
    expect(tabs.some((t) => Registry.isRegistered(t))).toBe(false);
  });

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
    expect(['/', '/PageSplash', '/PageLogin', '/PageHome'].map(GetRoutes.logout)).toEqual([false, true, true, false]);
  });
});

describe('routingCallback', () => {
  function fakeSystemUi() {
    const calls: string[] = [];
    const fakes = createFakePlatform();
    fakes.systemUi.setPreferredOrientations = async (o) => void calls.push(o.join(','));
    fakes.systemUi.setMode = async (m) => void calls.push(m);
    usePlatform(fakes);
    return calls;
  }

  it('lets only web pages rotate', () => {
    const calls = fakeSystemUi();
    routingCallback({ current: '/PageWebview', previous: '/PageTabbar', isBack: false });
    routingCallback({ current: '/PageTabbar', previous: '/PageWebview', isBack: true });
    expect(calls).toEqual(['portraitUp,portraitDown,landscapeLeft,landscapeRight', 'portraitUp', 'edgeToEdge']);
  });

  it('reloads the applications once on a return to the tab shell, not on a push', async () => {
    fakeSystemUi();
    const resources = new ResourceController();
    const reload = vi.spyOn(resources, 'getApplicationResource');
    Registry.put(resources);
    Registry.put(new MediaController());
    rootNavigator.onRouting = routingCallback;
    void Navigater.toNamed('/PageTabbar');
    await Promise.resolve();
    void Navigater.toNamed('/PageTabbar');
    void Navigater.toNamed('/PageSearch');
    await Promise.resolve();
    expect(rootNavigator.routes.map((r) => r.name)).toEqual(['/PageTabbar', '/PageSearch']);
    expect(reload).not.toHaveBeenCalled();
    await Navigater.back();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('registers a ResourceController when none is', () => {
    fakeSystemUi();
    routingCallback({ current: '/', previous: '', isBack: false });
    expect(Registry.isRegistered(ResourceController)).toBe(true);
  });
});
