/*
 * Checks the web page screen, first alone and then as a route. The show helper builds a page
 * controller on a fake web view facility, draws the scaffold and lets time pass until the view
 * exists; the tests then play the browser's part by simulating titles, load stops and visits. The
 * route test goes through the host and the navigator instead, to see the controller registered and
 * removed together with its route.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../framework/Registry';
import { WebviewInfo, type WebviewInfoFields } from '../../models/WebviewInfo';
import { FakeWebviewFacility } from '../../platform/webview/fake';
import { MediaController } from '../../store/media/MediaController';
import { SettingController } from '../../store/setting/SettingController';
import { MessengerController } from '../../store/messenger/MessengerController';
import { PageWebviewController } from './PageWebviewController';
import { PageWebviewScaffold } from './PageWebviewScaffold';
import type { ScaffoldDevices } from './PageWebviewCallbacks';
import { bundledWebviewAssets } from './PageWebviewAssets';

/**
 * Fixed answers in place of the device: permissions are granted, and no outside address can be
 * opened.
 */
const devices: ScaffoldDevices = {
  camera: async () => true,
  microphone: async () => true,
  location: async () => 'granted',
  canOpen: async () => false,
  openUrl: async () => false,
};

let facility: FakeWebviewFacility;

beforeEach(() => {
  vi.useFakeTimers();
  facility = new FakeWebviewFacility();
  Registry.put(new MediaController());
  Registry.put(new SettingController());
  Registry.put(new MessengerController());
});

afterEach(() => vi.useRealTimers());

async function show(fields: WebviewInfoFields, orientation: 'portrait' | 'landscape' = 'portrait') {
  // The case's fields are spread last, so they override these defaults, including with an explicit
  // undefined.
  const info = new WebviewInfo('应用', { checkUrl: true, checkHttps: true, url: 'https://a.example.com/', ...fields });
  const page = Registry.put(new PageWebviewController(info, { facility, assets: bundledWebviewAssets }), 'tag');
  // Set before the first render, so a landscape case starts in landscape rather than turning into
  // it.
  page.orientation.value = orientation;
  render(<PageWebviewScaffold controller={page} devices={devices} />);
  // View creation does not finish within the render itself; the clock has to move before
  // facility.last can be relied on.
  await act(() => vi.advanceTimersByTimeAsync(500));
  return { page, view: facility.last! };
}

/**
 * Gives the presence of back and close as a pair, in that order, for comparison with the shown
 * column.
 */
const buttons = () => [screen.queryByLabelText('返回'), screen.queryByLabelText('关闭')].map((b) => b !== null);

describe('PageWebviewScaffold', () => {
  it('shows the title and the loading cover first, creates the web view once when there is something to load', async () => {
    const { page, view } = await show({});
    expect(facility.views).toHaveLength(1);
    expect(view.options.initialUrl).toBe('https://a.example.com/');
    expect(view.options.settings.userAgent).toMatch(/ PDWApp\/1\.0$/);
    expect(screen.getByText('正在加载中...')).toBeTruthy();
    act(() => view.simulateTitle('健康卡'));
    expect(screen.getByText('健康卡')).toBeTruthy();
    act(() => view.simulateLoadStop());
    expect(screen.queryByText('正在加载中...')).toBeNull();
    // Announcing the webview topic draws the screen again; the count must stay at one, since a
    // second view would lose the loaded page.
    act(() => page.update(['webview']));
    expect(facility.views).toHaveLength(1);
  });

  // An explicit fetchBack decides alone, whatever the history says: false hides both buttons even
  // with canBack true. Only when it is undefined does canBack decide.
  it.each([
    { fetchBack: true, canBack: false, shown: [true, true] },
    { fetchBack: undefined, canBack: false, shown: [false, false] },
    { fetchBack: undefined, canBack: true, shown: [true, true] },
    { fetchBack: false, canBack: true, shown: [false, false] },
  ])('back and close with fetchBack $fetchBack and canBack $canBack', async ({ fetchBack, canBack, shown }) => {
    const { page } = await show({ fetchBack });
    act(() => page.updateLeading(canBack));
    expect(buttons()).toEqual(shown);
  });

  it('in landscape the app bar shows while loading and goes once the page has loaded', async () => {
    const { view } = await show({}, 'landscape');
    expect(screen.getByLabelText('更多')).toBeTruthy();
    // While the bar is visible the loading cover starts below it, at 60px.
    expect(screen.getByRole('status').style.top).toBe('60px');
    act(() => view.simulateLoadStop());
    expect(screen.queryByLabelText('更多')).toBeNull();
  });

  it('the "more" button opens the panel state; the back button steps back in the web history', async () => {
    const { page, view } = await show({ fetchBack: true });
    fireEvent.click(screen.getByLabelText('更多'));
    expect(page.popupState).toBe(true);
    // The visit adds a second history entry, so going back ends at index 0 again.
    view.visit('https://a.example.com/2');
    fireEvent.click(screen.getByLabelText('返回'));
    // Going back is asynchronous; advancing by zero only lets the pending promises settle.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(view.index).toBe(0);
  });
});

describe('PageWebview route', () => {
  it('registers its controller under the page key while the route is open, and refuses a second page for it', async () => {
    const { Host } = await import('../../framework/Host');
    const { Navigater } = await import('../../utils/navigater/Navigater');
    const { RouteErrorType } = await import('../../globals/RouteErrorType');
    const { rootNavigator } = await import('../../framework/Navigator');
    render(<Host />);
    const info = new WebviewInfo('应用', { key: 'app-1', url: 'https://a.example.com/' });
    // The two navigations are started without awaiting them, and the clock step lets them take
    // effect. The search page goes in first so that the web page has a route to return to.
    await act(async () => {
      void Navigater.toNamed('/PageSearch');
      void Navigater.toNamed('/PageWebview', { arguments: info });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(Registry.isRegistered(PageWebviewController, info.pageKey)).toBe(true);
    // The title differs but the key is the same, and the key is what counts: the navigation is
    // rejected while the first page is open.
    await expect(Navigater.toNamed('/PageWebview', { arguments: new WebviewInfo('又一个', { key: 'app-1' }) })).rejects.toBe(RouteErrorType.webview);
    // Fetched before going back, because afterwards the Registry no longer has it and the loading
    // flag could not be checked.
    const page = Registry.find(PageWebviewController, info.pageKey);
    await act(async () => {
      await Navigater.back();
    });
    expect(Registry.isRegistered(PageWebviewController, info.pageKey)).toBe(false);
    expect(page.webviewInfo.loading).toBe(false);
    expect(rootNavigator.routes.map((r) => r.name)).toEqual(['/PageSearch']);
  });
});
