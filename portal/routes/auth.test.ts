/*
 * Drives the sign-in, device, verification, ticket and account routes over HTTP and checks the
 * codes they answer. Each test opens its own portal, so bindings, sessions and used tokens don't
 * carry over from one test to the next. Clients made with t.client() stand for separate browsers
 * with their own cookies, t.dev reads what a person would get from a picture or a text message,
 * and t.clock moves the portal's time without waiting. Most refusals arrive as HTTP 200 with a
 * code in the body, so the tests look at body.code; the carrier and face pages use the HTTP status
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { createOnekeyToken } from '../onekey-token';
import { openPortal, PHONES, smsLogin, type Client, type TestPortal } from '../test-support';

/**
 * Returns the text of a newly drawn picture for this client. The image request has to come first:
 * it gives a new client its cookie, and the dev route finds the picture by that cookie's value.
 */
async function captchaFor(t: TestPortal, client: Client) {
  await client.get('/kw_user_api/auth/image', { token: '' });
  return (await t.dev('GET', `/captcha?client=${client.cookies.get('pdw_portal_client')}`)).text as string;
}

describe('device id and SMS sign-in', () => {
  it('issues a device id in "message", and the captcha picture as SVG tied to a client cookie', async () => {
    const t = await openPortal();
    const c = t.client();
    const uuid = await c.get('/kw_user_api/auth/getUUID', { token: '' });
    expect(uuid.body.code).toBe('0000');
    expect(uuid.body.message).toMatch(/^[0-9a-f]{32}$/);
    const image = await c.get('/kw_user_api/auth/image', { token: '' });
    expect(image.headers.get('content-type')).toContain('image/svg+xml');
    expect(image.body).toContain('<svg');
    expect(c.cookies.get('pdw_portal_client')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('sends the code only after the same client answered its captcha, and prints it', async () => {
    const t = await openPortal();
    const a = t.client();
    const b = t.client();
    const text = await captchaFor(t, a);

    // another client cannot use a's picture
    await b.get('/kw_user_api/auth/image', { token: '' });
    // b fetched a picture of its own just before, so this refusal comes from a's text not matching
    // b's picture and not from b having none.
    const foreign = await b.get('/kw_user_api/auth/sswc', { query: { mobileNo: PHONES.edition1, captcha: text } });
    expect(foreign.body.code).not.toBe('0000');

    const wrong = await a.get('/kw_user_api/auth/sswc', { query: { mobileNo: PHONES.edition1, captcha: 'zzzz' } });
    expect(wrong.body).toMatchObject({ code: '2000', message: '图形验证码错误' });
    // the picture is used up by the wrong answer
    const reused = await a.get('/kw_user_api/auth/sswc', { query: { mobileNo: PHONES.edition1, captcha: text } });
    expect(reused.body.message).toBe('请先获取图形验证码');

    const fresh = await captchaFor(t, a);
    // blanks around the number, as the login page sends it, and any letter case
    const sent = await a.get('/kw_user_api/auth/sswc', { query: { mobileNo: ` ${PHONES.edition1} `, captcha: fresh.toUpperCase() } });
    expect(sent.body.code).toBe('0000');
    const sms = await t.dev('GET', `/sms/${PHONES.edition1}`);
    expect(sms.code).toMatch(/^\d{6}$/);
    // The code read through the dev route must be the one that was printed, on a log line that
    // also names the phone.
    expect(t.logs.some((l) => l.includes(PHONES.edition1) && l.includes(sms.code))).toBe(true);
  });

  it('refuses a second code within a minute, an unknown number and a malformed one', async () => {
    const t = await openPortal();
    const c = t.client();
    // 13900000000 has the right form (1 and ten more digits) but belongs to no user, hence 2001.
    // 2380013800 starts with 2 and has ten digits, so it fails as a parameter with 1000.
    const cases: [string, string][] = [
      ['13900000000', '2001'],
      ['2380013800', '1000'],
    ];
    for (const [phone, code] of cases) {
      // A new captcha is fetched for each request, so that a used-up picture can't answer in place
      // of the refusal under test.
      const answer = await c.get('/kw_user_api/auth/sswc', { query: { mobileNo: phone, captcha: await captchaFor(t, c) } });
      expect(answer.body.code, phone).toBe(code);
    }
    await c.get('/kw_user_api/auth/sswc', { query: { mobileNo: PHONES.edition1, captcha: await captchaFor(t, c) } });
    const again = await c.get('/kw_user_api/auth/sswc', { query: { mobileNo: PHONES.edition1, captcha: await captchaFor(t, c) } });
    expect(again.body.code).toBe('2005');
    // Exactly 60 s after the first code the same request passes, so the wait is over at the full
    // minute and not one step later.
    t.clock.advance(60_000);
    const later = await c.get('/kw_user_api/auth/sswc', { query: { mobileNo: PHONES.edition1, captcha: await captchaFor(t, c) } });
    expect(later.body.code).toBe('0000');
  });

  it('signs in with the code: token, certificate and the user data the client reads', async () => {
    const t = await openPortal();
    const { answer, imei } = await smsLogin(t, t.client(), PHONES.edition1);
    expect(answer.code).toBe('0000');
    expect(answer.result.token).toMatch(/^[0-9a-f]{48}$/);
    expect(answer.result.gt).toMatch(/^[0-9a-f]{32}$/);
    expect(answer.result.data).toMatchObject({
      mobilePhone: PHONES.edition1,
      userName: '张明',
      userType: '1',
      older: 1,
      userId: 10001,
      companyId: 1001,
      orgCode: 'XL001',
      orgName: '信息中心',
      roleIds: [1],
      imei,
    });
    // deptId is missing from the match above because just its kind matters here: these ids have to
    // arrive as JSON integers, not as digit texts.
    for (const key of ['older', 'userId', 'deptId', 'companyId']) expect(Number.isInteger(answer.result.data[key]), key).toBe(true);
  });

  it('answers a wrong, an expired and a missing code with their own codes', async () => {
    const t = await openPortal();
    const c = t.client();
    const login = (code: string) =>
      c.get('/kw_user_api/auth/checkCaptchaNewer', { query: { mobileNo: PHONES.edition2, captcha: code, imei: 'dev-1' } });
    // No code was requested for this number yet, so the answer is "missing" (2004) and not "wrong"
    // (2002).
    expect((await login('123456')).body.code).toBe('2004');
    await c.get('/kw_user_api/auth/sswc', { query: { mobileNo: PHONES.edition2, captcha: await captchaFor(t, c) } });
    const { code } = await t.dev('GET', `/sms/${PHONES.edition2}`);
    // Picks a code sure to differ from the real one: 000000, or 000001 in the rare case that
    // 000000 was drawn.
    const wrong = code === '000000' ? '000001' : '000000';
    expect((await login(wrong)).body).toMatchObject({ code: '2002', message: '短信验证码错误' });
    t.clock.advance(5 * 60_000);
    // This is the right code, five minutes old to the millisecond. 2003 shows two things: the code
    // has expired at that age, and the wrong attempt before did not discard it, which would have
    // given 2004.
    expect((await login(code)).body).toMatchObject({ code: '2003', message: '短信验证码已过期, 请重新获取' });
  });

  it('rejects missing or badly typed parameters with an envelope, never a crash', async () => {
    const t = await openPortal();
    const c = t.client();
    // In order: no parameters, a missing imei, a number where a text is needed, and a list as the
    // body. The list counts as having no parameters, so it ends in the same BadParam answer as the
    // others.
    const answers = [
      await c.get('/kw_user_api/auth/sswc'),
      await c.get('/kw_user_api/auth/checkCaptchaNewer', { query: { mobileNo: PHONES.edition1, captcha: '1' } }),
      await c.post('/kw_user_api/auth/osmv', { body: { token: 5, appKey: '2', imei: 'x' } }),
      await c.post('/kw_user_api/auth/osmv', { body: ['not', 'a', 'map'] }),
    ];
    for (const a of answers) {
      expect(a.status).toBe(200);
      expect(a.body.code).toBe('1000');
      expect(a.body.message).toMatch(/[\u4e00-\u9fa5]/);
    }
  });
});

describe('restore by device id', () => {
  it('signs a bound device in again, and refuses unknown or unbound devices', async () => {
    const t = await openPortal();
    const c = t.client();
    const { imei } = await smsLogin(t, c, PHONES.edition2);
    const restored = await c.post(`/kw_user_api/auth/loginByImei/${imei}`, { token: '', body: {} });
    expect(restored.body.code).toBe('0000');
    expect(restored.body.result.data.mobilePhone).toBe(PHONES.edition2);

    const unknown = await c.post('/kw_user_api/auth/loginByImei/never-issued', { body: {} });
    expect(unknown.body.code).toBe('1001');
    const fresh = (await c.get('/kw_user_api/auth/getUUID')).body.message;
    // This id was issued by the portal but nobody signed in with it, so it is known yet unbound:
    // 1005, where an id that was not issued gives 1001.
    const unbound = await c.post(`/kw_user_api/auth/loginByImei/${fresh}`, { body: {} });
    expect(unbound.body.code).toBe('1005');
  });

  it('lets the device go at logout, even with an expired token', async () => {
    const t = await openPortal({ tokenLifetimeMs: 1000 });
    const c = t.client();
    const { imei, token } = await smsLogin(t, c, PHONES.edition2);
    // The session lives 1 s and the clock moves 2 s, so the token is expired, yet still known to
    // the portal. Logout has to accept it in that state, or the device would stay bound and could
    // sign in again through loginByImei.
    t.clock.advance(2000);
    expect((await c.get('/kw_user_api/auth/unBindDevice', { token })).body.code).toBe('0000');
    expect((await c.post(`/kw_user_api/auth/loginByImei/${imei}`, { body: {} })).body.code).toBe('1005');
    // the ended token is unknown from now on
    expect((await c.get('/kw_user_api/auth/unBindDevice', { token })).body.code).toBe('403');
  });

  it('moves the user to the newest device', async () => {
    const t = await openPortal();
    const first = await smsLogin(t, t.client(), PHONES.edition1);
    const c2 = t.client();
    await smsLogin(t, c2, PHONES.edition1);
    const old = await c2.post(`/kw_user_api/auth/loginByImei/${first.imei}`, { body: {} });
    expect(old.body.code).toBe('1005');
    // The second sign-in ended the first session as well as its device binding. The old token
    // therefore answers 403 (ended) and not 401 (expired).
    expect((await c2.get('/kw_user_api/auth/getTicket', { token: first.token })).body.code).toBe('403');
  });
});

describe('one-key login', () => {
  const secret = 'test-secret';

  it('accepts a token of the shared format once', async () => {
    const t = await openPortal({ onekeySecret: secret });
    const c = t.client();
    // The issue time is taken from the portal's clock, not the system's, so that the token's age
    // is zero when the portal checks it.
    const token = createOnekeyToken({ phone: PHONES.edition9, secret, issuedAt: t.clock.now });
    const body = { token, appKey: '2', imei: 'onekey-device' };
    const first = await c.post('/kw_user_api/auth/osmv', { token: '', body });
    expect(first.body.code).toBe('0000');
    expect(first.body.result.data).toMatchObject({ mobilePhone: PHONES.edition9, userType: '9' });
    // The signature and age are still good at this point, so the refusal shows that the portal
    // remembers which tokens were used.
    const replay = await c.post('/kw_user_api/auth/osmv', { token: '', body });
    expect(replay.body.code).toBe('2006');
  });

  // These fail at different steps of the token check: the signature, the age (11 minutes against a
  // limit of 10) and the format. The client gets the same code 2006 for the three of them and
  // isn't told which step failed.
  it.each([
    ['another secret', () => createOnekeyToken({ phone: PHONES.edition1, secret: 'other' })],
    ['a stale token', () => createOnekeyToken({ phone: PHONES.edition1, secret, issuedAt: Date.now() - 11 * 60_000 })],
    ['no token at all', () => 'garbage'],
  ])('refuses %s', async (_name, make) => {
    const t = await openPortal({ onekeySecret: secret });
    const answer = await t.client().post('/kw_user_api/auth/osmv', { body: { token: make(), appKey: '2', imei: 'd1' } });
    expect(answer.body.code).toBe('2006');
    expect(answer.body.message).toMatch(/本机号码/);
  });

  it('refuses another appKey and an unregistered number', async () => {
    const t = await openPortal({ onekeySecret: secret });
    const c = t.client();
    const good = createOnekeyToken({ phone: PHONES.edition1, secret, issuedAt: t.clock.now });
    // appKey is refused as a parameter (1000) although the token itself is good.
    expect((await c.post('/kw_user_api/auth/osmv', { body: { token: good, appKey: '1', imei: 'd1' } })).body.code).toBe('1000');
    const stranger = createOnekeyToken({ phone: '13912345678', secret, issuedAt: t.clock.now });
    // A valid token proves a number but creates no account: an unregistered one gets 2001, as it
    // does when asking for an SMS code.
    expect((await c.post('/kw_user_api/auth/osmv', { body: { token: stranger, appKey: '2', imei: 'd1' } })).body.code).toBe('2001');
  });
});

describe('one-key tokens from the carrier', () => {
  it('issues a token for the SIM card only, and the client signs in with it once', async () => {
    const t = await openPortal({ carrierSimPhone: PHONES.edition2 });
    const c = t.client();
    // The portal's simulated SIM holds the edition2 number, so a request for another phone is
    // refused by HTTP status and carries no token field.
    const other = await c.post('/carrier/onekey/token', { body: { phone: PHONES.edition1 } });
    expect(other.status).toBe(403);
    expect(other.body.token).toBeUndefined();
    const issued = await c.post('/carrier/onekey/token', { body: { phone: PHONES.edition2 } });
    // The carrier route reports success with its own code, not with the "0000" of the portal's
    // envelope.
    expect(issued.body.code).toBe('600000');
    const body = { token: issued.body.token, appKey: '2', imei: 'carrier-device' };
    const first = await c.post('/kw_user_api/auth/osmv', { token: '', body });
    expect(first.body.result.data).toMatchObject({ mobilePhone: PHONES.edition2 });
    expect((await c.post('/kw_user_api/auth/osmv', { token: '', body })).body.code).toBe('2006');
  });

  it('refuses a token minted outside the portal, whatever secret it guessed', async () => {
    const t = await openPortal();
    for (const secret of ['', 'dev-only-onekey-secret-not-for-production', 'secret']) {
      // Well formed and new by the portal's clock, so 2006 can't come from the format or age
      // checks; the signature is what differs.
      const token = createOnekeyToken({ phone: PHONES.edition1, secret, issuedAt: t.clock.now });
      const answer = await t.client().post('/kw_user_api/auth/osmv', { body: { token, appKey: '2', imei: 'd1' } });
      expect(answer.body.code).toBe('2006');
    }
  });
});

describe('identity verification', () => {
  it('answers "8888" at login until the face check passed, then signs in', async () => {
    const t = await openPortal();
    const c = t.client();
    const first = await smsLogin(t, c, PHONES.needsVerification);
    expect(first.answer.code).toBe('8888');
    // no token yet: the verification token is tied to this client
    const vt = await c.get('/kw_user_api/auth/getVerifyToken', { token: '' });
    expect(vt.body.code).toBe('0000');
    const verifyToken = vt.body.result.verify_token;
    expect(typeof verifyToken).toBe('string');
    // another client gets nothing
    expect((await t.client().get('/kw_user_api/auth/getVerifyToken', { token: '' })).body.code).toBe('403');

    const successUrl = `${t.url}/apps/kwh5/#/feed?verifyToken=${verifyToken}&phone=null&appId=&flag=1`;
    const failedUrl = `${t.url}/apps/kwh5/#/feed?appId=&flag=2`;
    // Passing the face check marks the user as verified. Both return addresses travel with the
    // form, and the outcome chooses between them.
    const back = await c.post('/face/print/result', { form: { token: verifyToken, outcome: 'pass', successUrl, failedUrl } });
    expect(back.status).toBe(303);
    // The redirect drops the origin and keeps the path with its whole fragment, so the client's
    // page gets verifyToken and flag back unchanged.
    expect(back.headers.get('location')).toBe(`/apps/kwh5/#/feed?verifyToken=${verifyToken}&phone=null&appId=&flag=1`);

    // The next smsLogin asks for another code for the same number. Without this minute the request
    // would be refused with 2005.
    t.clock.advance(60_000);
    // The first device id is handed in again, so the sign-in goes on from the device that was
    // stopped with 8888.
    const second = await smsLogin(t, c, PHONES.needsVerification, first.imei);
    expect(second.answer.code).toBe('0000');
    expect(second.answer.result.data.idCard).toEqual(expect.any(String));
    const reg = await c.get('/kw_user_api/auth/getRegistrationInfoNew', { token: second.token });
    expect(reg.body.code).toBe('5559');
  });

  it('sends a failed check to failedUrl and changes nothing; refuses return pages elsewhere', async () => {
    const t = await openPortal();
    const c = t.client();
    const { token } = await smsLogin(t, c, PHONES.edition9);
    const vt = (await c.get('/kw_user_api/auth/getVerifyToken', { token })).body.result.verify_token;
    // A passing outcome doesn't help when successUrl lies on another origin: the answer is 400.
    // The verification token survives this refusal, since the next request uses the same one and
    // is accepted.
    const evil = await c.post('/face/print/result', {
      form: { token: vt, outcome: 'pass', successUrl: 'https://elsewhere.example/apps/kwh5/#/feed?flag=1', failedUrl: `${t.url}/apps/kwh5/#/feed?flag=2` },
    });
    expect(evil.status).toBe(400);
    const failed = await c.post('/face/print/result', {
      form: { token: vt, outcome: 'fail', successUrl: `${t.url}/apps/kwh5/#/feed?flag=1`, failedUrl: `${t.url}/apps/kwh5/#/feed?appId=&flag=2` },
    });
    expect(failed.status).toBe(303);
    expect(failed.headers.get('location')).toBe('/apps/kwh5/#/feed?appId=&flag=2');
    // Still 8888, the answer this user has without a passed check; compare the 5559 after a pass
    // in the test above.
    expect((await c.get('/kw_user_api/auth/getRegistrationInfoNew', { token })).body.code).toBe('8888');
    // a verification token ends with its check
    const reuse = await c.post('/face/print/result', {
      form: { token: vt, outcome: 'pass', successUrl: `${t.url}/apps/kwh5/#/feed?flag=1`, failedUrl: `${t.url}/apps/kwh5/#/feed?flag=2` },
    });
    expect(reuse.status).toBe(403);
  });
});

describe('registration, edition, tickets, deletion', () => {
  // The code depends on the state of the seeded user alone. These four are codes the client
  // already knows, which is why they don't appear in Codes.
  it.each([
    [PHONES.edition1, '5559'],
    [PHONES.edition9, '8888'],
    [PHONES.noEdition, '3339'],
    [PHONES.notDeletable, '2229'],
  ])('registration check of %s answers %s', async (phone, code) => {
    const t = await openPortal();
    const c = t.client();
    const { token } = await smsLogin(t, c, phone);
    const answer = await c.get('/kw_user_api/auth/getRegistrationInfoNew', { token });
    expect(answer.body.code).toBe(code);
    expect(answer.body.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('stores editions 1 and 2 and refuses any other', async () => {
    const t = await openPortal();
    const c = t.client();
    const { token, imei } = await smsLogin(t, c, PHONES.noEdition);
    // Edition 9 exists, as a seeded user has it, but a user can't choose it here.
    expect((await c.get('/kw_user_api/user/updateUserType?userType=9', { token })).body.code).toBe('1002');
    expect((await c.get('/kw_user_api/user/updateUserType?userType=2', { token })).body.code).toBe('0000');
    // Signing in again by device id reads the user anew, which shows that the edition was stored
    // and not just acknowledged.
    const again = await c.post(`/kw_user_api/auth/loginByImei/${imei}`, { body: {} });
    expect(again.body.result.data.userType).toBe('2');
  });

  it('issues tickets that a mini-app can check once, for their application', async () => {
    const t = await openPortal();
    const c = t.client();
    const { token } = await smsLogin(t, c, PHONES.edition1);
    const ticket = (await c.get('/kw_user_api/auth/getTicket', { token, query: { appId: '241', source: 'app' } })).body.result.ticket;
    // The ticket was issued for 241 and is checked for 301. The test then gets a new ticket, so it
    // doesn't depend on whether this mismatch used up the first.
    expect((await c.get('/kw_user_api/auth/checkTicket', { query: { ticket, appId: '301' } })).body.code).toBe('1010');
    const ticket2 = (await c.get('/kw_user_api/auth/getTicket', { token, query: { appId: '241', source: 'app' } })).body.result.ticket;
    const checked = await c.get('/kw_user_api/auth/checkTicket', { query: { ticket: ticket2, appId: '241' } });
    expect(checked.body).toMatchObject({ code: '0000', result: { appId: '241', appTitle: '星岚健康卡', user: { mobilePhone: PHONES.edition1, userName: '张明' } } });
    // A second check gives 1010, the same code as a wrong application, so a mini-app can't tell
    // the two apart. This is why the shared mini-app script keeps a successful answer for reloads.
    expect((await c.get('/kw_user_api/auth/checkTicket', { query: { ticket: ticket2, appId: '241' } })).body.code).toBe('1010');
    // the keep-alive form, without an application
    const plain = await c.get('/kw_user_api/auth/getTicket', { token });
    expect(plain.body.code).toBe('0000');
    expect(typeof plain.body.result.ticket).toBe('string');
    // Leaving appId out is allowed, but one that is given must name a known application.
    expect((await c.get('/kw_user_api/auth/getTicket', { token, query: { appId: 'nope' } })).body.code).toBe('1008');
  });

  it('deletes an account (its device and sessions go too) unless it is refused', async () => {
    const t = await openPortal();
    const c = t.client();
    const refused = await smsLogin(t, c, PHONES.notDeletable);
    const no = await c.request('DELETE', '/kw_user_api/user/deleteUser', { token: refused.token });
    expect(no.body).toMatchObject({ code: '1004' });
    const gone = await smsLogin(t, c, PHONES.edition2);
    expect((await c.request('DELETE', '/kw_user_api/user/deleteUser', { token: gone.token })).body.code).toBe('0000');
    // The device id itself outlives the account: it answers 1005 (unbound), not 1001 (unknown).
    expect((await c.post(`/kw_user_api/auth/loginByImei/${gone.imei}`, { body: {} })).body.code).toBe('1005');
    expect((await c.get('/kw_user_api/auth/getTicket', { token: gone.token })).body.code).toBe('403');
    // The captcha is answered correctly, so that 2001 can only be about the number, which now
    // counts as unregistered.
    const captcha = await captchaFor(t, c);
    expect((await c.get('/kw_user_api/auth/sswc', { query: { mobileNo: PHONES.edition2, captcha } })).body.code).toBe('2001');
    // the dev reset brings the account back
    await t.dev('POST', '/reset');
    expect((await smsLogin(t, t.client(), PHONES.edition2)).answer.code).toBe('0000');
  });
});
