// @vitest-environment node
// The wrappers and the request conventions against the local portal.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AxiosError } from 'axios';
import { startPortal, type Portal } from '../../portal/server';
import { PHONES } from '../../portal/test-support';
import { Registry } from '../framework/Registry';
import { SystemController } from '../store/system/SystemController';
import { EXPIRED_TEXT, RequestManager } from '../utils/request/RequestManager';
import { ErrorCodes } from '../utils/request/RequestError';
import { AuthApi } from './auth/AuthApi';
import { AppApi } from './app/AppApi';
import { NewsApi } from './news/NewsApi';
import { MessageApi } from './message/MessageApi';

/**
 * Started once for all tests; `/reset` clears its state before each of them.
 */
let portal: Portal;
/**
 * What `readToken` gives to the request layer. It is undefined at the start of each test, so a
 * test that needs a session has to call `signIn` first.
 */
let stored: string | undefined;
/**
 * What `currentRoute` reports; a test assigns it to act as if another page were showing.
 */
let route: string;
const expired: string[] = [];
const notices: string[] = [];

/**
 * Calls a control route of the local portal: GET without a body, POST with JSON otherwise, which
 * is why `/reset` is given an empty object. Any envelope code but `0000` throws, so a failed
 * preparation ends the test at its cause.
 */
async function dev(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${portal.url}/__portal${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await res.json()) as { code: string; result: Record<string, unknown> };
  if (envelope.code !== '0000') throw new Error(`${path}: ${JSON.stringify(envelope)}`);
  return envelope.result;
}

/** Signs in by the one-key path (no cookies needed) and stores the token. */
async function signIn(phone: string = PHONES.edition1): Promise<string> {
  const imei = (await AuthApi.getImei()).data.message as string;
  const { token: carrierToken } = await dev(`/onekey-token?phone=${phone}`);
  const login = await AuthApi.bindDeviceByUmengToken({ token: carrierToken, appKey: '2', imei });
  // Checked before the token is stored, so a refused login fails here and not in some later
  // request.
  expect(login.data.code).toBe('0000');
  stored = (login.data.result as { token: string }).token;
  return stored;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests take the real address from `portal.url`.
  portal = await startPortal({ port: 0, distDir: '/nonexistent', log: () => undefined });
});
afterAll(() => portal.close());
beforeEach(async () => {
  Registry.put(new SystemController(portal.url));
  await dev('/reset', {});
  stored = undefined;
  route = '/PageTabbar';
  // Emptied in place, because the hooks below push into these same arrays.
  expired.length = 0;
  notices.length = 0;
  RequestManager.configure({
    // The hooks are functions, so a change a test makes to `route` or `stored` later on is seen at
    // the next read.
    currentRoute: () => route,
    readToken: () => stored,
    appVersion: () => '1.0.0',
    expire: (content) => expired.push(content),
    notify: (text) => notices.push(text),
  });
});

describe('against the local portal', () => {
  it('signs in and then carries the stored token', async () => {
    await signIn();
    const ticket = await AuthApi.getTicket('');
    expect(ticket.data.code).toBe('0000');
    expect(typeof (ticket.data.result as { ticket: unknown }).ticket).toBe('string');
    const messages = await MessageApi.getAllMessageByPerson({ currentTimeMillis: Date.now(), startTimeMillis: 0, pageSize: 500, pageNo: 1 });
    expect(messages.data.code).toBe('0000');
    expect(expired).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('an expired token answered as an envelope code opens the labelled dialog once and fails', async () => {
    const token = await signIn();
    await dev('/expire-token', { token });
    // The catch turns the rejection into a value to inspect. Had the request succeeded, `failure`
    // would be the response and the next check would fail.
    const failure = await AuthApi.getTicket('').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).code).toBe(ErrorCodes.expired);
    // The label before the colon is the `message` in the steering of `getTicket`. A single entry
    // here and none in `notices` shows that the failure is reported once.
    expect(expired).toEqual([`获取 Ticket :${EXPIRED_TEXT}`]);
    expect(notices).toEqual([]);
  });

  it('an expired token answered as HTTP 401 opens the dialog without a label under the flag false', async () => {
    const token = await signIn();
    await dev('/expire-token', { token });
    const failure = await AppApi.getAllApplication({ roleIds: [], orgCode: '', companyId: '', userId: 1 }).catch((e: unknown) => e);
    expect((failure as AxiosError).response?.status).toBe(401);
    expect(expired).toEqual([EXPIRED_TEXT]);
    expect(notices).toEqual([]);
  });

  it('shows nothing on the login page, and nothing for requests that leave the answer to their caller', async () => {
    const token = await signIn();
    await dev('/expire-token', { token });
    route = '/PageLogin';
    // This request has a label of its own, so it is the login route that keeps the dialog closed.
    await expect(AuthApi.getRegistrationInfo()).rejects.toBeInstanceOf(AxiosError);
    // Back on an ordinary page, so the silence of the next two calls comes from their `NONE`
    // message and not from the route.
    route = '/PageTabbar';
    const keep = await AuthApi.keepToken();
    // Under `NONE` an envelope code of 401 still resolves and reaches the caller, whereas the HTTP
    // status 401 below rejects.
    expect(keep.data.code).toBe('401');
    const listing = await MessageApi.getAllMessageByPerson({ currentTimeMillis: Date.now(), startTimeMillis: 0, pageSize: 500, pageNo: 1 }).catch((e: unknown) => e);
    expect((listing as AxiosError).response?.status).toBe(401);
    expect(expired).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('a news id with a slash stays one path segment', async () => {
    await signIn();
    const answer = await NewsApi.getPortNewsContent('5001/x');
    // Unencoded, the slash would reach another path, answered 404 with a notice.
    expect(answer.data.code).not.toBe('0000');
    expect(notices).toEqual([]);
    // The plain id succeeds in the same session, so the failure above is due to the id alone.
    expect((await NewsApi.getPortNewsContent('5001')).data.code).toBe('0000');
  });

  it('fetches the captcha picture as bytes with an empty token', async () => {
    const answer = await AuthApi.getSmsVerifyImage();
    expect(new TextDecoder().decode(answer.data)).toMatch(/^<svg/);
  });
});
