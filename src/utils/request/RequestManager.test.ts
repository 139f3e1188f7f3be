// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import type { HttpClient } from './HttpClient';
import { Registry } from '../../framework/Registry';
import { SystemController } from '../../store/system/SystemController';
import { startEchoServer, type Answer, type EchoServer } from './echoServer.testing';
import { EXPIRED_TEXT, RequestManager } from './RequestManager';
import { ErrorCodes, requestErrorKind } from './RequestError';
import type { RequestSteering } from './Steering';

let echo: EchoServer;
let route: string;
let stored: string | null | undefined;
/**
 * Held in variables so that a test can swap them: the callbacks given to `configure` look them up
 * at each call.
 */
let version: () => string | Promise<string>;
let readToken: (key: string) => unknown;
const expired: string[] = [];
const notices: string[] = [];

beforeAll(async () => {
  echo = await startEchoServer();
});
afterAll(() => echo.close());

beforeEach(() => {
  // The two shared clients keep the base URL they read on first use. This works because one echo
  // server, with one address, serves the whole file.
  Registry.put(new SystemController(echo.url));
  route = '/PageTabbar';
  stored = 'T-1';
  version = () => '1.2.3';
  readToken = () => stored;
  expired.length = 0;
  notices.length = 0;
  echo.answer(() => ({ json: { code: '0000', message: 'ok', result: null } }));
  // `configure` merges into the current dependencies, so every one of them is given here. An
  // override made inside a test, such as `isEndedToken` or `expire`, would otherwise carry over
  // into the next.
  RequestManager.configure({
    currentRoute: () => route,
    expire: (content) => expired.push(content),
    notify: (text) => notices.push(text),
    readToken: (key) => readToken(key) as string | undefined,
    appVersion: () => version(),
    isEndedToken: () => false,
  });
});
afterEach(() => {
  // Done here and not at the end of a test, so that a failed assertion cannot leave the fake clock
  // on for the tests that follow.
  vi.useRealTimers();
});

type Outcome = { ok: true; data: unknown } | { ok: false; error: unknown };
/**
 * Turns a rejection into a value, so a test can look at failures and successes alike. The handler
 * is attached at once, which matters with fake timers: a request that fails while the clock is
 * being advanced would otherwise count as an unhandled rejection.
 */
function settle(p: Promise<{ data: unknown }>): Promise<Outcome> {
  return p.then(
    (r) => ({ ok: true as const, data: r.data }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}
/**
 * The default client is evaluated at each call, so `RequestManager.request` is first touched after
 * `beforeEach` has registered the SystemController it needs.
 */
const get = (steering?: RequestSteering, client: HttpClient = RequestManager.request) =>
  settle(client.get('/probe', { steering }));

describe('token header', () => {
  it.each<[string, () => void, RequestSteering | undefined, string]>([
    ['the stored token when the request sets none', () => undefined, undefined, 'T-1'],
    ['"" when no token is stored', () => { stored = undefined; }, undefined, ''],
    ['"" (never "null") for a stored null', () => { stored = null; }, undefined, ''],
    ['"" when the store fails', () => { readToken = () => { throw new Error('locked'); }; }, undefined, ''],
    ['the request\'s own "" even with a stored token', () => undefined, { token: '' }, ''],
    ['the request\'s own token', () => undefined, { token: 'own' }, 'own'],
  ])('sends %s', async (_name, arrange, steering, expected) => {
    // Runs after `beforeEach` has reset the token to "T-1", so each row changes only what it
    // names.
    arrange();
    await get(steering);
    // The comparison with "" also rules out a missing header, which would read as undefined.
    expect(echo.last().headers.token).toBe(expected);
  });

  it('reads the token under the key of SystemController, at every request', async () => {
    const keys: string[] = [];
    readToken = (key) => {
      keys.push(key);
      return stored;
    };
    await get();
    stored = 'T-2';
    await get();
    // Two requests give two reads, so a token that changes between them is picked up by a client
    // that already exists.
    expect(keys).toEqual(['PROD_API_TOKEN', 'PROD_API_TOKEN']);
    expect(echo.last().headers.token).toBe('T-2');
  });
});

describe('a session the server ended', () => {
  it('sends no request with its token, quietly, and sends the others', async () => {
    RequestManager.configure({ isEndedToken: (token) => token === 'T-1' });
    // Compared with the count at this point, so requests of earlier tests do not matter.
    const before = echo.seen.length;
    // Three ways to carry the ended token: from the store, through the other client, and set by
    // the request itself. All are caught because the check looks at the finished header, not at
    // where the token came from.
    const outcomes = [await get(), await get(undefined, RequestManager.message), await get({ token: 'T-1' })];
    expect(echo.seen.length).toBe(before);
    for (const outcome of outcomes) {
      expect(outcome.ok).toBe(false);
      expect((outcome as { error: AxiosError }).error.code).toBe(ErrorCodes.sessionEnded);
    }
    // A rejection from the request interceptor still reaches `onError`. It stays quiet only
    // because `onError` rethrows the session-ended code before it looks at labels or notices.
    expect([notices, expired]).toEqual([[], []]);
    // A request of no session, or of the next one, goes out.
    await get({ token: '' });
    stored = 'T-2';
    await get();
    // An empty token is not checked against `isEndedToken`, and "T-2" is not the ended one, so
    // these two are the only requests that arrived.
    expect(echo.seen.slice(before).map((r) => r.headers.token)).toEqual(['', 'T-2']);
  });
});

describe('steering headers on the wire', () => {
  it.each<[string, RequestSteering, Record<string, string | undefined>]>([
    ['a label, percent-encoded', { message: '获取 Ticket', logger: true }, { message: encodeURIComponent('获取 Ticket'), logger: 'true' }],
    ['"None"', { message: 'None', logger: false }, { message: 'None', logger: 'false' }],
    ['the flag false as "false"', { message: false }, { message: 'false', logger: undefined }],
    ['nothing when not steered', {}, { message: undefined, logger: undefined, 'app-version': undefined, 'app-platform': undefined }],
    ['the installed version and platform', { appInfo: true }, { 'app-version': '1.2.3', 'app-platform': 'android' }],
  ])('%s', async (_name, steering, expected) => {
    await get(steering);
    const headers = echo.last().headers;
    // An expected undefined means the header must be absent. The name is passed along so that a
    // failure says which header was wrong.
    for (const [name, value] of Object.entries(expected)) expect(headers[name], name).toBe(value);
  });

  it('sends an empty App-Version when the version cannot be read, and waits for a slow one', async () => {
    version = () => Promise.reject(new Error('no package'));
    await get({ appInfo: true });
    expect(echo.last().headers['app-version']).toBe('');
    // The version arrives after 30 ms. The request interceptor awaits it, so the request leaves
    // late with "9.9.9" and not early with an empty header.
    version = () => new Promise((resolve) => setTimeout(() => resolve('9.9.9'), 30));
    await get({ appInfo: true });
    expect(echo.last().headers['app-version']).toBe('9.9.9');
  });

  it('keeps a label that looks like an escape intact', async () => {
    // A 500 produces a notice, so one request shows the label in both places it is used.
    echo.answer(() => ({ status: 500, json: {} }));
    await get({ message: '100% 完成' });
    // The "%" itself is escaped, so the header starts with "100%25%20" and decodes back exactly.
    // The notice takes its label from the request's steering and not from the header, so it never
    // needs decoding.
    expect(decodeURIComponent(echo.last().headers.message as string)).toBe('100% 完成');
    expect(notices).toEqual(['100% 完成: 网络异常!']);
  });
});

describe('expiry', () => {
  const withLabel = `短信登录 :${EXPIRED_TEXT}`;
  // The last column tells how the request ends: "answer" resolves, "status" fails by its HTTP
  // status with the response attached, and "expired" fails because of the envelope inside a 2xx.
  // The column before it lists the dialogs expected.
  it.each<[string, Answer, RequestSteering, string, string[], 'answer' | 'status' | 'expired']>([
    ['HTTP 401 with a label', { status: 401, json: {} }, { message: '短信登录' }, '/PageTabbar', [withLabel], 'status'],
    ['HTTP 403 under the flag false: dialog without a label', { status: 403, json: {} }, { message: false }, '/PageTabbar', [EXPIRED_TEXT], 'status'],
    ['envelope "401" inside a 200', { json: { code: '401' } }, { message: '短信登录' }, '/PageTabbar', [withLabel], 'expired'],
    ['envelope 403 (a number) inside a 200', { json: { code: 403 } }, {}, '/PageHome', [EXPIRED_TEXT], 'expired'],
    ['envelope 401 in an error answer', { status: 500, json: { code: 401 } }, { message: '短信登录' }, '/PageTabbar', [withLabel], 'status'],
    ['the start route "/" is not exempt', { json: { code: '403' } }, {}, '/', [EXPIRED_TEXT], 'expired'],
    ['nothing on "/PageLogin", still failing', { json: { code: '401' } }, { message: '短信登录' }, '/PageLogin', [], 'expired'],
    ['nothing on "/PageSplash", still failing', { status: 401, json: {} }, { message: '短信登录' }, '/PageSplash', [], 'status'],
    ['"None": envelope 401 is a normal answer', { json: { code: 401 } }, { message: 'None' }, '/PageTabbar', [], 'answer'],
    ['"None": HTTP 401 fails silently', { status: 401, json: {} }, { message: 'None' }, '/PageTabbar', [], 'status'],
    ['a code like "4010" is no expiry', { json: { code: '4010' } }, { message: 'x' }, '/PageTabbar', [], 'answer'],
  ])('%s', async (_name, answer, steering, current, dialogs, result) => {
    route = current;
    echo.answer(() => answer);
    const outcome = await get(steering);
    expect(expired).toEqual(dialogs);
    // Holds for every row. An expired sign-in is rethrown before the notice is reached, even on
    // the login and splash routes where the dialog is left out.
    expect(notices).toEqual([]);
    if (result === 'answer') {
      expect(outcome.ok).toBe(true);
      return;
    }
    expect(outcome.ok).toBe(false);
    const error = (outcome as { error: unknown }).error as AxiosError;
    expect(error).toBeInstanceOf(AxiosError);
    if (result === 'expired') {
      // Failed by the envelope: no answer that a caller could take for a reply.
      expect(error.code).toBe(ErrorCodes.expired);
      expect(error.response).toBeUndefined();
      // The expiry code matches none of the cases in `requestErrorKind` and there is no response
      // to make it "badResponse", so it falls through to "unknown".
      expect(requestErrorKind(error)).toBe('unknown');
    } else {
      expect(error.response?.status).toBe((answer as { status: number }).status);
    }
  });

  it('shows one dialog per expired request', async () => {
    echo.answer(() => ({ json: { code: '401' } }));
    await Promise.all([get({ message: 'a' }), get({ message: 'b' })]);
    // Sorted because the two answers may arrive in either order. `expire` is called once per
    // failed request; sharing one open dialog is the work of `openExpiryDialog`, which is not in
    // play here.
    expect([...expired].sort()).toEqual([`a :${EXPIRED_TEXT}`, `b :${EXPIRED_TEXT}`]);
  });

  it('never examines bytes for a code', async () => {
    echo.answer(() => ({ json: { code: '401' } }));
    // The body is the same expired envelope as above, but `onResponse` returns binary response
    // types before it looks for a code.
    const outcome = await settle(RequestManager.request.get('/image', { responseType: 'arraybuffer', steering: { message: 'x' } }));
    expect(outcome.ok).toBe(true);
    expect(expired).toEqual([]);
  });

  it('passes a body that is no JSON object on unchanged', async () => {
    // A body that does not parse stays a string, and `envelopeCode` finds no code in strings. The
    // array below is also skipped, although it contains 401.
    echo.answer(() => ({ text: 'not json' }));
    await expect(get({ message: 'x' })).resolves.toEqual({ ok: true, data: 'not json' });
    echo.answer(() => ({ json: [401] }));
    await expect(get({ message: 'x' })).resolves.toEqual({ ok: true, data: [401] });
    expect(expired).toEqual([]);
  });

  it('keeps the request failing when the dialog itself throws', async () => {
    // The throw is swallowed by `quietly`, so `onResponse` goes on to raise its own error and the
    // caller never sees "no navigator".
    RequestManager.configure({ expire: () => { throw new Error('no navigator'); } });
    echo.answer(() => ({ json: { code: '401' } }));
    const outcome = await get({ message: 'x' });
    expect(outcome.ok).toBe(false);
    expect(((outcome as { error: AxiosError }).error).code).toBe(ErrorCodes.expired);
  });
});

describe('error notices', () => {
  it.each<[number, RequestSteering, string[]]>([
    [400, { message: '应用搜索' }, ['应用搜索: 网络请求参数异常!']],
    [400, {}, ['网络请求参数异常!']],
    [500, {}, ['网络异常!']],
    [500, { message: '  获取资讯详情 ' }, ['获取资讯详情: 网络异常!']],
    [404, { message: '获取 Ticket' }, ['获取 Ticket: 网络异常, 请开关飞行模式重试!']],
    [502, {}, ['网络异常, 请开关飞行模式重试!']],
    [404, { message: false }, []],
    [500, { message: 'None' }, []],
  ])('status %i with %o', async (status, steering, expected) => {
    // The envelope repeats the status as its code. No row uses 401 or 403, so none turns into an
    // expiry, and the server's own message must not show up in the notice.
    echo.answer(() => ({ status, json: { code: String(status), message: 'server says' } }));
    const outcome = await get(steering);
    expect(outcome.ok).toBe(false);
    const error = (outcome as { error: AxiosError }).error;
    expect(error.response?.status).toBe(status);
    // The answer stays on the error whether or not a notice was shown, so a caller can still read
    // the server's code and message.
    expect(error.response?.data).toEqual({ code: String(status), message: 'server says' });
    expect(requestErrorKind(error)).toBe('badResponse');
    expect(notices).toEqual(expected);
    expect(expired).toEqual([]);
  });

  it('a refused connection is a connection error with the airplane-mode text', async () => {
    // Starting a server and closing it yields a local port with nothing listening, so the
    // connection is refused at once.
    const closed = await startEchoServer();
    const url = closed.url;
    await closed.close();
    const outcome = await get({ message: '发送验证码' }, RequestManager.create({ baseURL: url }));
    expect(requestErrorKind((outcome as { error: unknown }).error)).toBe('connectionError');
    // Without a response there is no status to tell 400 or 500 by, so `noticeText` falls to its
    // last text.
    expect(notices).toEqual(['发送验证码: 网络异常, 请开关飞行模式重试!']);
  });
});

describe('time-outs', () => {
  /** Headers and the start of the body at once, then nothing for `stall` ms. */
  const stalling = (stall: number): Answer => ({
    raw: (res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"code":');
      const timer = setTimeout(() => res.end('"0000"}'), stall);
      // When the client drops the connection first, the late end of the body is cancelled.
      res.on('close', () => clearTimeout(timer));
    },
  });

  it('a body that stalls longer than the receive time-out fails with its notice', async () => {
    const client = RequestManager.create({ baseURL: `${echo.url}/kw_user_api`, receiveTimeout: 300 });
    echo.answer(() => stalling(2000));
    const started = Date.now();
    const outcome = await get({ message: '获取 Ticket' }, client);
    // The body would finish after 2000 ms, so failing before 1500 ms shows that the 300 ms limit
    // ended the request.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(requestErrorKind((outcome as { error: unknown }).error)).toBe('receiveTimeout');
    expect(notices).toEqual(['获取 Ticket: 网络超时,请重试!']);
    echo.answer(() => stalling(2000));
    await get({}, client);
    // Notices add up within a test: index 0 is the labelled one from the first request, index 1
    // the one without a label.
    expect(notices[1]).toBe('网络超时,请重试!');
  });

  it('a slow body that keeps coming is no receive time-out', async () => {
    // Seven parts at 200 ms each take about 1400 ms, far beyond the 600 ms limit, while no single
    // gap comes near it. The request passes only if the limit measures silence and not the whole
    // download.
    const client = RequestManager.create({ baseURL: `${echo.url}/kw_user_api`, receiveTimeout: 600 });
    echo.answer(() => ({
      raw: (res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        const parts = ['{"code":', '"0000"', ',"message":', '"slow"', ',"result":', 'null', '}'];
        let i = 0;
        const tick = setInterval(() => {
          res.write(parts[i++]);
          // `i` has already moved past the part just written, so it equals the length after the
          // last one. Stopping here keeps the next tick from writing an undefined part.
          if (i === parts.length) {
            clearInterval(tick);
            res.end();
          }
        }, 200);
      },
    }));
    const outcome = await get({}, client);
    expect(outcome).toEqual({ ok: true, data: { code: '0000', message: 'slow', result: null } });
  });

  /** A transport that never answers; loopback cannot refuse to connect slowly. */
  function silentTransport(seen: InternalAxiosRequestConfig[], onStart?: (c: InternalAxiosRequestConfig) => void): AxiosAdapter {
    return (config) => {
      // Keeps the config so that a test can look at its abort signal after the time-out.
      seen.push(config);
      onStart?.(config);
      return new Promise(() => undefined);
    };
  }

  it('no answer within connect + send is a connection time-out, and the transport is stopped', async () => {
    // Switched on before the request starts, so that its time-outs are set on the fake clock.
    vi.useFakeTimers();
    const seen: InternalAxiosRequestConfig[] = [];
    const client = RequestManager.create({ baseURL: 'http://api.invalid', adapter: silentTransport(seen) });
    const outcome = settle(client.get('/x', { steering: { message: '获取 Ticket' } }));
    // The default limits add up to 5000 + 4000 = 9000 ms. At 8999 nothing may have happened yet,
    // and the one millisecond below tips it over. The async form also lets pending promises run,
    // which the awaits in the interceptors need.
    await vi.advanceTimersByTimeAsync(8999);
    expect(notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const { error } = (await outcome) as { error: AxiosError };
    expect(requestErrorKind(error)).toBe('connectionTimeout');
    expect(error.response).toBeUndefined();
    expect(notices).toEqual(['获取 Ticket: 网络超时,请重试!']);
    // Rejecting the caller's promise would not stop the transport by itself; the aborted signal is
    // what tells it to quit.
    expect((seen[0]!.signal as AbortSignal).aborted).toBe(true);
  });

  it('a body that started uploading and never finished is a send time-out', async () => {
    vi.useFakeTimers();
    const client = RequestManager.create({
      baseURL: 'http://api.invalid',
      adapter: silentTransport([], (config) => config.onUploadProgress?.({ loaded: 1, total: 10, bytes: 1, lengthComputable: true })),
    });
    // The transport reports 1 of 10 bytes as soon as it starts. That progress is the only thing
    // that sets this case apart from the connection time-out above; the 9000 ms are the same.
    const outcome = settle(client.post('/x', { a: 1 }));
    await vi.advanceTimersByTimeAsync(9000);
    expect(requestErrorKind((await outcome as { error: unknown }).error)).toBe('sendTimeout');
    expect(notices).toEqual(['网络超时,请重试!']);
  });

  it('the default clients carry 5 s connect, 4 s send and 6 s receive', () => {
    for (const client of [RequestManager.request, RequestManager.message]) {
      expect(client.defaults.timeouts).toEqual({ connectTimeout: 5000, sendTimeout: 4000, receiveTimeout: 6000 });
    }
  });
});

describe('client settings', () => {
  it('the two clients sit on the user and the message API of SystemController', async () => {
    // Each read of the getter must give the same client, since it is created on first use and then
    // kept.
    expect(RequestManager.request).toBe(RequestManager.request);
    await settle(RequestManager.request.get('/a/b'));
    expect(echo.last().path).toBe('/kw_user_api/a/b');
    await settle(RequestManager.message.get('/c'));
    expect(echo.last().path).toBe('/kw_msg_api/c');
  });

  it('sends a list in the query as repeated keys and encodes each value', async () => {
    // Covers three rules at once: a list repeats its key without brackets (ids=1&ids=2), "&" and
    // "=" inside a value are escaped, and an undefined value is left out.
    await settle(RequestManager.request.get('/q', { params: { ids: ['1', '2'], name: '张 三&x=1', empty: undefined } }));
    const query = new URLSearchParams(echo.last().query);
    expect(query.getAll('ids')).toEqual(['1', '2']);
    expect(query.get('name')).toBe('张 三&x=1');
    expect([...query.keys()]).toEqual(['ids', 'ids', 'name']);
  });

  it('sends a map body as JSON and decodes a JSON answer', async () => {
    // The server parses what it received and sends it back, so the result matches only if the body
    // went out as JSON and the answer was decoded again.
    echo.answer((seen) => ({ json: { code: '0000', result: JSON.parse(seen.body) } }));
    const outcome = await settle(RequestManager.request.post('/b', { a: [1, '二'] }));
    expect(echo.last().headers['content-type']).toMatch(/^application\/json/);
    expect(outcome).toEqual({ ok: true, data: { code: '0000', result: { a: [1, '二'] } } });
  });

  it('follows redirects', async () => {
    // Only a path ending in "/old" is redirected. The new path gets a normal answer, so the chain
    // stops after one hop.
    echo.answer((seen) =>
      seen.path.endsWith('/old') ? { raw: (res) => { res.writeHead(302, { location: '/kw_user_api/new' }); res.end(); } } : { json: { code: '0000' } },
    );
    await expect(get()).resolves.toMatchObject({ ok: true });
    await settle(RequestManager.request.get('/old'));
    expect(echo.last().path).toBe('/kw_user_api/new');
  });
});
