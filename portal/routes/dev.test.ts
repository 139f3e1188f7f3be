/*
 * Checks the dev controls over real HTTP: first the checks that turn away requests another web
 * site could send, then the handling of settings, version and reset, and last the size limits of
 * the portal's in-memory maps. Cases that need a portal open their own, so no state passes from
 * one to the next. Refusals are often checked twice, once by the answer and once by reading
 * t.portal.state, because an error code alone would not show that the action was stopped. The
 * loopback-name table calls isLoopbackHost directly.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { openPortal, PHONES, smsLogin } from '../test-support';
import { isLoopbackHost } from './dev';
import { STATE_LIMIT } from '../BoundedMap';

/** fetch() cannot name another Host: a raw request can. */
function rawStatus(url: string, method: string, headers: Record<string, string>, body = ''): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      // The body is of no interest, but it has to be drained: an unread response stays paused and
      // keeps its socket busy.
      res.resume();
      // Resolves as soon as the headers are in. A missing status becomes 0, which matches none of
      // the expected codes, so the assertion fails.
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('dev controls refuse what another web site could send', () => {
  // The 415 rows fail on the content type, the 403 rows on the Origin. Those two send a proper
  // JSON type so that nothing but the Origin can be the cause. An opaque Origin arrives as the
  // text "null", which is a value to compare and not a missing header.
  it.each([
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, `phone=${PHONES.edition1}`, 415],
    ['a text/plain post', { 'content-type': 'text/plain' }, `{"phone":"${PHONES.edition1}"}`, 415],
    ['a multipart post', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--', 415],
    ['a post without a type', {}, `{"phone":"${PHONES.edition1}"}`, 415],
    ['a foreign Origin', { 'content-type': 'application/json', origin: 'https://evil.example.com' }, `{"phone":"${PHONES.edition1}"}`, 403],
    ['an opaque Origin', { 'content-type': 'application/json', origin: 'null' }, `{"phone":"${PHONES.edition1}"}`, 403],
  ])('%s', async (_name, headers, body, status) => {
    const t = await openPortal();
    // Signs in first so that there is one session to lose; without it the length check at the end
    // would prove nothing.
    await smsLogin(t, t.client(), PHONES.edition1);
    const answer = await t.client().request('POST', '/__portal/logout', { headers: headers as Record<string, string>, raw: body });
    expect(answer.status).toBe(status);
    // the forced logout did not happen
    expect(t.portal.state.sessionsOf(PHONES.edition1)).toHaveLength(1);
  });

  it('a foreign Host (a rebound name) can neither post nor read', async () => {
    const t = await openPortal();
    const json = { 'content-type': 'application/json' };
    // The connection does come from loopback and the type is JSON, so the Host name alone causes
    // the 403.
    expect(await rawStatus(`${t.url}/__portal/logout`, 'POST', { ...json, host: 'evil.example.com' }, `{"phone":"${PHONES.edition1}"}`)).toBe(403);
    // The port plays no part: the name is compared after the port has been split off.
    expect(await rawStatus(`${t.url}/__portal/`, 'GET', { host: 'evil.example.com:8686' })).toBe(403);
    // Here the Host is the portal's real one and only the Origin differs, which shows that reads
    // are checked like posts.
    expect(await rawStatus(`${t.url}/__portal/`, 'GET', { origin: 'http://evil.example.com' })).toBe(403);
    // The same GET without the odd headers succeeds, so the refusals above come from those
    // headers.
    expect(await rawStatus(`${t.url}/__portal/`, 'GET', {})).toBe(200);
  });

  it('answers JSON from the portal itself, a body-less post and its own origin', async () => {
    const t = await openPortal();
    // With neither a body nor a content type, the JSON check has nothing to refuse.
    expect((await t.client().request('POST', '/__portal/reset')).body.code).toBe('0000');
    const own = await t.client().request('POST', '/__portal/logout', {
      body: { phone: PHONES.edition1 },
      headers: { origin: t.url },
    });
    // Nobody has signed in on this portal, so the accepted logout ends 0 sessions.
    expect(own.body).toMatchObject({ code: '0000', result: { sessions: 0 } });
  });

  // The row 127.0.0.1.evil.example.com starts like a loopback address, so a test of the prefix
  // alone would wrongly accept it. An empty or missing Host counts as foreign.
  it.each([
    ['127.0.0.1:8686', true],
    ['localhost:8686', true],
    ['[::1]:8686', true],
    ['127.1.2.3', true],
    ['evil.example.com', false],
    ['127.0.0.1.evil.example.com', false],
    ['', false],
    [undefined, false],
  ])('Host %j is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('portal settings and state', () => {
  // Each row gives a change and a part of the reason expected in the answer. The rows with a good
  // value beside a bad one show that a change is applied whole or not at all: 5000 is a valid
  // lifetime, yet it must not be stored.
  it.each([
    ['a negative token lifetime', { tokenLifetimeMs: -1 }, 'tokenLifetimeMs 须在 1000 与'],
    ['a token lifetime of 0', { tokenLifetimeMs: 0 }, 'tokenLifetimeMs 须在'],
    ['a negative download delay', { downloadDelayMs: -5 }, 'downloadDelayMs 须在'],
    ['an SMS resend time of 10 hours', { smsResendMs: 10 * 3_600_000 }, 'smsResendMs 须在'],
    ['a good value beside a bad one', { tokenLifetimeMs: 5000, smsResendMs: -1 }, 'smsResendMs 须在'],
    ['a good value beside a version code as a number', { tokenLifetimeMs: 5000, version: { verCode: 3 } }, 'version.verCode 须为文本'],
    // a version given as its name alone, or beside the object
    ['a version given as its name', { version: '1.2.0' }, 'version 须为对象，如 {"version":{"verName":"1.2.0","updateDesc":"修复已知问题","isForce":false}}'],
    ['a version of null', { version: null }, 'version 须为对象'],
    ['a version name beside the version object', { verName: '1.2.0' }, '没有这项设置: verName'],
    ['a list', [{ version: { verName: '1.2.0' } }], '设置须为 JSON 对象'],
    ['a setting of a name of 100 KB', { ['x'.repeat(100_000)]: 1 }, `没有这项设置: ${'x'.repeat(40)}…；`],
    ['a field the version has not', { version: { vername: '1.2.0' } }, 'version 没有字段 vername'],
    ['a forced upgrade as a text', { version: { isForce: 'yes' } }, 'version.isForce 须为 true 或 false'],
    // every client would fetch these with version.json
    ['a version name of 900 KB', { version: { verName: '9'.repeat(900_000) } }, 'version.verName 最长 64 个字符'],
    ['an update text of 2001 characters', { version: { verName: '1.2.0', updateDesc: '修'.repeat(2001) } }, 'version.updateDesc 最长 2000 个字符'],
  ])('refuses %s with its reason and changes nothing', async (_name, change, reason) => {
    const t = await openPortal();
    // A deep copy is needed because the settings object is changed in place; a plain reference
    // would be compared with itself and would always match.
    const before = structuredClone(t.portal.state.settings);
    const answer = await t.client().post('/__portal/settings', { body: change });
    expect(answer.body.code).toBe('1000');
    expect(answer.body.message).toContain(reason);
    expect(t.portal.state.settings).toEqual(before);
    // Clients read the published version here, so it must be unchanged too, not just the stored
    // settings.
    expect((await t.client().get('/update/pdw/version.json')).body.android).toEqual(before.version);
  });

  it('takes version texts up to their length', async () => {
    const t = await openPortal();
    // Both texts sit exactly on their limits of 64 and 2000 characters, the longest that are still
    // accepted.
    const change = { verName: '1'.repeat(64), updateDesc: '修'.repeat(2000), isForce: true };
    await t.dev('POST', '/settings', { version: change });
    expect((await t.client().get('/update/pdw/version.json')).body.android).toMatchObject(change);
  });

  it('a reset brings the starting settings back', async () => {
    // Opens with its own lifetime of 60000, so the reset has to return to what this portal was
    // started with.
    const t = await openPortal({ tokenLifetimeMs: 60_000 });
    await t.dev('POST', '/settings', { tokenLifetimeMs: 5000, version: { verName: '9.9.9', isForce: true } });
    expect(t.portal.state.settings).toMatchObject({ tokenLifetimeMs: 5000, version: { verName: '9.9.9', isForce: true } });
    await t.dev('POST', '/reset');
    expect(t.portal.state.settings.tokenLifetimeMs).toBe(60_000);
    expect(t.portal.state.settings.version).toMatchObject({ isForce: false });
    expect(t.portal.state.settings.version.verName).not.toBe('9.9.9');
  });

  it('captchas, tickets, device ids and sessions stay bounded; live entries outlast past ones', async () => {
    // A lifetime of one second is over long before the ten minutes the clock is moved below.
    const t = await openPortal({ tokenLifetimeMs: 1000 });
    const state = t.portal.state;
    const { token, imei } = await smsLogin(t, t.client(), PHONES.edition1);
    // Stored before the clock moves, so this captcha has expired by the time the map fills up.
    state.putCaptcha('early', 'abcd');
    t.clock.advance(10 * 60_000);
    // Goes 50 past the limit, so each of the three maps has to drop entries and must end at
    // exactly STATE_LIMIT.
    for (let i = 0; i < STATE_LIMIT + 50; i += 1) {
      state.putCaptcha(`c${i}`, 'abcd');
      state.issueTicket(PHONES.edition1, '241');
      state.issueImei();
    }
    for (const map of [state.captchas, state.tickets, state.issuedImeis]) expect(map.size).toBe(STATE_LIMIT);
    // the expired captcha went first, the newest are there; the bound device id stays
    expect(state.captchas.has('early')).toBe(false);
    expect(state.captchas.has(`c${STATE_LIMIT + 49}`)).toBe(true);
    // This id dates from before the loop, so dropping purely by age would have removed it.
    expect(state.issuedImeis.has(imei)).toBe(true);
    expect(state.checkToken(token)).toEqual({ ok: false, status: 401 });
  });
});
