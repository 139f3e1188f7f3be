/*
 * Drives the web page's action panel through a page controller, a fake web view facility and a
 * fake clock. The tests check which items a page offers, how the sheet slides in and out, and what
 * a chosen action does to the view, the routes or the native channel. openPanel draws the region
 * and raises the popup state, frames moves the clock so the animation advances, and tap presses an
 * item by its label. Since an action runs only after the panel is removed, a test lets the slide
 * finish, or removes the panel by rotation, before it looks at the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../framework/Registry';
import { rootNavigator } from '../../framework/Navigator';
import { NATIVE_CHANNEL } from '../../channel/NativeChannelController';
import { HEALTH_SHORTCUT as HEALTHY } from '../../test/shortcutFixture';
import { WebviewInfo } from '../../models/WebviewInfo';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/fakes';
import { FakeWebviewFacility, type FakeWebview } from '../../platform/webview/fake';
import { MediaController } from '../../store/media/MediaController';
import { MessengerController } from '../../store/messenger/MessengerController';
import { SettingController } from '../../store/setting/SettingController';
import { PageWebviewController } from './PageWebviewController';
import { PageWebviewPopupRegion, panelCallback, panelItems, snapshotOf } from './PageWebviewPopup';


let facility: FakeWebviewFacility;
let media: MediaController;
let setting: SettingController;

// The panel code looks its controllers up in the Registry, so they are put there first. The clock
// is faked before anything is drawn, so the slide moves only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
  facility = new FakeWebviewFacility();
  media = Registry.put(new MediaController());
  setting = Registry.put(new SettingController());
  Registry.put(new MessengerController());
});

afterEach(() => vi.useRealTimers());

/**
 * The given fields are spread after the default address, so a case can blank the url and supply
 * html instead.
 */
function page(fields: ConstructorParameters<typeof WebviewInfo>[1] = {}): PageWebviewController {
  return new PageWebviewController(new WebviewInfo('应用', { url: 'https://a.example.com/', ...fields }), { facility });
}

/** A page with a live view showing `first`, and its panel region drawn. */
function openPanel(first: { request?: string; html?: string } = { request: 'https://a.example.com/app/' }) {
  const p = page();
  p.initialRequest = first.request ?? null;
  // With html given and no request, initialRequest is null, which sends the clear-cache action to
  // its document branch.
  p.initialDocument = first.html !== undefined ? { data: first.html, mimeType: 'text/html', encoding: 'utf8' } : null;
  p.webviewController = facility.create(document.createElement('div'), { settings: p.webviewSettings, callbacks: {} });
  const view = facility.last as FakeWebview;
  // Drops whatever was recorded while the view was created, so later counts cover only loads
  // caused by the panel.
  view.loads.length = 0;
  render(<PageWebviewPopupRegion controller={p} />);
  act(() => p.updatePopupState(true));
  return { p, view };
}

const keys = (p: PageWebviewController) => panelItems(p).map((i) => i.key);
/**
 * The async variant lets promise callbacks run between timers, which the actions need because they
 * await the facility or the view.
 */
const frames = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const tap = (label: string) => act(() => void fireEvent.click(screen.getByText(label)));

describe('panel items', () => {
  // Debug mode and a shortcut each add one item after the three fixed ones, openDebug before
  // shortcut. The last two rows turn both on and still expect three keys, because a local page or
  // request HTML withholds the extra tools.
  it.each([
    { name: 'debug off, no shortcut', debug: false, shortcut: false, expected: ['backHome', 'refreshPage', 'clearCache'] },
    { name: 'debug on', debug: true, shortcut: false, expected: ['backHome', 'refreshPage', 'clearCache', 'openDebug'] },
    { name: 'a matching shortcut', debug: false, shortcut: true, expected: ['backHome', 'refreshPage', 'clearCache', 'shortcut'] },
    { name: 'both', debug: true, shortcut: true, expected: ['backHome', 'refreshPage', 'clearCache', 'openDebug', 'shortcut'] },
    { name: 'both on a local page', debug: true, shortcut: true, local: true, expected: ['backHome', 'refreshPage', 'clearCache'] },
    { name: 'both on request HTML', debug: true, shortcut: true, html: true, expected: ['backHome', 'refreshPage', 'clearCache'] },
  ])('$name: $expected', ({ debug, shortcut, local, html, expected }) => {
    setting.openWebviewDebug = debug;
    const p = page(html ? { url: '', html: '<p>x</p>', fromHtml: true } : {});
    p.shortcutInfo = shortcut ? HEALTHY : null;
    p.isLocalPage = local ? true : null;
    expect(keys(p)).toEqual(expected);
  });

  it('shows the header, the labels in order and the cancel row', () => {
    setting.openWebviewDebug = true;
    // Width 375 gives (375 - 30) / 65 = 5.3, rounded down to five columns. No shortcut is set, so
    // only four labels are expected.
    media.size.value = { width: 375, height: 812 };
    openPanel();
    expect(screen.getByText('星岚汇')).toBeTruthy();
    expect([...document.querySelectorAll('.webview-popup-label')].map((n) => n.textContent)).toEqual(['返回主应用', '刷新当前页', '清理缓存', '打开调试']);
    expect(screen.getByText('取 消')).toBeTruthy();
    // five columns on a phone 375 wide
    expect((document.querySelector('.webview-popup-grid') as HTMLElement).style.gridTemplateColumns).toBe('repeat(5, 1fr)');
  });
});

describe('closing and running an action', () => {
  it('slides in over 300 ms; the backdrop closes it backwards, then the region is empty and nothing ran', async () => {
    const { p, view } = openPanel();
    const sheet = () => document.querySelector('.webview-popup-sheet') as HTMLElement | null;
    // Halfway through the 300 ms, t is about 0.5 and bottom about (0.5 - 1) * 500 = -250. After
    // 350 ms in total t has stopped at 1, which puts bottom at 0.
    await frames(150);
    expect(parseFloat(sheet()!.style.bottom)).toBeLessThan(0);
    await frames(200);
    expect(sheet()!.style.bottom).toBe('0px');
    act(() => void fireEvent.click(screen.getByTestId('webview-popup-backdrop')));
    // The click only starts the reverse slide; the state changes once t is back at 0.
    expect(p.popupState).toBe(true);
    await frames(350);
    expect(p.popupState).toBe(false);
    expect(sheet()).toBeNull();
    // Gives a queued action time to fire, so the zeros prove that none was chosen.
    await frames(10);
    expect([view.reloads, view.loads.length, facility.cacheClears]).toEqual([0, 0, 0]);
  });

  it('the go-back key closes the open panel, backwards, and leaves the page; the next press is the page’s', async () => {
    rootNavigator.push({ name: '/PageTabbar', build: () => null });
    rootNavigator.push({ name: '/PageWebview', build: () => null });
    const shown = () => rootNavigator.routes.filter((r) => !r.removed).map((r) => r.name);
    const { p, view } = openPanel();
    await frames(350);
    // While mounted, the panel lends the controller its reverse function through dismissPopup;
    // true means the key was used up here.
    expect(p.keyboarding({ key: 'GoBack', type: 'up' })).toBe(true);
    expect(p.popupState).toBe(true); // sliding out
    await frames(350);
    expect(p.popupState).toBe(false);
    expect(document.querySelector('.webview-popup')).toBeNull();
    expect(shown()).toEqual(['/PageTabbar', '/PageWebview']);
    expect([view.reloads, view.loads.length, facility.cacheClears]).toEqual([0, 0, 0]);
    // Unmounting has cleared dismissPopup, so the same key now takes the web page off the route
    // list.
    p.keyboarding({ key: 'GoBack', type: 'up' });
    await frames(10);
    expect(shown()).toEqual(['/PageTabbar']);
  });

  it('an item tapped while the panel is still opening closes it first and runs afterwards', async () => {
    const { p } = openPanel({ request: 'https://a.example.com/app/?ticket=T' });
    // At 100 ms t is about 1/3, so the way back takes about 100 ms too. After 50 of them the sheet
    // is still open and the caches are untouched.
    await frames(100);
    tap('清理缓存');
    expect(facility.cacheClears).toBe(0);
    await frames(50);
    expect(p.popupState).toBe(true);
    expect(facility.cacheClears).toBe(0);
    await frames(300);
    expect(p.popupState).toBe(false);
    // The action is queued with a zero timeout when the panel unmounts, hence one more step of the
    // clock.
    await frames(1);
    expect(facility.cacheClears).toBe(1);
    expect((facility.last as FakeWebview).loads).toEqual(['https://a.example.com/app/?ticket=T']);
  });

  it('turning to landscape removes the panel without closing it; an action chosen before still runs', async () => {
    const { p, view } = openPanel();
    await frames(350);
    tap('刷新当前页');
    // The region draws nothing in landscape, so the sheet unmounts in mid slide. Its cleanup still
    // queues the reload, but the cancelled animation never reports a dismissal, which is why
    // popupState stays true and the panel returns in portrait.
    act(() => void (media.orientation.value = 'landscape'));
    expect(document.querySelector('.webview-popup')).toBeNull();
    expect(p.popupState).toBe(true);
    await frames(1);
    expect(view.reloads).toBe(1);
    act(() => void (media.orientation.value = 'portrait'));
    expect(document.querySelector('.webview-popup')).not.toBeNull();
  });
});

describe('actions', () => {
  it('clearing caches on request HTML reloads the same HTML', async () => {
    // A bare percent sign and non-ASCII text need encoding in a data URL; decoding the loaded
    // address must give back exactly this string.
    const html = '<!doctype html><title>通知</title><p>100% 完成 & 好</p>';
    const { view } = openPanel({ html });
    await frames(350);
    tap('清理缓存');
    await frames(400);
    expect(facility.cacheClears).toBe(1);
    expect(view.loads).toHaveLength(1);
    const url = view.loads[0] as string;
    expect(url.startsWith('data:text/html;charset=utf-8,')).toBe(true);
    expect(decodeURIComponent(url.slice('data:text/html;charset=utf-8,'.length))).toBe(html);
  });

  it('"返回主应用" closes every web page on top at once', async () => {
    rootNavigator.push({ name: '/PageTabbar', build: () => null });
    // Three web pages lie on the tab shell; the action passes them all by route name and stops at
    // the first other route.
    for (let i = 0; i < 3; i++) rootNavigator.push({ name: '/PageWebview', build: () => null });
    openPanel();
    await frames(350);
    tap('返回主应用');
    await frames(400);
    expect(rootNavigator.routes.filter((r) => !r.removed).map((r) => r.name)).toEqual(['/PageTabbar']);
  });

  it('"打开调试" tells the page to open its debug console', async () => {
    setting.openWebviewDebug = true;
    const { view } = openPanel();
    await frames(350);
    tap('打开调试');
    await frames(400);
    expect(view.evaluated).toEqual(['window.dispatchEvent(new CustomEvent("CallOpenVConsoleDebug"));']);
  });

  it('"添加桌面快捷方式" asks the native side for the page\'s shortcut', async () => {
    const channels = (platform() as FakePlatform).methodChannels;
    channels.answer(NATIVE_CHANNEL, 'generateDesktopApplication', () => true);
    const { p } = openPanel();
    // The shortcut is set after the panel was first drawn, so the popup topic must be announced
    // before the item shows up.
    p.shortcutInfo = HEALTHY;
    act(() => p.update(['popup']));
    await frames(350);
    tap('添加桌面快捷方式');
    await frames(400);
    expect(channels.calls.at(-1)).toEqual({ channel: NATIVE_CHANNEL, method: 'generateDesktopApplication', args: { url: HEALTHY.url, type: 'healthy' } });
  });

  it('acts on the values of the moment of the tap, and does nothing without a view', async () => {
    const p = page();
    p.initialRequest = 'https://a.example.com/first';
    const before = snapshotOf(p);
    p.initialRequest = 'https://a.example.com/later';
    expect(before.initialRequest).toBe('https://a.example.com/first');
    // With no view and no shortcut, three of these actions return without effect. Clearing still
    // empties the facility's caches once and only skips the load.
    for (const key of ['refreshPage', 'clearCache', 'openDebug', 'shortcut']) await panelCallback(key, before)!();
    expect(facility.cacheClears).toBe(1);
    expect(facility.views).toHaveLength(0);
    expect(panelCallback('somethingElse', before)).toBeNull();
  });
});
