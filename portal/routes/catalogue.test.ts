/*
 * Exercises the catalogue, news, QR login and order routes through real requests and checks
 * envelope codes as well as contents. Each test begins with signedIn, which opens a portal, logs a
 * client in by SMS and returns the token that the later requests carry. Time limits are tested by
 * moving t.clock instead of waiting. QR codes are created and inspected through t.dev, which plays
 * the web site's side while the client plays the phone. Expected ids, names and orders rest on the
 * portal's seed data, so a change there can break tests here.
 */
import { describe, expect, it } from 'vitest';
import { openPortal, PHONES, smsLogin } from '../test-support';

/**
 * Calls openPortal anew on every use, so a test that edits applications or moves the clock does so
 * on the portal it opened itself. The returned data is the inner result.data of the login answer.
 */
async function signedIn(phone: string = PHONES.edition1) {
  const t = await openPortal();
  const c = t.client();
  const login = await smsLogin(t, c, phone);
  return { t, c, token: login.token, data: login.answer.result.data };
}

describe('categories and applications', () => {
  it('lists five categories as label/value pairs, one of them without applications', async () => {
    const { c, token } = await signedIn();
    const r = await c.post('/kw_user_api/app/getCodeByType/app_type', { token, body: {} });
    expect(r.body.code).toBe('0000');
    expect(r.body.result).toHaveLength(5);
    // Sorting the keys makes the comparison independent of property order, while an additional
    // field would still fail it.
    for (const item of r.body.result) expect(Object.keys(item).sort()).toEqual(['label', 'value']);
  });

  it('filters all applications by the roles and organisation sent', async () => {
    const { t, c, token } = await signedIn();
    // Posts one filter and reduces the answer to application ids, keeping the order in which the
    // route returned them.
    const ids = async (body: object) =>
      ((await c.post('/kw_user_api/app/getAllApplication', { token, body })).body.result as any[]).map((a) => a.appId);
    // No roles and an organisation called "none" should leave only the public applications.
    // companyId and userId are sent as well, but the route filters by roleIds and orgCode alone.
    const everyone = await ids({ roleIds: [], companyId: 'none', orgCode: 'none', userId: 1 });
    const staff = await ids({ roleIds: [1], companyId: 'XL001', orgCode: 'XL001', userId: 10001 });
    const driver = await ids({ roleIds: [2], companyId: 'YF001', orgCode: 'YF001', userId: 10002 });
    // Staff must see strictly more than the public set; the next checks then pin ids that depend
    // on role or organisation.
    expect(staff.length).toBeGreaterThan(everyone.length);
    expect(staff).toEqual(expect.arrayContaining(['109', '112', '113']));
    expect(driver).toContain('104');
    expect(driver).not.toContain('109');
    expect(everyone).not.toContain('104');
    // an empty body is all public applications
    expect(await ids({})).toEqual(everyone);
    // Collects the category values so that each application's type can be checked against them; a
    // type outside the set would belong to no listed category.
    const categories = new Set((await c.post('/kw_user_api/app/getCodeByType/app_type', { token, body: {} })).body.result.map((x: any) => x.value));
    const full = (await c.post('/kw_user_api/app/getAllApplication', { token, body: { roleIds: [1], orgCode: 'XL001' } })).body.result;
    for (const a of full) {
      expect(categories.has(a.type)).toBe(true);
      // Image and source must be absolute addresses on this portal, which the route builds from
      // the origin of the request.
      expect(a.image.startsWith(`${t.url}/static/img/tile.svg`)).toBe(true);
      expect(a.source.startsWith(`${t.url}/`)).toBe(true);
      expect(a.title).toBe(a.value);
    }
    expect(full.find((a: any) => a.appId === '105').closingUrl).toBe(`${t.url}/pdwapp/demo/?app=105&view=schedule`);
    // A roleIds of the wrong type is refused with "1000". Only a missing one counts as "no roles".
    const bad = await c.post('/kw_user_api/app/getAllApplication', { token, body: { roleIds: 'x' } });
    expect(bad.body.code).toBe('1000');
  });

  it('keeps my applications per user, edits them, and guards the phone and the count', async () => {
    const { c, token } = await signedIn();
    // The path names the same phone number as the token's owner; the route compares the two before
    // it reads anything.
    const mine = async () => ((await c.post(`/kw_user_api/app/getUseApplication/${PHONES.edition1}`, { token, body: {} })).body.result as any[]).map((a) => a.appId);
    // The starting list comes back in its stored order and not sorted, as "900" before "101"
    // shows.
    expect(await mine()).toEqual(['241', '301', '900', '101', '105', '110', '111', '114']);
    // The token belongs to edition1, so asking for edition2's list is forbidden even though that
    // number is a valid user.
    expect((await c.post(`/kw_user_api/app/getUseApplication/${PHONES.edition2}`, { token, body: {} })).body.code).toBe('1003');

    const edit = (config: string, phone: string = PHONES.edition1) => c.post('/kw_user_api/app/editUseApplication', { token, body: { config, phone } });
    expect((await edit('114,241,301')).body.code).toBe('0000');
    // The order sent is the order kept: "114" now leads although it was last before.
    expect(await mine()).toEqual(['114', '241', '301']);
    expect((await edit('241', PHONES.edition2)).body.code).toBe('1003');
    // One unknown id refuses the whole edit, even though "241" alone would be accepted.
    expect((await edit('241,nope')).body.code).toBe('1008');
    // 104 is for drivers only
    expect((await edit('104')).body.code).toBe('1008');
    // Sixteen different ids are one over the limit of 15. The count is checked before the ids are
    // looked up, so the refusal is "1000" and not "1008".
    const sixteen = ['241', '301', '900', '101', '102', '103', '105', '106', '107', '108', '109', '110', '111', '112', '113', '523'];
    expect((await edit(sixteen.join(','))).body.code).toBe('1000');
    // Dropping the last id, "523", lands exactly on the limit, which is still allowed. All fifteen
    // must be visible to this user for the edit to pass.
    expect((await edit(sixteen.slice(0, 15).join(','))).body.code).toBe('0000');
    expect(await mine()).toHaveLength(15);
    // An empty config is a valid way to clear the list: splitting it gives one empty piece, which
    // the route filters out.
    expect((await edit('')).body.code).toBe('0000');
    expect(await mine()).toEqual([]);
  });

  it('searches applications and functions, within the organisation', async () => {
    const { c, token } = await signedIn();
    const search = async (value: string, orgCode = 'XL001') => (await c.post('/kw_user_api/app/search', { token, body: { value, orgCode } })).body;
    const pocket = await search('口袋单证');
    expect(pocket.code).toBe('0000');
    expect(pocket.result.app.map((a: any) => a.appId)).toEqual(['101']);
    // None of these function names contains the search text, so they are found through the name of
    // the application they belong to.
    expect(pocket.result.module.map((m: any) => m.name)).toEqual(['提单查询', '装箱单打印', '设备交接单']);
    for (const m of pocket.result.module) expect(Object.keys(m).sort()).toEqual(['appId', 'appName', 'appSecret', 'closingUrl', 'description', 'name', 'url']);
    expect((await search('大宗散货')).result.app.map((a: any) => a.appId)).toEqual(['102']);
    expect((await search('巡检')).result.app.map((a: any) => a.appId)).toEqual(['109']);
    // The user and the text are the same as in the line before; only the organisation differs, and
    // application 109 drops out.
    expect((await search('巡检', 'YF001')).result.app).toEqual([]);
    // Blank text is trimmed to nothing and answered as a successful search without hits, whereas
    // the missing value below is refused.
    expect((await search('   ')).result).toEqual({ app: [], module: [] });
    expect((await c.post('/kw_user_api/app/search', { token, body: { orgCode: 'XL001' } })).body.code).toBe('1000');
  });
});

describe('news', () => {
  it('lists news with local thumbnails and serves each detail as plain HTML', async () => {
    const { t, c, token } = await signedIn();
    const list = (await c.get('/kw_user_api/news/getNews', { token })).body.result;
    expect(list.length).toBeGreaterThanOrEqual(4);
    for (const n of list) {
      expect(Number.isInteger(n.contentId)).toBe(true);
      expect(n.thumb.startsWith(`${t.url}/static/img/`)).toBe(true);
      expect(n.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    const detail = await c.get(`/kw_user_api/news/getNewsDetail/${list[0].contentId}`, { token });
    expect(detail.body.code).toBe('0000');
    // The route escapes the title, so this comparison holds while the first title has no
    // characters that escaping changes.
    expect(detail.body.result).toContain(`<h1>${list[0].title}</h1>`);
    expect(detail.body.result).not.toMatch(/<script/i);
    // "999" is well formed but matches no news item, giving "1008"; "abc" fails the digit check
    // first, giving "1000".
    expect((await c.get('/kw_user_api/news/getNewsDetail/999', { token })).body.code).toBe('1008');
    expect((await c.get('/kw_user_api/news/getNewsDetail/abc', { token })).body.code).toBe('1000');
  });

  it('dates the news once, so a list and its details read the same on every refresh', async () => {
    const { t, c, token } = await signedIn();
    // Reads the list and its first detail in one go and records whether the detail shows the same
    // time as the list.
    const times = async () => {
      const list = (await c.get('/kw_user_api/news/getNews', { token })).body.result as { contentId: number; createTime: string }[];
      const detail = (await c.get(`/kw_user_api/news/getNewsDetail/${list[0].contentId}`, { token })).body.result as string;
      return { list: list.map((n) => n.createTime), detail: detail.includes(list[0].createTime) };
    };
    const first = await times();
    // Times worked out from the current clock would move by an hour and a half here, and the next
    // comparison would fail.
    t.clock.advance(90 * 60_000);
    expect(await times()).toEqual(first);
    // Checked separately because the equality above would also hold if the detail lacked the time
    // on both reads.
    expect(first.detail).toBe(true);
  });
});

describe('QR logins and orders', () => {
  it('confirms a web-product QR login once, within its lifetime', async () => {
    const { t, c, token } = await signedIn();
    const qr = await t.dev('POST', '/qr/pdw');
    expect(JSON.parse(qr.qrText)).toEqual({ appid: 'pdw_web', content: qr.uuid });
    const first = await c.get('/kw_user_api/auth/loginByQr', { token, query: { content: qr.uuid } });
    expect(first.body).toMatchObject({ code: '0000', message: '扫码登录成功' });
    expect(await t.dev('GET', `/qr/pdw/${qr.uuid}`)).toEqual({ confirmedBy: PHONES.edition1 });
    // The first scan recorded who confirmed the code, so the same code is refused although it is
    // still within its lifetime.
    expect((await c.get('/kw_user_api/auth/loginByQr', { token, query: { content: qr.uuid } })).body.code).toBe('3001');
    const late = await t.dev('POST', '/qr/pdw');
    // 121 seconds is one past the 120 the route allows, so this unused code fails on age alone.
    t.clock.advance(121_000);
    expect((await c.get('/kw_user_api/auth/loginByQr', { token, query: { content: late.uuid } })).body.code).toBe('3001');
  });

  it('runs the EDI check, login and cancel with code "200" and text results', async () => {
    const { t, c, token } = await signedIn();
    const qr = await t.dev('POST', '/qr/edi');
    expect(JSON.parse(qr.qrText)).toEqual({ appid: 'EDIWEB', content: qr.uuid });
    // The wrong number is tried first on purpose: the refusal must leave the code unused, or the
    // correct check that follows would fail.
    const wrongPhone = await c.post('/kw_user_api/scan/webLoginCheck', { token, body: { uuid: qr.uuid, mobile: PHONES.edition2 } });
    expect(wrongPhone.body).toMatchObject({ code: '500', result: '' });
    const check = await c.post('/kw_user_api/scan/webLoginCheck', { token, body: { uuid: qr.uuid, mobile: PHONES.edition1 } });
    expect(check.body.code).toBe('200');
    expect(typeof check.body.result).toBe('string');
    // A forged token must not use up the checked code either, since the real token is sent for the
    // same code next.
    const forged = await c.post('/kw_user_api/scan/webLoginByQD', { token, body: { uuid: qr.uuid, mobile: PHONES.edition1, loginToken: 'forged' } });
    expect(forged.body.code).toBe('500');
    const login = await c.post('/kw_user_api/scan/webLoginByQD', { token, body: { uuid: qr.uuid, mobile: PHONES.edition1, loginToken: check.body.result } });
    expect(login.body).toMatchObject({ code: '200', message: 'EDI 网站登录成功' });
    expect(await t.dev('GET', `/qr/edi/${qr.uuid}`)).toEqual({ state: 'done', phone: PHONES.edition1 });

    const other = await t.dev('POST', '/qr/edi');
    expect((await c.post('/kw_user_api/scan/webLoginCancle', { token, body: { uuid: other.uuid } })).body.code).toBe('200');
    // The cancelled code is fresh and the number is right, so only its state can cause this
    // refusal.
    expect((await c.post('/kw_user_api/scan/webLoginCheck', { token, body: { uuid: other.uuid, mobile: PHONES.edition1 } })).body.code).toBe('500');
  });

  it('answers order queries from the demo orders', async () => {
    const { c, token } = await signedIn();
    const paid = await c.post('/kw_user_api/pay/queryOrder', { token, body: { outTradeNo: 'PDW202501010001' } });
    // toMatchObject looks only at the fields named, so the order may carry others.
    expect(paid.body.result).toMatchObject({ tradeState: 'SUCCESS' });
    const unpaid = await c.post('/kw_user_api/pay/queryOrder', { token, body: { outTradeNo: 'PDW202501010002' } });
    expect(unpaid.body.result).toMatchObject({ tradeState: 'NOTPAY', tradeStateDesc: '订单未支付' });
    expect((await c.post('/kw_user_api/pay/queryOrder', { token, body: { outTradeNo: 'nope' } })).body.code).toBe('1008');
  });
});
