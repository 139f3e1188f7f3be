// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AxiosError } from 'axios';
import { Registry } from '../framework/Registry';
import { SystemController } from '../store/system/SystemController';
import { startEchoServer, type EchoServer } from '../utils/request/echoServer.testing';
import { RequestManager } from '../utils/request/RequestManager';
import { requestErrorKind } from '../utils/request/RequestError';
import { AuthApi } from './auth/AuthApi';
import { UserApi } from './user/UserApi';
import { AppApi } from './app/AppApi';
import { NewsApi } from './news/NewsApi';
import { PayApi } from './pay/PayApi';
import { ScanApi } from './scan/ScanApi';
import { MessageApi } from './message/MessageApi';
import { ServiceApi } from './service/ServiceApi';
import { ProxyerApi } from './proxyer/ProxyerApi';

/**
 * One server serves the whole run: `answer` sets its reply, `last()` gives the newest request and
 * `seen` keeps the requests received.
 */
let echo: EchoServer;
/**
 * Both arrays are filled by the callbacks configured below and emptied in place before each test,
 * so nothing one test collects shows up in the next.
 */
const notices: string[] = [];
const expired: string[] = [];

beforeAll(async () => {
  echo = await startEchoServer();
});
afterAll(() => echo.close());
beforeEach(() => {
  // Registered anew each time because the ServiceApi test empties the registry. The server's
  // address exists by now, since `beforeAll` has awaited its start.
  Registry.put(new SystemController(echo.url));
  notices.length = 0;
  expired.length = 0;
  // Puts the plain success envelope back, so a test that sets its own answer need not restore it.
  echo.answer(() => ({ json: { code: '0000', message: 'ok', result: null } }));
  // Fixed values make the headers predictable: the table expects token "T-1" and version "3.1.0".
  // Notices and expiry dialogs are collected as text instead of being shown.
  RequestManager.configure({
    currentRoute: () => '/PageTabbar',
    readToken: () => 'T-1',
    appVersion: () => Promise.resolve('3.1.0'),
    notify: (text) => notices.push(text),
    expire: (content) => expired.push(content),
  });
});

/**
 * Prefixes the server sees but the wrappers do not spell out: AppApi posts to "/app/search" and
 * "/kw_user_api/app/search" arrives. The message wrappers use the second prefix.
 */
const U = '/kw_user_api';
const M = '/kw_msg_api';

/**
 * The request expected at the server. An omitted field is still checked: no `query` means no "?"
 * in the URL, and no `appInfo` means both app headers are absent.
 */
interface Wire {
  method: string;
  path: string;
  query?: [string, string][];
  /** The raw body; "" for none. */
  body?: string;
  /** Label text, "None" or "false". */
  message: string;
  /**
   * Text rather than a boolean, because it is compared with a received header.
   */
  logger: 'true' | 'false';
  /** The token sent: the stored one unless the wrapper sends "". */
  token?: string;
  /** App-Version and App-Platform. */
  appInfo?: boolean;
}

const json = (value: unknown) => JSON.stringify(value);

/**
 * Each row is a test name, a call and the request it must produce. The call is wrapped in a
 * function so that it runs only after `beforeEach` has configured the client. Several arguments
 * hold reserved characters on purpose: "dev/1 ?#" must arrive as the single path segment
 * "dev%2F1%20%3F%23", and "12/../x" must not climb out of its path. An empty ticket id drops
 * `source` along with `appId`.
 */
const table: [string, () => Promise<unknown>, Wire][] = [
  ['AuthApi.getTicket(12)', () => AuthApi.getTicket('12'), { method: 'GET', path: `${U}/auth/getTicket`, query: [['appId', '12'], ['source', 'app']], message: '获取 Ticket', logger: 'true' }],
  ['AuthApi.getTicket("")', () => AuthApi.getTicket(''), { method: 'GET', path: `${U}/auth/getTicket`, message: '获取 Ticket', logger: 'true' }],
  ['AuthApi.keepToken', () => AuthApi.keepToken(), { method: 'GET', path: `${U}/auth/getTicket`, message: 'None', logger: 'true' }],
  ['AuthApi.getImei', () => AuthApi.getImei(), { method: 'GET', path: `${U}/auth/getUUID`, message: '获取 imei', logger: 'true', token: '' }],
  ['AuthApi.isBindDeviceAndPhone', () => AuthApi.isBindDeviceAndPhone('dev/1 ?#'), { method: 'POST', path: `${U}/auth/loginByImei/dev%2F1%20%3F%23`, body: '{}', message: 'None', logger: 'true', token: '', appInfo: true }],
  ['AuthApi.bindDeviceAndPhone', () => AuthApi.bindDeviceAndPhone({ mobileNo: '13800000000', captcha: 'a b', imei: 'I-1' }), { method: 'GET', path: `${U}/auth/checkCaptchaNewer`, query: [['mobileNo', '13800000000'], ['captcha', 'a b'], ['imei', 'I-1']], message: '短信登录', logger: 'true', token: '', appInfo: true }],
  ['AuthApi.bindDeviceByUmengToken', () => AuthApi.bindDeviceByUmengToken({ token: 'u', appKey: '2', imei: 'I-1' }), { method: 'POST', path: `${U}/auth/osmv`, body: json({ token: 'u', appKey: '2', imei: 'I-1' }), message: '本机登录', logger: 'true', token: '', appInfo: true }],
  ['AuthApi.unbindDeviceAndPhone', () => AuthApi.unbindDeviceAndPhone(), { method: 'GET', path: `${U}/auth/unBindDevice`, message: 'None', logger: 'true', appInfo: true }],
  ['AuthApi.getRegistrationInfo', () => AuthApi.getRegistrationInfo(), { method: 'GET', path: `${U}/auth/getRegistrationInfoNew`, message: '获取登记信息', logger: 'true' }],
  ['AuthApi.getVerifyToken', () => AuthApi.getVerifyToken(), { method: 'GET', path: `${U}/auth/getVerifyToken`, message: '获取VerifyToken', logger: 'true' }],
  ['AuthApi.getSmsVerifyImage', () => AuthApi.getSmsVerifyImage(), { method: 'GET', path: `${U}/auth/image`, message: '获取图形验证码', logger: 'true', token: '' }],
  ['AuthApi.sendSmsVerifyCode', () => AuthApi.sendSmsVerifyCode('13800000000', 'a&b c=d'), { method: 'GET', path: `${U}/auth/sswc`, query: [['mobileNo', '13800000000'], ['captcha', 'a&b c=d']], message: '发送验证码', logger: 'true', token: '' }],
  ['AuthApi.deleteAccount', () => AuthApi.deleteAccount(), { method: 'DELETE', path: `${U}/user/deleteUser`, message: '注销帐号', logger: 'true', appInfo: true }],
  ['UserApi.updateUserType', () => UserApi.updateUserType('2&x'), { method: 'GET', path: `${U}/user/updateUserType`, query: [['userType', '2&x']], message: '获取个人消息', logger: 'true' }],
  ['AppApi.getAllApplication', () => AppApi.getAllApplication({ roleIds: [1], companyId: 'O', orgCode: 'O', userId: 7 }), { method: 'POST', path: `${U}/app/getAllApplication`, body: json({ roleIds: [1], companyId: 'O', orgCode: 'O', userId: 7 }), message: 'false', logger: 'true' }],
  ['AppApi.getUseApplication', () => AppApi.getUseApplication('138 00/1'), { method: 'POST', path: `${U}/app/getUseApplication/138%2000%2F1`, body: '{}', message: 'false', logger: 'true' }],
  ['AppApi.getAllApplicationTab', () => AppApi.getAllApplicationTab(), { method: 'POST', path: `${U}/app/getCodeByType/app_type`, body: '{}', message: 'false', logger: 'true' }],
  ['AppApi.editUseApplication', () => AppApi.editUseApplication({ config: '1,2', phone: '138' }), { method: 'POST', path: `${U}/app/editUseApplication`, body: json({ config: '1,2', phone: '138' }), message: 'false', logger: 'true' }],
  ['AppApi.getSearchResult', () => AppApi.getSearchResult({ keyword: '港' }), { method: 'POST', path: `${U}/app/search`, body: json({ keyword: '港' }), message: '应用搜索', logger: 'true' }],
  ['NewsApi.getPortNewsList', () => NewsApi.getPortNewsList(), { method: 'GET', path: `${U}/news/getNews`, message: 'false', logger: 'false' }],
  ['NewsApi.getPortNewsContent', () => NewsApi.getPortNewsContent('12/../x'), { method: 'GET', path: `${U}/news/getNewsDetail/12%2F..%2Fx`, message: '获取资讯详情', logger: 'false' }],
  ['PayApi.queryWechatPayOrder', () => PayApi.queryWechatPayOrder({ outTradeNo: 'T1' }), { method: 'POST', path: `${U}/pay/queryOrder`, body: json({ outTradeNo: 'T1' }), message: 'None', logger: 'false' }],
  ['ScanApi.loginByQr', () => ScanApi.loginByQr({ content: 'c?d&e' }), { method: 'GET', path: `${U}/auth/loginByQr`, query: [['content', 'c?d&e']], message: '星岚汇统一登录', logger: 'true' }],
  ['ScanApi.webLoginCheck', () => ScanApi.webLoginCheck({ uuid: 'q', mobile: '138' }), { method: 'POST', path: `${U}/scan/webLoginCheck`, body: json({ uuid: 'q', mobile: '138' }), message: '获取EDI UUID', logger: 'true' }],
  ['ScanApi.webLoginByQD', () => ScanApi.webLoginByQD({ uuid: 'q', mobile: '138', loginToken: 't' }), { method: 'POST', path: `${U}/scan/webLoginByQD`, body: json({ uuid: 'q', mobile: '138', loginToken: 't' }), message: 'EDI 登录', logger: 'true' }],
  ['ScanApi.webLoginCancel', () => ScanApi.webLoginCancel({ uuid: 'q' }), { method: 'POST', path: `${U}/scan/webLoginCancle`, body: json({ uuid: 'q' }), message: 'false', logger: 'true' }],
  ['MessageApi.getAllMessageByPerson', () => MessageApi.getAllMessageByPerson({ currentTimeMillis: 20, startTimeMillis: 10, pageSize: 500, pageNo: 1 }), { method: 'GET', path: `${M}/message/listAppMsg`, query: [['currentTimeMillis', '20'], ['startTimeMillis', '10'], ['pageSize', '500'], ['pageNo', '1']], message: 'None', logger: 'true' }],
  ['MessageApi.deleteMessage', () => MessageApi.deleteMessage('u-1', 'a 1', 1700000000000), { method: 'POST', path: `${M}/message/delete`, query: [['currentTimeMillis', '1700000000000'], ['appId', 'a 1'], ['uuid', 'u-1']], message: '删除应用消息', logger: 'true' }],
  ['MessageApi.readedMessage', () => MessageApi.readedMessage('app', 'a1', 17), { method: 'POST', path: `${M}/message/markReaded`, query: [['currentTimeMillis', '17'], ['appId', 'a1'], ['type', 'app']], message: '消息设置已读', logger: 'true' }],
  ['MessageApi.shieldMessage', () => MessageApi.shieldMessage('news&x', 'a/1'), { method: 'POST', path: `${M}/message/cancel/a%2F1`, query: [['type', 'news&x']], message: '屏蔽应用消息', logger: 'true' }],
];

describe('every wrapper sends its method, path, query, body and steering headers', () => {
  it.each(table)('%s', async (_name, call, wire) => {
    await call();
    const seen = echo.last();
    expect(seen.method).toBe(wire.method);
    expect(seen.path).toBe(wire.path);
    // Compares decoded pairs in order. A captcha "a&b c=d" must come back whole; sent without
    // escaping, its "&" would split it into two pairs.
    expect([...new URLSearchParams(seen.query)]).toEqual(wire.query ?? []);
    // An empty pair list would also pass for a URL ending in a bare "?", so the raw URL is checked
    // as well.
    if (!wire.query) expect(seen.url).not.toContain('?');
    expect(seen.body).toBe(wire.body ?? '');
    // Labels are expected percent-encoded, since Chinese text cannot travel as it is in a header;
    // "获取 Ticket" also has its space turned into "%20". "None" and "false" are expected unchanged.
    const message = wire.message === 'None' || wire.message === 'false' ? wire.message : encodeURIComponent(wire.message);
    expect(seen.headers.message).toBe(message);
    expect(seen.headers.logger).toBe(wire.logger);
    // `??` and not `||`: a row with token "" expects an empty header, and `||` would turn that
    // into "T-1".
    expect(seen.headers.token).toBe(wire.token ?? 'T-1');
    // Node gives header names in lower case and leaves an absent header undefined.
    expect(seen.headers['app-version']).toBe(wire.appInfo ? '3.1.0' : undefined);
    expect(seen.headers['app-platform']).toBe(wire.appInfo ? 'android' : undefined);
  });
});

describe('wrapper details', () => {
  it.each([
    ['readedMessage', () => MessageApi.readedMessage('app', 'a1')],
    ['deleteMessage', () => MessageApi.deleteMessage('u', 'a1')],
  ])('%s without a time sends now in whole milliseconds', async (_name, call) => {
    // The sent time must lie between two clock readings taken around the call, which holds however
    // long the request takes.
    const before = Date.now();
    await call();
    const after = Date.now();
    const sent = new URLSearchParams(echo.last().query).get('currentTimeMillis')!;
    // Digits only, so a fraction or a sign fails here before the number is compared.
    expect(sent).toMatch(/^\d+$/);
    expect(Number(sent)).toBeGreaterThanOrEqual(before);
    expect(Number(sent)).toBeLessThanOrEqual(after);
  });

  it('hands out the captcha picture as bytes, never read for a code', async () => {
    // The picture's bytes spell an envelope with code "401". A client that parsed them would
    // report an expired login, which the empty `expired` list rules out.
    const bytes = Buffer.from(json({ code: '401' }));
    echo.answer(() => ({ raw: (res) => { res.writeHead(200, { 'content-type': 'image/png' }); res.end(bytes); } }));
    const answer = await AuthApi.getSmsVerifyImage();
    expect(answer.data).toBeInstanceOf(Uint8Array);
    // Comparing the content shows that the bytes were not decoded to text or changed on the way.
    expect(Buffer.from(answer.data).equals(bytes)).toBe(true);
    expect(expired).toEqual([]);
  });

  it('a failing catalogue request shows no notice; a failing search names itself', async () => {
    echo.answer(() => ({ status: 500, json: {} }));
    await expect(AppApi.getAllApplication({})).rejects.toBeInstanceOf(AxiosError);
    // Checked before the second call, because both calls would add to the same list. The catalogue
    // request has its message set to false, yet its failure still reaches the caller.
    expect(notices).toEqual([]);
    await expect(AppApi.getSearchResult({})).rejects.toBeInstanceOf(AxiosError);
    // The label from the wrapper's steering comes first, then the general network text.
    expect(notices).toEqual(['应用搜索: 网络异常!']);
  });

  it('an envelope 401 on the SMS login opens the labelled expiry dialog and fails', async () => {
    echo.answer(() => ({ json: { code: '401', message: 'expired' } }));
    // The HTTP status is not set to an error here: the code inside the envelope alone makes the
    // call reject.
    await expect(AuthApi.bindDeviceAndPhone({ mobileNo: '1' })).rejects.toBeInstanceOf(AxiosError);
    // The dialog text is built from the label "短信登录"; the server's own message "expired" does not
    // appear in it.
    expect(expired).toEqual(['短信登录 :登录已过期, 请重新登录']);
    expect(notices).toEqual([]);
  });

  it('the keep-alive gets an envelope 401 as a normal answer', async () => {
    // The code is a number here and a string in the test before; the answer must hand it on as the
    // number 401.
    echo.answer(() => ({ json: { code: 401 } }));
    await expect(AuthApi.keepToken()).resolves.toMatchObject({ data: { code: 401 } });
    expect(expired).toEqual([]);
  });
});

describe('ServiceApi', () => {
  it('answers both at once, without the network or any registration', async () => {
    // With the registry empty, a wrapper that looked up a controller would have none of those
    // registered above to find.
    Registry.reset();
    // `seen` grows across the tests, so only its length before and after shows whether something
    // was sent.
    const before = echo.seen.length;
    const shortcut = await ServiceApi.getShortcutManager();
    const client = await ServiceApi.getClientManager();
    expect(echo.seen.length).toBe(before);
    expect(shortcut.config.url).toBe('/service/getShortcutManager');
    expect(client.config.url).toBe('/service/getClientManager');
    expect(client.data).toEqual({ code: '0000', message: '', result: { port: '5500', address: '127.0.0.1', clients: [] } });
    expect(shortcut.data.code).toBe('0000');
    // An empty `rest` proves that the list holds exactly one shortcut.
    const [item, ...rest] = shortcut.data.result as Record<string, string>[];
    expect(rest).toEqual([]);
    expect(item).toMatchObject({
      key: '241',
      type: 'healthy',
      title: '星岚健康卡',
      appId: '241',
      scheme: 'pdw://shortcut.app/application/healthy',
      shortcut: 'com.vaskol.app.pdw.shortcut.healthy',
    });
    // Only the paths of the two addresses are pinned; their hosts may differ without failing the
    // test.
    expect(new URL(item!.url!).pathname).toBe('/update/pdw/shortcut/healthy/index.html');
    expect(new URL(item!.link!).pathname).toBe('/pdcode/Home');
  });
});

describe('ProxyerApi', () => {
  // A function, because the table and the tests are set up before `beforeAll` has started the
  // server. The fixed query pair shows that a page's own query is kept when others are merged in.
  const url = () => `${echo.url}/page/api?fixed=1`;

  it.each<[string, Record<string, unknown>]>([
    ['a blank path', { path: '  ', method: 'get' }],
    ['a blank method', { path: 'x', method: ' ' }],
    ['no method', { path: 'x' }],
    ['a path that is no text', { path: 42, method: 'get' }],
    ['a method outside the table', { path: 'x', method: 'trace' }],
    ['the registration-only name "path"', { path: 'x', method: 'path' }],
  ])('%s: sends nothing and completes with no value', async (_name, options) => {
    const before = echo.seen.length;
    // The path "x" is a marker for a usable URL and is replaced here, after the spread so that it
    // wins. In those rows only the method can be the reason for the refusal; a blank or non-text
    // path is passed on as it is.
    await expect(ProxyerApi.request({ ...options, path: options.path === 'x' ? url() : options.path })).resolves.toBeUndefined();
    expect(echo.seen.length).toBe(before);
  });

  // The first row merges "fixed=1" with `lng` and a list of two tags, and the list becomes one
  // pair per entry: fixed, lng, tag=x, tag=y. Where the method takes a body, missing data or a
  // list is sent as "{}", and a query given as a list adds nothing. Blanks around the method are
  // trimmed, so " delete " goes out as DELETE.
  it.each<[string, Record<string, unknown>, { method: string; body: string; query: [string, string][] }]>([
    ['GET carries no body and merges the query', { method: 'get', data: { a: 1 }, query: { lng: 120.5, tag: ['x', 'y'] } }, { method: 'GET', body: '', query: [['fixed', '1'], ['lng', '120.5'], ['tag', 'x'], ['tag', 'y']] }],
    ['HEAD carries no body', { method: 'head', data: { a: 1 } }, { method: 'HEAD', body: '', query: [['fixed', '1']] }],
    ['POST sends its map as JSON', { method: 'post', data: { lat: 30.1 } }, { method: 'POST', body: json({ lat: 30.1 }), query: [['fixed', '1']] }],
    ['data given as a list becomes an empty map', { method: 'Put', data: [1, 2], query: [3] }, { method: 'PUT', body: '{}', query: [['fixed', '1']] }],
    ['the method is upper-cased', { method: ' delete ' }, { method: 'DELETE', body: '{}', query: [['fixed', '1']] }],
  ])('%s', async (_name, options, expected) => {
    const answer = await ProxyerApi.request({ path: url(), ...options });
    expect(answer?.status).toBe(200);
    const seen = echo.last();
    expect(seen.method).toBe(expected.method);
    expect(seen.body).toBe(expected.body);
    expect([...new URLSearchParams(seen.query)]).toEqual(expected.query);
  });

  it('adds none of the API conventions: no token, no steering, no notices', async () => {
    // Status 500 and envelope code "401" together: the API wrappers above answer such failures
    // with a notice or an expiry dialog, and here neither may appear.
    echo.answer(() => ({ status: 500, json: { code: '401' } }));
    // The rejection is turned into a value so that its response can be examined; a call that
    // succeeded would fail the type check below.
    const failure = await ProxyerApi.request({ path: url(), method: 'post', headers: { 'x-page': 'p', 'x-n': 3, 'x-obj': {} } }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).response?.status).toBe(500);
    const headers = echo.last().headers;
    expect(headers['x-page']).toBe('p');
    // A number among the page's headers is sent as text, so 3 becomes "3", while the entry holding
    // an object is left out.
    expect(headers['x-n']).toBe('3');
    expect(headers['x-obj']).toBeUndefined();
    expect(headers.token).toBeUndefined();
    expect(headers.message).toBeUndefined();
    expect(headers.logger).toBeUndefined();
    expect(notices).toEqual([]);
    expect(expired).toEqual([]);
  });

  it('uses 30 s time-outs unless the page gives its own', async () => {
    expect(ProxyerApi.client.defaults.timeouts).toEqual({ connectTimeout: 30000, sendTimeout: 30000, receiveTimeout: 30000 });
    echo.answer(() => ({
      raw: (res) => {
        // The headers and one byte go out at once and the rest only after 2 s. Connecting
        // therefore succeeds and the wait falls on receiving, well past the page's limit of 200
        // ms.
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{');
        const timer = setTimeout(() => res.end('}'), 2000);
        // When the client gives up first, the pending timer is cancelled, so nothing tries to
        // finish a closed response.
        res.on('close', () => clearTimeout(timer));
      },
    }));
    const failure = await ProxyerApi.request({ path: url(), method: 'get', receiveTimeout: 200, sendTimeout: 1.5 }).catch((e: unknown) => e);
    // The error must name the receive limit, although the page gave a send limit of 1.5 as well.
    expect(requestErrorKind(failure)).toBe('receiveTimeout');
  });
});
