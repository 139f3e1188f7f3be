/*
 * Exercises the page controller together with its web view callbacks against a fake web view
 * facility, under fake timers. Cases first call setup, because a page looks up its media, setting
 * and messenger controllers in the Registry. Most then go through openPage, which registers a
 * page, lets the 500 ms start delay pass so that the load decision is made, and creates the view.
 * From there a case drives the fake view's simulate methods and reads the outcome from the page's
 * fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../framework/Registry';
import { rootNavigator } from '../../framework/Navigator';
import { settings } from '../../config/settings';
import { WebviewInfo, type WebviewInfoFields } from '../../models/WebviewInfo';
import { FakeWebviewFacility, type FakeWebview } from '../../platform/webview/fake';
import { SettingController } from '../../store/setting/SettingController';
import { MediaController } from '../../store/media/MediaController';
import { MessengerController } from '../../store/messenger/MessengerController';
import { Navigater } from '../../utils/navigater/Navigater';
import { md5Hex } from '../../utils/digest/md5';
import { PageWebviewController, USER_AGENT_SUFFIX } from './PageWebviewController';
import type { WebviewAssets } from './PageWebviewAssets';
import { webviewCallbacks, type ScaffoldDevices } from './PageWebviewCallbacks';

/**
 * Each local page carries its file name in an HTML comment, which is how the load decision table
 * tells which document was chosen. Scripts are reduced to one word so that their order can be
 * compared as a list.
 */
const assets: WebviewAssets = {
  localPage: async (name) => `<p id="injected"></p><!-- ${name} -->`,
  localPageUrl: (name) => `${location.origin}/lib/assets/web/webview/${name}`,
  focusin: async () => 'focusin',
  sourceSdk: async () => 'sdk',
  vconsole: async () => 'vconsole',
  vdebug: async () => 'vdebug',
};

/**
 * Passed in place of the app's own device services, which would look up a DeviceController in the
 * Registry as soon as a callback used one.
 */
const devices: ScaffoldDevices = {
  camera: async () => true,
  microphone: async () => true,
  location: async () => 'granted',
  canOpen: async () => false,
  openUrl: async () => false,
};

/**
 * Replaced before each test, so that `last` and `views` speak of the running test alone.
 */
let facility: FakeWebviewFacility;

/**
 * Registers what a page reads: orientation from media, the debug and HTTPS switches from settings,
 * the bridge from messenger. The setting controller is returned so that a case can flip a switch
 * before it opens a page; the load decision does not look at the switches again afterwards.
 */
function setup(): SettingController {
  Registry.put(new MediaController());
  const setting = Registry.put(new SettingController());
  Registry.put(new MessengerController());
  return setting;
}

/** A page as the route opens it: registered under its key, started, created after the 500 ms. */
async function openPage(fields: WebviewInfoFields & { title?: string } = {}): Promise<{ page: PageWebviewController; view: FakeWebview }> {
  // The defaults describe an address that passes both checks. `fields` is spread last, so a case
  // names just what differs.
  const info = new WebviewInfo(fields.title ?? '应用', { checkUrl: true, checkHttps: true, fromUrl: true, url: 'https://a.example.com/x', ...fields });
  const page = new PageWebviewController(info, { facility, assets });
  // Registering is what starts the page: it leads to onInit, which arms the start timer.
  Registry.put(page, page.tag);
  // The async variant also lets the promise chain behind the timer finish (user agent, scripts,
  // assets). Without that nothing would be decided yet, and createWebview would return null.
  await vi.advanceTimersByTimeAsync(500);
  page.createWebview(document.createElement('div'), webviewCallbacks(page, devices));
  return { page, view: facility.last! };
}

beforeEach(() => {
  // Has to be in place before a page is registered, so that its start timer and the 100 ms waits
  // of the callbacks are ones the test can advance.
  vi.useFakeTimers();
  facility = new FakeWebviewFacility();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PageWebviewController start-up', () => {
  it('waits 500 ms, then sets the user agent and loads; debugging stays off', async () => {
    setup();
    const info = new WebviewInfo('应用', { checkUrl: true, url: 'https://a.example.com/x', key: 'k' });
    // The Registry key is worked out by hand here, so the next line compares the controller's own
    // tag with an independent value.
    const page = Registry.put(new PageWebviewController(info, { facility, assets }), md5Hex('k'));
    expect(page.tag).toBe(md5Hex('k'));
    // The cover is up from registration on, long before there is anything to load.
    expect(page.webviewInfo.loading).toBe(true);
    // 499 ms is the last moment before the start: the request must still be unset, and one more
    // millisecond has to set it.
    await vi.advanceTimersByTimeAsync(499);
    expect(page.initialRequest).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(page.initialRequest).toBe('https://a.example.com/x');
    expect(page.webviewSettings.userAgent).toBe(`${facility.userAgent}${USER_AGENT_SUFFIX}`);
    expect(facility.debugging).toBe(false);
  });

  it('a request without key is keyed by its random value', () => {
    setup();
    const info = new WebviewInfo('应用', { url: 'https://a.example.com/' });
    // The controller works on the info that toClone returns, so this also requires the clone to
    // keep the same random value.
    expect(new PageWebviewController(info, { facility, assets }).tag).toBe(md5Hex(info.random));
  });

  // The lists give the order of collection: the two debug scripts are pushed ahead of the others.
  // Request HTML leaves userScripts at null even with debugging on, which is why the third row
  // expects null and not an empty list.
  it.each([
    { debug: false, fromHtml: false, scripts: ['focusin', 'sdk'] },
    { debug: true, fromHtml: false, scripts: ['vconsole', 'vdebug', 'focusin', 'sdk'] },
    { debug: true, fromHtml: true, scripts: null },
  ])('user scripts with debugging $debug and fromHtml $fromHtml', async ({ debug, fromHtml, scripts }) => {
    const setting = setup();
    setting.updateOpenWebviewDebug(debug);
    const { page } = await openPage({ fromHtml, url: fromHtml ? '<p>x</p>' : 'https://a.example.com/' });
    expect(page.userScripts?.map((s) => s.source) ?? null).toEqual(scripts);
    if (scripts) {
      expect(page.userScripts!.every((s) => s.injectionTime === 'documentEnd' && s.forMainFrameOnly && s.allowedOriginRules.join() === '*')).toBe(true);
      expect(Object.isFrozen(page.userScripts)).toBe(true);
    }
  });
});

describe('load decision', () => {
  // Matches the controller's application pattern, because a segment (`healthy`) and a slash follow
  // `/pdwapp/`. The last row of the table ends at `/pdwapp/` and so is loaded as it stands.
  const gatewayApp = `${settings.gatewayHost}/pdwapp/healthy/index.html?x=1`;
  // A row names either `document`, a text the chosen document must contain, or `request`, the
  // address to load, where 'gateway' means an address built by gatewayUrl. `local` is null and not
  // false for pages that are not local, since the controller sets isLocalPage to true or null and
  // to nothing else.
  it.each([
    { name: 'request HTML', fields: { fromHtml: true, url: '<b>新闻</b>', checkUrl: false }, document: '<b>新闻</b>', local: null },
    { name: 'scanned text that is no URL', fields: { fromScan: true, checkUrl: false, url: '任意文字' }, document: 'fromScancode.html', local: true },
    { name: 'scanned gateway URL', fields: { fromScan: true, checkUrl: true, url: gatewayApp }, request: 'gateway', local: null },
    { name: 'malformed URL', fields: { checkUrl: false, url: 'nohost/x' }, document: 'errorCheckUrl.html', local: true },
    { name: 'plain HTTP with the check on', https: true, fields: { checkHttps: false, url: 'http://a.example.com/' }, document: 'errorCheckHttps.html', local: true },
    { name: 'plain HTTP with the check off', fields: { checkHttps: false, url: 'http://a.example.com/' }, request: 'http://a.example.com/', local: null },
    { name: 'test page is never stopped by the HTTPS check', https: true, fields: { fromTest: true, checkHttps: false, url: 'http://a.example.com/' }, request: 'http://a.example.com/', local: null },
    { name: 'scan is never stopped by the HTTPS check', https: true, fields: { fromScan: true, checkHttps: false, url: 'http://a.example.com/' }, request: 'http://a.example.com/', local: null },
    { name: 'gateway application', fields: { url: gatewayApp }, request: 'gateway', local: null },
    { name: 'gateway page itself is no application', fields: { url: `${settings.gatewayHost}/pdwapp/` }, request: `${settings.gatewayHost}/pdwapp/`, local: null },
  ])('$name', async ({ fields, https, document, request, local }) => {
    const setting = setup();
    // Must come before openPage, which runs the whole decision.
    if (https) setting.updateCheckWebviewHttps(true);
    const { page, view } = await openPage(fields as WebviewInfoFields);
    if (document) {
      expect(page.initialDocument?.data).toContain(document);
      expect(page.initialRequest).toBeNull();
      expect(view.loads[0]).toMatchObject({ mimeType: 'text/html', encoding: 'utf8' });
    } else {
      expect(page.initialDocument).toBeNull();
      if (request === 'gateway') expect(page.initialRequest).toMatch(/\/net-gateway\.html\?pdapp-token=/);
      else expect(page.initialRequest).toBe(request);
    }
    expect(page.isLocalPage).toBe(local);
  });

  it('request HTML gets no address of the app, local pages do', async () => {
    setup();
    const html = await openPage({ fromHtml: true, url: '<b>x</b>' });
    // With no base address, request HTML gets no origin of the app. The local page below takes the
    // address of its asset instead.
    expect(html.page.initialDocument?.baseUrl).toBeUndefined();
    const local = await openPage({ checkUrl: false, url: 'bad' });
    expect(local.page.initialDocument?.baseUrl).toMatch(/errorCheckUrl\.html$/);
  });

  it('the gateway URL: every value encoded, the prefix always empty', async () => {
    setup();
    const { page } = await openPage({ url: `${settings.gatewayHost}/pdwapp/docs/?a=1&b=中`, title: "文档 & 'x'" });
    // Both fields are readonly to the type checker and are filled once in the constructor; writing
    // them on the instance saves the case from providing a user. The value contains `+`, `/` and
    // `=` because encodeURIComponent changes all three.
    Object.assign(page, { webCert: 'CERT+/=', mobile: '13800000000' });
    // The space in the title becomes %20, while the apostrophe stays, as encodeURIComponent does
    // not escape it. The inner address is encoded whole, so its `?a=1&b=` cannot be read as
    // parameters of the gateway page.
    expect(page.gatewayUrl()).toBe(
      `${settings.gatewayHost}/net-gateway.html?pdapp-token=CERT%2B%2F%3D` +
        `&pdapp-url=${encodeURIComponent(`${settings.gatewayHost}/pdwapp/docs/?a=1&b=中`)}` +
        `&pdapp-title=%E6%96%87%E6%A1%A3%20%26%20'x'&pdapp-prefix=&pdapp-mobile=13800000000&pdapp-source=${settings.pdappSource}`,
    );
  });
});

describe('title rules', () => {
  // `sent` tells whether 'title' listeners hear of it. An address offered as a title is ignored
  // while there is a title; the leading blank in the second row shows that the text is trimmed
  // before that check. With no current title the fallback is set and announced. null and '' are
  // not addresses: they clear the title first and so end in the fallback too.
  it.each([
    { current: '应用', fromScan: false, text: '页面标题', title: '页面标题', sent: true },
    { current: '应用', fromScan: false, text: ' https://a.example.com/', title: '应用', sent: false },
    { current: '应用', fromScan: false, text: 'data:text/html;charset=utf-8,x', title: '应用', sent: false },
    { current: '', fromScan: false, text: 'http://a.example.com/', title: '来自星岚汇', sent: true },
    { current: '', fromScan: true, text: 'https://a.example.com/', title: '来自扫一扫', sent: true },
    { current: '应用', fromScan: true, text: null, title: '来自扫一扫', sent: true },
    { current: '应用', fromScan: false, text: '', title: '来自星岚汇', sent: true },
  ])('"$text" on "$current" (scan $fromScan) gives "$title"', ({ current, fromScan, text, title, sent }) => {
    setup();
    const page = new PageWebviewController(new WebviewInfo(current, { fromScan }), { facility, assets });
    const listener = vi.fn();
    page.listen(listener, ['title']);
    page.updateTitle(text);
    expect(page.webviewInfo.title).toBe(title);
    expect(listener).toHaveBeenCalledTimes(sent ? 1 : 0);
  });
});

describe('back step and back key', () => {
  it('goes back in the web history first, then closes the page, then falls back to a fresh tab shell', async () => {
    setup();
    // Two routes are stacked, so that one back step can close a route and the next finds nothing
    // left to close.
    void Navigater.toNamed('/PageHome');
    void Navigater.toNamed('/PageSearch');
    await Promise.resolve();
    const { page, view } = await openPage();
    view.visit('https://a.example.com/2');
    await page.back();
    // Index 0 with both routes still open shows that the first step stayed inside the web history.
    expect(view.index).toBe(0);
    expect(rootNavigator.routes.map((r) => r.name)).toEqual(['/PageHome', '/PageSearch']);
    await page.back();
    expect(rootNavigator.routes.map((r) => r.name)).toEqual(['/PageHome']);
    // With /PageHome alone on the stack the close fails, and leave() replaces everything with the
    // tab shell.
    await page.back();
    expect(rootNavigator.routes.map((r) => r.name)).toEqual(['/PageTabbar']);
  });

  it('the go-back key is handled on every event and steps back on key up only; other keys are not taken', async () => {
    setup();
    const { page } = await openPage();
    // Replaced so that the key events can be counted without moving any route.
    const back = vi.spyOn(page, 'back').mockResolvedValue();
    expect(page.keyboarding({ key: 'Enter', type: 'up' })).toBe(false);
    expect(page.keyboarding({ key: 'GoBack', type: 'down' })).toBe(true);
    expect(back).not.toHaveBeenCalled();
    expect(page.keyboarding({ key: 'GoBack', type: 'up' })).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('release on close', () => {
  it('removes the bridge handler, drops the location subscription and the view, ends loading', async () => {
    setup();
    const { page, view } = await openPage();
    expect(view.handlers.has('ToJavascriptHandler')).toBe(true);
    const cancel = vi.fn();
    // The controller does not fill these two fields itself, so the case puts values there to see
    // them released.
    page.locationSubscription = { cancel };
    page.apiLocationTransfers = [{ key: 'a' }];
    // Removing the page from the Registry is what runs its onClose.
    Registry.delete(PageWebviewController, page.tag);
    expect(view.handlers.has('ToJavascriptHandler')).toBe(false);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(page.apiLocationTransfers).toEqual([]);
    expect(page.webviewController).toBeNull();
    expect(view.disposed).toBe(true);
    expect(page.webviewInfo.loading).toBe(false);
    expect([page.userScripts, page.initialDocument, page.initialRequest, page.isLocalPage]).toEqual([null, null, null, null]);
  });

  it('a page closed before its 500 ms never loads', async () => {
    setup();
    const page = Registry.put(new PageWebviewController(new WebviewInfo('a', { checkUrl: true, url: 'https://a.example.com/' }), { facility, assets }), 't');
    // onClose clears the pending timer, so the 600 ms below pass without a start.
    Registry.delete(PageWebviewController, 't');
    await vi.advanceTimersByTimeAsync(600);
    expect(page.initialRequest).toBeNull();
    expect(facility.views).toHaveLength(0);
  });
});

describe('web view callbacks', () => {
  it('load stop fills a local page and removes the cover, except on the gateway page', async () => {
    setup();
    const { page, view } = await openPage({ checkUrl: false, url: 'bad "url"' });
    // A load stop on the gateway page keeps the cover up, because that page still has to hand over
    // to the application. The text is filled in and the focus requested all the same.
    view.simulateLoadStop(`${page.way}?pdapp-token=`);
    expect(page.webviewInfo.loading).toBe(true);
    // The quotes in the request's text arrive escaped, since it is written into the script with
    // JSON.stringify.
    expect(view.evaluated).toEqual(['document.getElementById("injected").textContent="bad \\"url\\"";']);
    expect(view.focusRequests).toBe(1);
    view.simulateLoadStop('https://a.example.com/app');
    expect(page.webviewInfo.loading).toBe(false);
  });

  it('a remote page gets no injected text; a load error removes the cover', async () => {
    setup();
    const { page, view } = await openPage();
    view.simulateLoadError('https://a.example.com/x');
    expect(page.webviewInfo.loading).toBe(false);
    // isLocalPage is null for this page, so evaluateJavascript returns before it runs anything.
    view.simulateLoadStop();
    expect(view.evaluated).toEqual([]);
  });

  it('request HTML gets no bridge; every other page does', async () => {
    setup();
    const html = await openPage({ fromHtml: true, url: '<b>x</b>' });
    expect(html.view.handlers.size).toBe(0);
    expect(html.page.javaScriptHandlersAdded).toBe(false);
    // A local page has fromHtml false, so it gets the bridge like a remote one.
    const local = await openPage({ fromScan: true, checkUrl: false, url: 'text' });
    expect(local.view.handlers.has('ToJavascriptHandler')).toBe(true);
  });

  it('history re-read 100 ms later sets the buttons from either history and canPop from the web one', async () => {
    setup();
    const { page, view } = await openPage({ fetchBack: undefined });
    view.simulateHistory();
    await vi.advanceTimersByTimeAsync(99);
    expect(page.webviewInfo.canBack).toBe(false);
    // Visited after the event but before the read at 100 ms. The second entry must still count,
    // which shows that history is read late and not when the event arrives.
    view.visit('https://a.example.com/2');
    await vi.advanceTimersByTimeAsync(1);
    expect(page.webviewInfo.canBack).toBe(true);
    expect(page.canPop.value).toBe(false);
    await view.goBack();
    // Progress below 100 schedules a read that sets canPop alone. The view is back at its first
    // entry, so canPop turns true.
    view.simulateProgress(40);
    await vi.advanceTimersByTimeAsync(100);
    expect(page.canPop.value).toBe(true);
  });

  it('the title callback follows the title rules', async () => {
    setup();
    const { page, view } = await openPage({ title: '应用' });
    view.simulateTitle('https://a.example.com/');
    expect(page.webviewInfo.title).toBe('应用');
    view.simulateTitle('健康卡');
    expect(page.webviewInfo.title).toBe('健康卡');
  });

  it('a certificate the platform did not accept is never taken', async () => {
    setup();
    const { view } = await openPage();
    expect(await view.simulateServerTrust('a.example.com')).toBe('cancel');
  });

  it('geolocation prompts are answered for trusted origins only', async () => {
    setup();
    const { view } = await openPage();
    // Both flags come from the one origin check, so an allowed answer is retained and a refused
    // one is not.
    expect(await view.simulateGeolocationPrompt(location.origin)).toEqual({ allow: true, retain: true });
    expect(await view.simulateGeolocationPrompt('https://evil.example.com')).toEqual({ allow: false, retain: false });
  });
});
