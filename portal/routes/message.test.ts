/*
 * Tests the message API as a signed-in client sees it: listing by time window and page, marking
 * read, blocking an application and deleting. Messages are made through the dev control, and the
 * test clock is moved between them to give them known times. Checks read the result back through
 * the same listing the client uses, so a change counts only once it shows there.
 */
import { describe, expect, it } from 'vitest';
import { openPortal, PHONES, smsLogin, type Client, type TestPortal } from '../test-support';

/**
 * Opens a fresh portal for each caller, so messages and flags of one test cannot leak into
 * another.
 */
async function signedIn(phone: string = PHONES.edition1) {
  const t = await openPortal();
  const c = t.client();
  const { token } = await smsLogin(t, c, phone);
  return { t, c, token };
}

function list(c: Client, token: string, query: { startTimeMillis: number; currentTimeMillis: number; pageSize?: number; pageNo?: number }) {
  // The query comes last in the spread, so a test can replace the default page of 500.
  return c.get('/kw_msg_api/message/listAppMsg', { token, query: { pageSize: 500, pageNo: 1, ...query } });
}

/**
 * Resolves to the created message, whose uuid and currentTimeMillis the tests use to aim their
 * windows and changes. A phone in the body would replace the default one.
 */
async function send(t: TestPortal, body: Record<string, unknown>) {
  return t.dev('POST', '/message', { phone: PHONES.edition1, ...body });
}

describe('message listing', () => {
  it('lists the seeded messages of the user only, oldest first, with the fields the client stores', async () => {
    const { t, c, token } = await signedIn();
    // A year back from the clock's present, wide enough for the seeded messages.
    const answer = await list(c, token, { startTimeMillis: t.clock.now - 365 * 86_400_000, currentTimeMillis: t.clock.now });
    expect(answer.body.code).toBe('0000');
    const { data, pageNo, pageSize, totalCount, totalPage } = answer.body.result;
    expect({ pageNo, pageSize, totalCount, totalPage }).toEqual({ pageNo: 1, pageSize: 500, totalCount: data.length, totalPage: 1 });
    expect(data.length).toBeGreaterThanOrEqual(8);
    expect(data.every((m: any) => m.phone === PHONES.edition1)).toBe(true);
    const times = data.map((m: any) => m.currentTimeMillis);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself. The comparator is needed for numeric order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(data.map((m: any) => m.type))).toEqual(new Set(['app', 'news', 'notice']));
    for (const m of data) {
      expect(m.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(m).toMatchObject({ activity: 0, status: 0 });
      expect(typeof m.uuid).toBe('string');
      expect(typeof m.value).toBe('string');
      // button is null or a JSON text, not an object, so it has to be parsed first.
      if (m.button !== null) {
        const buttons = JSON.parse(m.button).buttons;
        expect(Array.isArray(buttons)).toBe(true);
        for (const b of buttons) expect(Object.keys(b).sort()).toEqual(['label', 'type', 'url']);
      }
    }
    // links point back at the origin the client used, pictures included
    const withButtons = data.find((m: any) => m.button && m.picture);
    expect(withButtons.picture.startsWith(`${t.url}/static/img/`)).toBe(true);
    expect(JSON.parse(withButtons.button).buttons[0].url.startsWith(`${t.url}/pdwapp/`)).toBe(true);
  });

  it('takes the window as start < t ≤ current, so a re-sync from the last time repeats nothing', async () => {
    const { t, c, token } = await signedIn();
    const a = await send(t, { title: 'A' });
    t.clock.advance(10);
    const b = await send(t, { title: 'B' });
    const window = (start: number, current: number) =>
      list(c, token, { startTimeMillis: start, currentTimeMillis: current }).then((r) => r.body.result.data.map((m: any) => m.title));
    // With A at time t and B at t + 10, the window from t to t + 10 leaves out A at its start and
    // includes B at its end.
    expect(await window(a.currentTimeMillis, b.currentTimeMillis)).toEqual(['B']);
    // Both ends moved back by one: A now lies after the start, and B just beyond the end.
    expect(await window(a.currentTimeMillis - 1, b.currentTimeMillis - 1)).toEqual(['A']);
    // Starting at the last time seen gives nothing, which is what a client does when it syncs
    // again.
    expect(await window(b.currentTimeMillis, b.currentTimeMillis + 1000)).toEqual([]);
  });

  it('pages by pageNo and pageSize with totals', async () => {
    const { t, c, token } = await signedIn();
    const start = t.clock.now;
    for (let i = 0; i < 45; i += 1) {
      // Advancing before the first send puts m0 at start + 1; at start itself it would fall
      // outside the window. The seeded messages stay out as well.
      t.clock.advance(1);
      await send(t, { title: `m${i}` });
    }
    const page = (pageNo: number) => list(c, token, { startTimeMillis: start, currentTimeMillis: t.clock.now, pageSize: 20, pageNo }).then((r) => r.body.result);
    const [p1, p3, p4] = [await page(1), await page(3), await page(4)];
    // 45 messages in pages of 20 make pages of 20, 20 and 5.
    expect(p1).toMatchObject({ pageNo: 1, pageSize: 20, totalCount: 45, totalPage: 3 });
    expect(p1.data.map((m: any) => m.title).slice(0, 2)).toEqual(['m0', 'm1']);
    expect(p3.data.map((m: any) => m.title)).toEqual(['m40', 'm41', 'm42', 'm43', 'm44']);
    // A page past the last is an empty list, not an error.
    expect(p4.data).toEqual([]);
  });

  it('pages a long window of the user oldest first, without deleted or other users\' messages, unmoved by later arrivals', async () => {
    const { t, c, token } = await signedIn();
    const start = t.clock.now - 365 * 86_400_000;
    const mine: string[] = [];
    for (let i = 0; i < 120; i += 1) {
      // The clock moves only every seventh round, so up to seven messages share one time. Their
      // order must then hold by order of arrival, or pages could repeat or skip some.
      if (i % 7 === 0) t.clock.advance(3);
      mine.push((await send(t, { title: `a${i}` })).uuid);
      // Messages of a second user are mixed in; any that leaked would show up as a "b" title.
      if (i % 10 === 0) await t.dev('POST', '/message', { phone: PHONES.edition2, title: `b${i}` });
    }
    // The first, a middle and the last message go, so both ends of the list are covered as well as
    // a gap inside it.
    for (const uuid of [mine[0], mine[57], mine[119]]) {
      expect((await c.post('/kw_msg_api/message/delete', { token, query: { appId: '241', uuid } })).body.code).toBe('0000');
    }
    // Fixed once and used for every page, so the window has the same end throughout.
    const current = t.clock.now + 1000;
    const whole = (await list(c, token, { startTimeMillis: start, currentTimeMillis: current })).body.result;
    const titles = whole.data.map((m: any) => m.title);
    // The pattern drops seeded titles but would keep a stray "b" one; 117 of the 120 must remain,
    // in order.
    expect(titles.filter((x: string) => /^[ab]\d/.test(x))).toEqual(
      Array.from({ length: 120 }, (_, i) => `a${i}`).filter((_, i) => ![0, 57, 119].includes(i)),
    );
    const times = whole.data.map((m: any) => m.currentTimeMillis);
    expect(times).toEqual([...times].sort((a, b) => a - b));

    const pages: string[] = [];
    for (let pageNo = 1; pageNo <= Math.ceil(whole.totalCount / 25); pageNo += 1) {
      const page = (await list(c, token, { startTimeMillis: start, currentTimeMillis: current, pageSize: 25, pageNo })).body.result;
      expect(page).toMatchObject({ pageNo, pageSize: 25, totalCount: whole.totalCount, totalPage: Math.ceil(whole.totalCount / 25) });
      pages.push(...page.data.map((m: any) => m.title));
      // A message arriving after the window's end moves no page of it.
      t.clock.advance(2000);
      // The first late message comes 2000 ms on, already past the window's end at 1000 ms, so
      // totals and pages must not move.
      await send(t, { title: `late${pageNo}` });
    }
    // The pages joined together must equal the single listing: nothing lost, repeated or
    // reordered.
    expect(pages).toEqual(titles);
  });

  it.each([
    [{ startTimeMillis: 1, pageSize: 10, pageNo: 1 }],
    [{ currentTimeMillis: 'abc', startTimeMillis: 1, pageSize: 10, pageNo: 1 }],
    [{ currentTimeMillis: 5, startTimeMillis: 1, pageSize: 0, pageNo: 1 }],
    [{ currentTimeMillis: 5, startTimeMillis: 1, pageSize: 501, pageNo: 1 }],
    [{ currentTimeMillis: 5, startTimeMillis: 1, pageSize: 10, pageNo: 0 }],
  ])('refuses the query %j with a parameter code', async (query) => {
    const { c, token } = await signedIn();
    const answer = await c.get('/kw_msg_api/message/listAppMsg', { token, query: query as Record<string, string | number> });
    // A bad parameter is reported in the body's code, while the HTTP status stays 200.
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe('1000');
  });
});

describe('message changes', () => {
  async function all(t: TestPortal, c: Client, token: string) {
    // Starts at 0 and ends one past the present, so a message made at this very moment is
    // included. It reads one page of up to 500.
    const r = await list(c, token, { startTimeMillis: 0, currentTimeMillis: t.clock.now + 1 });
    return r.body.result.data as any[];
  }

  it('marks read up to the given time, for one type and application', async () => {
    const { t, c, token } = await signedIn();
    const before = await send(t, { appId: '301', title: 'old' });
    t.clock.advance(5);
    await send(t, { appId: '301', title: 'new' });
    await send(t, { appId: '301', type: 'notice', title: 'other type' });
    // The limit equals the time of "old", which shows that the bound is inclusive; "new" came 5 ms
    // later and must stay unread.
    const r = await c.post('/kw_msg_api/message/markReaded', { token, query: { currentTimeMillis: before.currentTimeMillis, appId: '301', type: 'app' } });
    expect(r.body.code).toBe('0000');
    const byTitle = Object.fromEntries((await all(t, c, token)).map((m) => [m.title, m.read]));
    expect(byTitle).toMatchObject({ old: 1, new: 0, 'other type': 0 });
  });

  it('blocks an application: its messages, and later ones, arrive with status 1', async () => {
    const { t, c, token } = await signedIn();
    const r = await c.post('/kw_msg_api/message/cancel/241?type=app', { token });
    expect(r.body.code).toBe('0000');
    // Sent after the block, it shows that the block lasts. It also ensures that the filter below
    // finds at least one message, as every() is true for an empty list.
    const later = await send(t, { appId: '241', title: 'after block' });
    expect(later.status).toBe(1);
    const msgs = await all(t, c, token);
    // Blocking also marks the messages as read.
    expect(msgs.filter((m) => m.appId === '241' && m.type === 'app').every((m) => m.status === 1 && m.read === 1)).toBe(true);
    expect(msgs.filter((m) => m.appId !== '241').every((m) => m.status === 0)).toBe(true);
    expect((await c.post('/kw_msg_api/message/cancel/nope?type=app', { token })).body.code).toBe('1008');
  });

  it('lists a message with the flags it has now, after it was listed before', async () => {
    const { t, c, token } = await signedIn();
    const made = await send(t, { appId: '301', title: 'flags' });
    // Lists afresh on each call, so flags remembered from an earlier listing would be noticed.
    const flags = async () => {
      const m = (await all(t, c, token)).find((x) => x.uuid === made.uuid);
      return { read: m.read, status: m.status };
    };
    expect(await flags()).toEqual({ read: 0, status: 0 });
    // Without currentTimeMillis, the message just made is marked too.
    await c.post('/kw_msg_api/message/markReaded', { token, query: { appId: '301', type: 'app' } });
    expect(await flags()).toEqual({ read: 1, status: 0 });
    await c.post('/kw_msg_api/message/cancel/301?type=app', { token });
    // Blocking sets status and leaves the earlier read flag alone.
    expect(await flags()).toEqual({ read: 1, status: 1 });
  });

  it('deletes a message of the user and refuses one of another user', async () => {
    const { t, c, token } = await signedIn();
    const mine = await send(t, { title: 'to delete' });
    const theirs = await t.dev('POST', '/message', { phone: PHONES.edition2, title: 'not yours' });
    // The message exists and its uuid is right; only its owner differs, and the answer is the code
    // for something not found.
    const other = await c.post('/kw_msg_api/message/delete', { token, query: { currentTimeMillis: theirs.currentTimeMillis, appId: '241', uuid: theirs.uuid } });
    expect(other.body.code).toBe('1008');
    const ok = await c.post('/kw_msg_api/message/delete', { token, query: { currentTimeMillis: mine.currentTimeMillis, appId: '241', uuid: mine.uuid } });
    expect(ok.body.code).toBe('0000');
    expect((await all(t, c, token)).some((m) => m.uuid === mine.uuid)).toBe(false);
    const twice = await c.post('/kw_msg_api/message/delete', { token, query: { currentTimeMillis: mine.currentTimeMillis, appId: '241', uuid: mine.uuid } });
    // A second delete gets that same code, so deleting is not silently repeatable.
    expect(twice.body.code).toBe('1008');
  });

  it('creates messages through the dev control with buttons, pictures and links', async () => {
    const { t, c, token } = await signedIn();
    const made = await send(t, {
      appId: '301',
      title: '新报表',
      content: '请查收',
      picture: '/static/img/banner.svg?t=x&c=123456',
      buttons: [{ type: 'url', label: '打开', url: '/pdwapp/docs/' }, { type: 'url', label: '外部', url: 'https://example.invalid/x' }],
    });
    // Found by uuid, as seeded messages are in the list too.
    const listed = (await all(t, c, token)).find((m) => m.uuid === made.uuid);
    expect(listed).toMatchObject({ title: '新报表', content: '请查收', value: '文档中心', read: 0 });
    // A path beginning with "/" gains the portal's origin, while a full address passes through
    // unchanged.
    expect(JSON.parse(listed.button).buttons).toEqual([
      { type: 'url', label: '打开', url: `${t.url}/pdwapp/docs/` },
      { type: 'url', label: '外部', url: 'https://example.invalid/x' },
    ]);
    // A text is not a list, so the dev control refuses the message with the parameter code.
    const bad = await t.client().post('/__portal/message', { body: { phone: PHONES.edition1, buttons: 'nope' } });
    expect(bad.body.code).toBe('1000');
  });
});
