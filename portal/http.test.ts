/*
 * Drives a portal over HTTP to pin down how it refuses sign-ins, unknown paths and malformed
 * bodies, and checks the loopback address test directly. A table of protected endpoints pairs each
 * call with its refusal style, so one loop can hold them all to the same outcomes. Each HTTP test
 * opens its own portal; the sign-in tests log in by SMS first, then age the token through the
 * portal's clock or expire it through the dev control instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { isLoopback } from './http';
import { openPortal, PHONES, smsLogin, type Client } from './test-support';

// Every endpoint that needs a sign-in, with how it refuses one.
const GUARDED: { name: string; style: 'envelope' | 'status'; call: (c: Client, token: string) => Promise<{ status: number; body: any }> }[] = [
  { name: 'getTicket', style: 'envelope', call: (c, token) => c.get('/kw_user_api/auth/getTicket', { token }) },
  { name: 'getRegistrationInfoNew', style: 'envelope', call: (c, token) => c.get('/kw_user_api/auth/getRegistrationInfoNew', { token }) },
  { name: 'getVerifyToken', style: 'envelope', call: (c, token) => c.get('/kw_user_api/auth/getVerifyToken', { token }) },
  { name: 'loginByQr', style: 'envelope', call: (c, token) => c.get('/kw_user_api/auth/loginByQr', { token, query: { content: 'x' } }) },
  { name: 'updateUserType', style: 'envelope', call: (c, token) => c.get('/kw_user_api/user/updateUserType?userType=1', { token }) },
  { name: 'deleteUser', style: 'envelope', call: (c, token) => c.request('DELETE', '/kw_user_api/user/deleteUser', { token }) },
  { name: 'getCodeByType', style: 'status', call: (c, token) => c.post('/kw_user_api/app/getCodeByType/app_type', { token, body: {} }) },
  { name: 'getAllApplication', style: 'status', call: (c, token) => c.post('/kw_user_api/app/getAllApplication', { token, body: {} }) },
  { name: 'getUseApplication', style: 'status', call: (c, token) => c.post(`/kw_user_api/app/getUseApplication/${PHONES.edition1}`, { token, body: {} }) },
  { name: 'editUseApplication', style: 'status', call: (c, token) => c.post('/kw_user_api/app/editUseApplication', { token, body: { config: '', phone: PHONES.edition1 } }) },
  { name: 'search', style: 'status', call: (c, token) => c.post('/kw_user_api/app/search', { token, body: { value: '单', orgCode: 'XL001' } }) },
  { name: 'getNews', style: 'status', call: (c, token) => c.get('/kw_user_api/news/getNews', { token }) },
  { name: 'getNewsDetail', style: 'status', call: (c, token) => c.get('/kw_user_api/news/getNewsDetail/5001', { token }) },
  { name: 'queryOrder', style: 'status', call: (c, token) => c.post('/kw_user_api/pay/queryOrder', { token, body: { outTradeNo: 'x' } }) },
  { name: 'webLoginCheck', style: 'status', call: (c, token) => c.post('/kw_user_api/scan/webLoginCheck', { token, body: { uuid: 'x', mobile: 'y' } }) },
  { name: 'webLoginByQD', style: 'status', call: (c, token) => c.post('/kw_user_api/scan/webLoginByQD', { token, body: { uuid: 'x', mobile: 'y', loginToken: 'z' } }) },
  { name: 'webLoginCancle', style: 'status', call: (c, token) => c.post('/kw_user_api/scan/webLoginCancle', { token, body: { uuid: 'x' } }) },
  { name: 'listAppMsg', style: 'status', call: (c, token) => c.get('/kw_msg_api/message/listAppMsg', { token, query: { currentTimeMillis: 2, startTimeMillis: 1, pageSize: 10, pageNo: 1 } }) },
  { name: 'markReaded', style: 'status', call: (c, token) => c.post('/kw_msg_api/message/markReaded', { token, query: { currentTimeMillis: 1, appId: '241', type: 'app' } }) },
  { name: 'cancel', style: 'status', call: (c, token) => c.post('/kw_msg_api/message/cancel/241?type=app', { token }) },
  { name: 'delete', style: 'status', call: (c, token) => c.post('/kw_msg_api/message/delete', { token, query: { currentTimeMillis: 1, appId: '241', uuid: 'u' } }) },
];

describe('refused sign-ins', () => {
  it('answers an expired token with 401 and an unknown one with 403, each endpoint in its own form', async () => {
    const t = await openPortal({ tokenLifetimeMs: 60_000 });
    const c = t.client();
    const { token } = await smsLogin(t, c, PHONES.edition1);
    // Advancing by exactly the lifetime is enough: a token counts as expired from the moment its
    // age reaches it.
    t.clock.advance(60_000);
    // An empty token expects the same 403 as one never issued. The expired token is reused for the
    // whole table, so refusing it must not end its session: a later endpoint would then see 403
    // instead of 401. The made-up parameters in the table do not matter, because the sign-in hook
    // answers before a route reads them.
    for (const [status, tok] of [[401, token], [403, 'never-issued'], [403, '']] as const) {
      for (const endpoint of GUARDED) {
        const answer = await endpoint.call(c, tok);
        // Names the endpoint and the expected status in a failure, which the bare assertion inside
        // two loops would not show.
        const label = `${endpoint.name} with ${status}`;
        if (endpoint.style === 'envelope') {
          // In this style the refusal travels in the body under HTTP 200, with the code as text;
          // toBe is strict, so a numeric 401 would fail.
          expect(answer.status, label).toBe(200);
          expect(answer.body.code, label).toBe(String(status));
        } else {
          // Here the HTTP status itself refuses, and the body repeats it as a number.
          expect(answer.status, label).toBe(status);
          expect(answer.body.code, label).toBe(status);
        }
        // Both refusal messages contain this word, so one pattern covers 401 and 403.
        expect(answer.body.message, label).toMatch(/登录/);
      }
    }
  });

  it('expires a token early through the dev control, one token or all of a user', async () => {
    const t = await openPortal();
    const c = t.client();
    const a = await smsLogin(t, c, PHONES.edition1);
    const b = await smsLogin(t, t.client(), PHONES.edition2);
    expect((await c.get('/kw_user_api/auth/getTicket', { token: a.token })).body.code).toBe('0000');
    expect(await t.dev('POST', '/expire-token', { token: a.token })).toEqual({ expired: 1 });
    expect((await c.get('/kw_user_api/auth/getTicket', { token: a.token })).body.code).toBe('401');
    // The token of b goes through the first client and still passes: the token decides who is
    // asking, and expiring a's left other sessions alone.
    expect((await c.get('/kw_user_api/auth/getTicket', { token: b.token })).body.code).toBe('0000');
    // Given a phone instead of a token, the control expires that user's sessions. The news route
    // refuses in the status style, so the next check reads the HTTP status rather than a body
    // code.
    await t.dev('POST', '/expire-token', { phone: PHONES.edition2 });
    expect((await c.get('/kw_user_api/news/getNews', { token: b.token })).status).toBe(401);
  });

  it('keeps a token alive for its whole lifetime and not a millisecond longer', async () => {
    const t = await openPortal({ tokenLifetimeMs: 10_000 });
    const c = t.client();
    const { token } = await smsLogin(t, c, PHONES.edition1);
    // At 9,999 ms the token still passes, and one more millisecond makes 10,000, which is refused.
    // The successful call in between must not extend the lifetime, or the last check would get
    // 0000.
    t.clock.advance(9_999);
    expect((await c.get('/kw_user_api/auth/getTicket', { token })).body.code).toBe('0000');
    t.clock.advance(1);
    expect((await c.get('/kw_user_api/auth/getTicket', { token })).body.code).toBe('401');
  });
});

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['192.168.1.2', false],
    ['::ffff:10.0.0.1', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('%s → %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('unknown paths and bad bodies', () => {
  it('answers 404 for unknown paths and a 400 envelope for malformed JSON', async () => {
    const t = await openPortal();
    const c = t.client();
    const api = await c.get('/kw_user_api/nothing/here');
    expect(api.status).toBe(404);
    // An unknown API path carries its code in the body too, as text; for the page path below only
    // the status is checked.
    expect(api.body.code).toBe('404');
    expect((await c.get('/no/such/page')).status).toBe(404);
    const bad = await c.request('POST', '/kw_user_api/app/search', { headers: { 'content-type': 'application/json' }, body: undefined });
    expect(bad.status).toBe(403); // empty JSON body is {}, then the missing token decides
    // The JSON breaks off after the colon, so it cannot be parsed; plain fetch sends the text
    // exactly as written.
    const res = await fetch(`${t.url}/kw_user_api/auth/osmv`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"token": ' });
    expect(res.status).toBe(400);
    const body = await res.json();
    // The same code as for a missing or wrongly typed parameter.
    expect(body.code).toBe('1000');
    // Lines of a stack trace have this shape, and none may reach the caller.
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts/);
  });
});
