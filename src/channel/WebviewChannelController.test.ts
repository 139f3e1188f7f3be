/*
 * Sends calls to the JavaScript bridge the way a web page would and checks two results: the JSON
 * reply and the route stack left behind. `make` builds a channel on fake dependencies and a `call`
 * helper that goes through `dispatch`, while `stack` first brings the shared `rootNavigator` to a
 * known list of routes. Replies are compared as parsed JSON, so `ok` and `fail` describe the exact
 * form a page receives. Operations that open a page and wait for it to close are started without
 * awaiting, and the test watches the route names instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { Registry } from '../framework/Registry';
import { rootNavigator } from '../framework/Navigator';
import { ResultInfo } from '../globals/ResultInfo';
import { WebviewType } from '../globals/WebviewType';
import { WebviewInfo } from '../models/WebviewInfo';
import { MediaController } from '../store/media/MediaController';
import { MessengerController } from '../store/messenger/MessengerController';
import { PageWebviewController } from '../pages/PageWebview/PageWebviewController';
import { FakeWebviewFacility } from '../platform/webview/fake';
import { Navigater } from '../utils/navigater/Navigater';
import { WebviewChannelController, type ChannelDependencies } from './WebviewChannelController';

/**
 * The fake `isTrustedOrigin` compares with this text exactly, so any other origin, `OTHER`
 * included, is refused where an operation asks for it.
 */
const TRUSTED = 'https://gateway.example.com';
const OTHER = 'https://evil.example.net';

/**
 * Overrides in `deps` are spread last and win over the fakes, so a test replaces just the
 * dependency it is about. Dependencies named in neither place fall back to the channel's own
 * defaults.
 */
function make(deps: Partial<ChannelDependencies> = {}) {
  Registry.put(new MediaController());
  const channel = new WebviewChannelController({
    user: () => ({ userId: 'u1', imei: 'device-7', token: 'secret' }),
    getTicket: async () => ({ code: '0000', message: '成功', result: { ticket: 'T-1' } }),
    scan: async () => ResultInfo.success('https://a.example.com/scanned', '扫码成功'),
    isTrustedOrigin: (origin) => origin === TRUSTED,
    ...deps,
  });
  const page = new PageWebviewController(new WebviewInfo('页'), { facility: new FakeWebviewFacility() });
  // Without `params` the argument list has a single element, as when a page passes the operation
  // alone. The caller defaults to the main frame of the accepted origin, so a test names only what
  // differs.
  const call = async (op: unknown, params?: unknown, caller: { origin?: string; isMainFrame?: boolean } = {}) =>
    JSON.parse(
      await channel.dispatch(page, params === undefined ? [op] : [op, params], {
        origin: caller.origin ?? TRUSTED,
        url: `${caller.origin ?? TRUSTED}/x`,
        isMainFrame: caller.isMainFrame ?? true,
      }),
    );
  return { channel, page, call };
}

/**
 * Names run from the bottom of the stack to the top, so `at(-1)` is the page in front.
 */
const names = () => rootNavigator.routes.map((r) => r.name);
/**
 * The nulls are part of the expectation: `toEqual` forgives a key that is undefined but not a
 * missing key where null is expected, so each reply must carry `message` and `result` explicitly.
 */
const fail = (message: string | null = null) => ({ status: 'fail', message, result: null });
const ok = (result: unknown = null, message: string | null = null) => ({ status: 'success', message, result });

/**
 * Builds the stack from bottom to top. The pushes are not awaited, because a push may settle only
 * when its page closes; waiting for the name on top keeps the order instead.
 */
async function stack(...routes: string[]): Promise<void> {
  for (const name of routes) {
    // A web page route takes a `WebviewInfo` as its argument, so each one gets a fresh instance.
    if (name === '/PageWebview') void Navigater.toNamed(name, { arguments: new WebviewInfo('w', { url: 'https://a.example.com/' }) });
    else void Navigater.toNamed(name, { preventDuplicates: false });
    await vi.waitFor(() => expect(names().at(-1)).toBe(name));
  }
}

describe('dispatcher', () => {
  // All three rows end at the first check in `answer`: 'CallNothing' is not in the operation list,
  // an empty array gives undefined, and 3 is not a string.
  it.each([
    { name: 'an unknown operation', args: ['CallNothing', {}] },
    { name: 'a missing operation', args: [] },
    { name: 'an operation that is no text', args: [3, {}] },
  ])('$name answers fail without a message', async ({ args }) => {
    const { channel, page } = make();
    const reply = await channel.dispatch(page, args, { origin: TRUSTED, url: TRUSTED, isMainFrame: true });
    expect(JSON.parse(reply)).toEqual(fail());
  });

  it('parameters that are no object count as none', async () => {
    const { call } = make();
    // The array is not taken as a positional url, name and type. It is replaced by an empty
    // parameter object, hence the reply about incomplete parameters.
    expect(await call('CallDownloadFile', ['https://a', 'n', 't'])).toEqual(fail('参数不全'));
  });

  it('a call from a frame inside the page is refused', async () => {
    const { call } = make();
    // The origin is still the accepted one, so the refusal comes from the frame check alone.
    expect(await call('CallGetUser', {}, { isMainFrame: false })).toEqual(fail('当前页面无权调用该接口'));
  });

  it('an error inside a guarded operation answers fail without a message', async () => {
    // The text 'boom' must not reach the page: the guard turns the throw into a fail whose message
    // is null.
    const { call } = make({
      user: () => {
        throw new Error('boom');
      },
    });
    expect(await call('CallGetUser')).toEqual(fail());
  });

  it('the handler is attached to the page view and removed with the location state', async () => {
    const facility = new FakeWebviewFacility();
    const { channel, page } = make();
    // The view has to be set before the handlers are added, since `addJavaScriptHandlers` returns
    // silently when the page has none.
    page.webviewController = facility.create(document.createElement('div'), { settings: page.webviewSettings, callbacks: {} });
    channel.addJavaScriptHandlers(page);
    const view = facility.last!;
    expect(JSON.parse((await view.simulateCall('ToJavascriptHandler', ['CallGetUser'], { origin: TRUSTED })) as string)).toEqual(
      ok({ userId: 'u1', imei: '', token: 'secret' }),
    );
    const cancel = vi.fn();
    // Puts location state on the page by hand, so that removing the handler can be seen to cancel
    // the subscription and empty the forwards without a running position stream.
    page.locationSubscription = { cancel };
    page.apiLocationTransfers = [{ key: 'k' }];
    channel.removeJavaScriptHandlers(page);
    expect(view.handlers.size).toBe(0);
    expect(cancel).toHaveBeenCalled();
    expect(page.locationSubscription).toBeNull();
    expect(page.apiLocationTransfers).toEqual([]);
  });
});

describe('trusted and untrusted pages', () => {
  // The first two operations are refused by the channel before they run. The two navigations are
  // refused for `fetchTicket: true`; the same kind of navigation without it goes through in the
  // next test.
  it.each([
    ['CallGetUser', {}],
    ['CallGetTicket', {}],
    ['CallNavigateTo', { route: '/PageWebview', params: { title: 'x', link: 'https://a.example.com/', fetchTicket: true } }],
    ['CallRedirectTo', { route: '/PageWebview', params: { title: 'x', link: 'https://a.example.com/', fetchTicket: true } }],
  ])('%s from another origin answers fail with a short message', async (op, params) => {
    // A spy shows that the refusal comes before the ticket request, not after its answer has been
    // dropped.
    const getTicket = vi.fn(async () => ({ code: '0000', result: { ticket: 'T' } }));
    const { call } = make({ getTicket });
    Registry.put(new MediaController());
    void Navigater.toNamed('/PageHome');
    expect(await call(op, params, { origin: OTHER })).toEqual(fail('当前页面无权调用该接口'));
    expect(getTicket).not.toHaveBeenCalled();
    expect(names()).toEqual(['/PageHome']);
  });

  it('an untrusted page may still navigate without a ticket', async () => {
    const { call } = make();
    await stack('/PageHome');
    // the reply would come when the new page closes; the calling page is gone by then
    void call('CallRedirectTo', { route: '/PageWebview', params: { title: 'x', url: 'https://a.example.com/' } }, { origin: OTHER });
    await vi.waitFor(() => expect(names()).toEqual(['/PageWebview']));
  });

  // The fake user has imei 'device-7' and the reply has an empty one, while the key itself stays
  // in place.
  it('the user goes to a trusted page, without the device id', async () => {
    const { call } = make();
    const reply = await call('CallGetUser');
    expect(reply).toEqual(ok({ userId: 'u1', imei: '', token: 'secret' }));
    // the record keeps its key order
    expect(Object.keys(reply.result)).toEqual(['userId', 'imei', 'token']);
  });
});

describe('navigation operations', () => {
  // Each refusal must leave the stack as it was. The last row shows that the tab shell's own route
  // is no valid target of `CallSwitchTab`; it wants the route of a tab.
  it.each([
    ['CallReLaunch', '/PageHome', '不可访问 tabbar 页'],
    ['CallReLaunch', '/PageWebview', '不可访问 webview 页'],
    ['CallRedirectTo', '/PageStore', '不可访问 tabbar 页'],
    ['CallNavigateTo', '/PageUser', '不可访问 tabbar 页'],
    ['CallSwitchTab', '/PageSearch', '仅允许访问 tabbar 页'],
    ['CallSwitchTab', '/PageTabbar', '仅允许访问 tabbar 页'],
  ])('%s to %s: %s', async (op, route, message) => {
    const { call } = make();
    await stack('/PageHome');
    expect(await call(op, { route })).toEqual(fail(message));
    expect(names()).toEqual(['/PageHome']);
  });

  // Covers a route that is a number, a route that is null, and web page parameters that are text.
  // Each gives a fail without a message, unlike the refusals above that name their reason.
  it.each([
    ['CallReLaunch', { route: 3 }],
    ['CallRedirectTo', { route: null }],
    ['CallNavigateTo', { route: '/PageWebview', params: 'not a map' }],
  ])('%s with %j answers fail', async (op, params) => {
    const { call } = make();
    await stack('/PageHome');
    expect(await call(op, params)).toEqual(fail());
  });

  it('CallReLaunch clears the stack and opens the route with its params', async () => {
    const { call } = make();
    await stack('/PageHome', '/PageWebview');
    void call('CallReLaunch', { route: '/PageSearch', params: { q: 1 } });
    await vi.waitFor(() => expect(names()).toEqual(['/PageSearch']));
    expect(rootNavigator.top?.arguments).toEqual({ q: 1 });
  });

  // '/PageStore' maps to tab index 2, so the shell opens with `{ route: 2 }`. Params from the page
  // replace that argument as a whole: with `route: 0` the shell gets 0 although '/PageStore' was
  // asked for.
  it('CallSwitchTab opens the tab shell at the tab index, or with the params given', async () => {
    const { call } = make();
    await stack('/PageHome', '/PageWebview');
    void call('CallSwitchTab', { route: '/PageStore' });
    await vi.waitFor(() => expect(names()).toEqual(['/PageTabbar']));
    expect(rootNavigator.top?.arguments).toEqual({ route: 2 });
    void call('CallSwitchTab', { route: '/PageStore', params: { route: 0, extra: true } });
    // The route name is '/PageTabbar' before and after the second call, so only the arguments show
    // that it took effect.
    await vi.waitFor(() => expect(rootNavigator.top?.arguments).toEqual({ route: 0, extra: true }));
  });

  it('CallNavigateTo answers when the pushed page is closed again', async () => {
    const { call } = make();
    await stack('/PageHome');
    let settled = false;
    const reply = call('CallNavigateTo', { route: '/PageSearch' }).then((r) => {
      settled = true;
      return r;
    });
    await vi.waitFor(() => expect(names()).toEqual(['/PageHome', '/PageSearch']));
    // Gives a reply that came too early the time to set `settled`; without the pause the next
    // check could pass merely because nothing had run yet.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    await Navigater.back();
    expect(await reply).toEqual(ok());
  });

  it('CallNavigateTo a web page reads the request from JSON and refuses a key that is open', async () => {
    const { call } = make();
    await stack('/PageHome');
    const open = new WebviewInfo('开着', { key: 'k-open' });
    // Registering a controller under the `pageKey` of 'k-open' is what makes that key count as
    // open; no route is needed for it.
    Registry.put(new PageWebviewController(open, { facility: new FakeWebviewFacility() }), open.pageKey);
    expect(await call('CallNavigateTo', { route: '/PageWebview', params: { title: '再开', key: 'k-open', url: 'https://a.example.com/' } })).toEqual(fail());
    expect(names()).toEqual(['/PageHome']);
    void call('CallNavigateTo', { route: '/PageWebview', params: { title: '新页', key: 'k-new', url: 'https://a.example.com/', type: 'scancode' } });
    await vi.waitFor(() => expect(names()).toEqual(['/PageHome', '/PageWebview']));
    const info = rootNavigator.top?.arguments as WebviewInfo;
    // The page asked for type 'scancode' but the opened request has `application`, so a page
    // cannot choose the type through this call.
    expect([info.title, info.key, info.type]).toEqual(['新页', 'k-new', WebviewType.application]);
  });

  it('CallRedirectTo replaces the top route; the same route on top is not replaced', async () => {
    const { call } = make();
    await stack('/PageHome', '/PageSearch');
    const top = rootNavigator.top;
    expect(await call('CallRedirectTo', { route: '/PageSearch' })).toEqual(ok());
    // Compares by identity: an equal route put in its place would fail here, so the very same
    // entry must have stayed on top.
    expect(rootNavigator.top).toBe(top);
    void call('CallRedirectTo', { route: '/PageApplication', params: { id: 1 } });
    await vi.waitFor(() => expect(names()).toEqual(['/PageHome', '/PageApplication']));
  });

  // With three routes, delta 1 removes one web page. Delta 3 and 99 remove both and stop at the
  // tab shell, and 0 and -2 remove nothing yet still answer success.
  it.each([
    { delta: 3, left: ['/PageTabbar'] },
    { delta: 1, left: ['/PageTabbar', '/PageWebview'] },
    { delta: 0, left: ['/PageTabbar', '/PageWebview', '/PageWebview'] },
    { delta: -2, left: ['/PageTabbar', '/PageWebview', '/PageWebview'] },
    { delta: 99, left: ['/PageTabbar'] },
  ])('CallNavigateBack $delta over tab shell, web page, web page', async ({ delta, left }) => {
    const { call } = make();
    await stack('/PageTabbar', '/PageWebview', '/PageWebview');
    expect(await call('CallNavigateBack', { delta })).toEqual(ok());
    expect(names()).toEqual(left);
  });

  // From web page, search, web page, a delta of 99 pops one route and stops at the search page.
  // After `back` a single web page is left, and delta 5 keeps it because the stack may not become
  // empty.
  it('CallNavigateBack stops at the first route that is no web page and never pops the last one', async () => {
    const { call } = make();
    await stack('/PageWebview', '/PageSearch', '/PageWebview');
    expect(await call('CallNavigateBack', { delta: 99 })).toEqual(ok());
    expect(names()).toEqual(['/PageWebview', '/PageSearch']);
    await Navigater.back();
    expect(await call('CallNavigateBack', { delta: 5 })).toEqual(ok());
    expect(names()).toEqual(['/PageWebview']);
  });

  // A fraction, a text, null and a missing delta are failures, whereas the whole numbers 0 and -2
  // above are accepted and do nothing.
  it.each([[1.5], ['1'], [null], [undefined]])('CallNavigateBack with delta %j answers fail', async (delta) => {
    const { call } = make();
    await stack('/PageTabbar', '/PageWebview');
    expect(await call('CallNavigateBack', { delta })).toEqual(fail());
    expect(names()).toEqual(['/PageTabbar', '/PageWebview']);
  });
});

describe('CallDownloadFile', () => {
  it.each([
    [{ url: 'https://a/f.pdf', name: 3, type: 'pdf' }, '参数类型错误'],
    [{ url: 'https://a/f.pdf', type: 'pdf' }, '参数不全'],
    [{ url: 'https://a/f.pdf', name: null, type: 'pdf' }, '参数不全'],
    [{ url: null, name: 3, type: 'pdf' }, '参数类型错误'],
    [{ url: 'ftp://a/f.pdf', name: '', type: 'pdf' }, '参数不全'],
    [{ url: 'ftp://a/f.pdf', name: 'f.pdf', type: 'pdf' }, 'url 格式错误, (必须 http 或 https 协议)'],
    [{ url: 'HTTPS://a/f.pdf', name: 'f.pdf', type: 'pdf' }, 'url 格式错误, (必须 http 或 https 协议)'],
    [{ url: 'javascript:x//http://a', name: 'f.pdf', type: 'pdf' }, 'url 格式错误, (必须 http 或 https 协议)'],
    [{ url: 'ftp://a/?u=http://b', name: 'f.pdf', type: 'pdf' }, 'url 格式错误, (必须 http 或 https 协议)'],
    [{ url: 'https://a/f.pdf', name: 'f.pdf', type: '' }, '参数不全'],
    [{ url: 'https://a/f.pdf', name: 'f.pdf' }, '参数不全'],
  ])('%j: %s', async (params, message) => {
    const { call } = make();
    await stack('/PageHome');
    expect(await call('CallDownloadFile', params)).toEqual(fail(message));
    expect(names()).toEqual(['/PageHome']);
  });

  it('opens the download page without waiting', async () => {
    const { call } = make();
    await stack('/PageHome');
    // This reply can be awaited directly, since it arrives while the download page is still open;
    // `CallNavigateTo` would wait for the page to close.
    expect(await call('CallDownloadFile', { url: 'http://a.example.com/f.pdf', name: '规范.pdf', type: 'pdf' })).toEqual(ok());
    await vi.waitFor(() => expect(names()).toEqual(['/PageHome', '/PageDownloader']));
    expect(rootNavigator.top?.arguments).toEqual({ fileUrl: 'http://a.example.com/f.pdf', fileName: '规范.pdf', fileType: 'pdf' });
  });
});

describe('CallGetTicket', () => {
  // Code '0000' means success and passes the server's message on. For a failure the server's
  // message comes first, then that of a plain `Error`, then the fixed text.
  it.each([
    { name: 'success', answer: async () => ({ code: '0000', message: '成功', result: { ticket: 'T-9' } }), reply: ok('T-9', '成功') },
    { name: 'success without result', answer: async () => ({ code: '0000', message: null, result: null }), reply: ok(null) },
    { name: 'server refusal', answer: async () => ({ code: '5001', message: '应用未授权' }), reply: fail('应用未授权') },
    { name: 'refusal without message', answer: async () => ({ code: '5001' }), reply: fail('获取 ticket 失败') },
    { name: 'request failure', answer: async () => Promise.reject(new Error('网络异常')), reply: fail('网络异常') },
    { name: 'failure without value', answer: async () => Promise.reject(undefined), reply: fail('获取 ticket 失败') },
    {
      name: 'HTTP failure with the server\'s envelope',
      // The fifth argument is the response, cut down to its `data`, hence the cast. The envelope's
      // message must win over Axios's own text; the next row has no response and gets the fixed
      // text instead of 'Network Error'.
      answer: async () => Promise.reject(new AxiosError('Request failed with status code 403', 'ERR_BAD_RESPONSE', undefined, undefined, { data: { code: '403', message: '登录已过期' } } as never)),
      reply: fail('登录已过期'),
    },
    { name: 'connection failure', answer: async () => Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK')), reply: fail('获取 ticket 失败') },
  ])('$name', async ({ answer, reply }) => {
    const { call } = make({ getTicket: answer });
    expect(await call('CallGetTicket')).toEqual(reply);
  });
});

describe('CallScanQRCode', () => {
  it('with resultText true answers the text and opens nothing', async () => {
    const { call } = make();
    await stack('/PageHome');
    expect(await call('CallScanQRCode', { resultText: true })).toEqual(ok({ text: 'https://a.example.com/scanned' }, '扫码成功'));
    // Nothing signals that no page was opened, so the test allows time for a late push before it
    // looks at the stack.
    await new Promise((r) => setTimeout(r, 10));
    expect(names()).toEqual(['/PageHome']);
  });

  it('otherwise also opens a scan page for the text (a text "true" is not true)', async () => {
    const { call } = make();
    await stack('/PageHome');
    // The reply is the same as with `resultText: true`; the difference lies only in the page that
    // opens.
    expect(await call('CallScanQRCode', { resultText: 'true' })).toEqual(ok({ text: 'https://a.example.com/scanned' }, '扫码成功'));
    await vi.waitFor(() => expect(names()).toEqual(['/PageHome', '/PageWebview']));
    const info = rootNavigator.top?.arguments as WebviewInfo;
    expect([info.title, info.type, info.url]).toEqual(['来自扫一扫', WebviewType.scancode, 'https://a.example.com/scanned']);
  });

  it('a scan that did not succeed opens no page and passes its status on', async () => {
    const { call } = make({ scan: async () => ResultInfo.fail('扫码: 用户取消操作') });
    await stack('/PageHome');
    // `result` is still an object with `text` null, so a page can read `result.text` whatever the
    // status.
    expect(await call('CallScanQRCode', {})).toEqual({ status: 'fail', message: '扫码: 用户取消操作', result: { text: null } });
    await new Promise((r) => setTimeout(r, 10));
    expect(names()).toEqual(['/PageHome']);
  });

  it('a refused camera rejects the call', async () => {
    const { call } = make({ scan: async () => Promise.reject(ResultInfo.fail('请授权相机权限重试')) });
    // Scanning runs outside the guard, so the rejected `ResultInfo` passes through `dispatch`
    // unchanged and no JSON reply is made.
    await expect(call('CallScanQRCode', {})).rejects.toBeInstanceOf(ResultInfo);
  });
});

describe('MessengerController', () => {
  it('creates and registers the bridge', () => {
    // Creating the messenger must also register its channel, so that a lookup by class finds the
    // same instance as the field.
    const messenger = Registry.put(new MessengerController());
    expect(Registry.find(WebviewChannelController)).toBe(messenger.webviewChannelController);
  });
});
