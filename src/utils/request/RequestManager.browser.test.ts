// The same conventions through the browser's XMLHttpRequest transport.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AxiosError } from 'axios';
import { Registry } from '../../framework/Registry';
import { SystemController } from '../../store/system/SystemController';
import { AuthApi } from '../../api/auth/AuthApi';
import { startEchoServer, type EchoServer } from './echoServer.testing';
import { EXPIRED_TEXT, RequestManager } from './RequestManager';
import { requestErrorKind } from './RequestError';

let echo: EchoServer;
const expired: string[] = [];
const notices: string[] = [];

beforeAll(async () => {
  // The page's origin differs from the echo server's, so XMLHttpRequest hands over an answer only
  // if it carries CORS headers.
  echo = await startEchoServer({ cors: true });
});
afterAll(() => echo.close());
beforeEach(() => {
  Registry.put(new SystemController(echo.url));
  // Emptied in place: the callbacks handed to `configure` push into these same arrays.
  expired.length = 0;
  notices.length = 0;
  echo.answer(() => ({ json: { code: '0000', message: 'ok', result: null } }));
  RequestManager.configure({
    currentRoute: () => '/PageHome',
    readToken: () => undefined,
    appVersion: () => '3.1.0',
    expire: (content) => expired.push(content),
    notify: (text) => notices.push(text),
  });
});

describe('over XMLHttpRequest', () => {
  it('sends the empty token, the steering headers and the app headers', async () => {
    // The "&" has to be escaped in the query; unescaped, it would end the value and the server
    // would read the captcha as "a".
    await AuthApi.bindDeviceAndPhone({ mobileNo: '138', captcha: 'a&b' });
    const seen = echo.last();
    // The page's own transport, not Node's.
    expect(seen.headers['user-agent']).toContain('jsdom');
    expect(seen.method).toBe('GET');
    expect(new URLSearchParams(seen.query).get('captcha')).toBe('a&b');
    // Header names are compared in lower case, as Node reports them. The token is "" because
    // `readToken` gives undefined here, which `readText` turns into an empty string.
    expect(seen.headers).toMatchObject({
      token: '',
      message: encodeURIComponent('短信登录'),
      logger: 'true',
      'app-version': '3.1.0',
      'app-platform': 'android',
    });
  });

  it('fails an envelope 401 with the dialog and no notice', async () => {
    echo.answer(() => ({ json: { code: '401' } }));
    await expect(AuthApi.getRegistrationInfo()).rejects.toBeInstanceOf(AxiosError);
    expect(expired).toEqual([`获取登记信息 :${EXPIRED_TEXT}`]);
    // `onResponse` and `onError` are registered as one pair, so what `onResponse` throws does not
    // pass through `onError`. That is why the dialog comes without a notice.
    expect(notices).toEqual([]);
  });

  it('hands out the captcha as bytes', async () => {
    echo.answer(() => ({ raw: (res) => { res.writeHead(200, { 'content-type': 'image/png' }); res.end(Buffer.from([137, 80, 78, 71])); } }));
    const answer = await AuthApi.getSmsVerifyImage();
    expect([...answer.data]).toEqual([137, 80, 78, 71]);
  });

  it('times out a stalled body by its progress', async () => {
    // Only the receive time-out is overridden; the connect and send limits keep their defaults.
    const client = RequestManager.create({ baseURL: `${echo.url}/kw_user_api`, receiveTimeout: 300 });
    echo.answer(() => ({
      raw: (res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"code":');
        const timer = setTimeout(() => res.end('"0000"}'), 2000);
        // Once the client gives up, the connection closes and the pending end of the body is
        // cancelled, so no timer outlives the test.
        res.on('close', () => clearTimeout(timer));
      },
    }));
    const failure = await client.get('/slow', { steering: { message: '获取 Ticket' } }).catch((e: unknown) => e);
    expect(requestErrorKind(failure)).toBe('receiveTimeout');
    expect(notices).toEqual(['获取 Ticket: 网络超时,请重试!']);
  });
});
