/*
 * Drives ResourceController through mocked server calls, in-memory preferences and a message cache
 * that answers SQL, then checks its lists, saved data, notices and topics. Controller and cache
 * need one another: the controller queries the cache for its message lists, and a synchronisation
 * of the cache fetches its pages back through the controller. A test builds its own setup, so no
 * state passes from one to the next. Most steps replace a single server answer with a "Once" mock,
 * after which the default answer applies again. Held answers are released by hand where the order
 * of overlapping work matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApplicationInfo } from '../../models/ApplicationInfo';
import { ResultInfo } from '../../globals/ResultInfo';
import type { MessageList } from '../../models/MessageList';
import { makeSqliter, messagePage, seedMessages, serverMessage, type SqliterFixture } from '../sqliter/sqliterFixture';
import { ResourceController, DATABASE_ERROR } from './ResourceController';
import type { ApiAnswer, ResourceApis, ResourceUser } from './ResourceDependencies';

const ok = (result: unknown): ApiAnswer => ({ data: { code: '0000', message: '成功', result } });
/**
 * Without a message, or with an empty one, the controller shows its own fallback text for the
 * failed action, so the argument decides which of the two notices a test sees.
 */
const refused = (message?: string): ApiAnswer => ({ data: { code: '5001', message, result: null } });
/**
 * Plain objects in the server's form. `from` shifts ids and titles but not secrets: apps(2, 40)
 * gives a40 and a41 with secret0 and secret1.
 */
const apps = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ appId: `a${from + i}`, title: `应用${from + i}`, appSecret: `secret${i}` }));

function deferred<T>() {
  // The Promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the "!" tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Keeps the preferences in a public map, so a test can plant a saved list before a load and read
 * the raw JSON after a save. A missing key reads as null, which the controller turns into an empty
 * list.
 */
class MemoryPreferences {
  readonly values = new Map<string, string>();
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

interface Setup {
  resource: ResourceController;
  /**
   * Mapped over the keys of ResourceApis, so an API function without a mock in `setup` is a type
   * error, and tests can override single answers.
   */
  apis: { [K in keyof ResourceApis]: ReturnType<typeof vi.fn> };
  prefs: MemoryPreferences;
  notices: string[];
  topics: string[];
  user: ResourceUser;
  db: SqliterFixture;
}

/**
 * Pass null for a user without a phone number; undefined would bring in the default number.
 * `serverPages` supplies what a synchronisation receives, by default an empty page.
 */
async function setup(phone: string | null = '13800000100', serverPages: (q: Record<string, unknown>) => MessageList = () => messagePage([])): Promise<Setup> {
  const user: ResourceUser = { mobilePhone: phone ?? undefined, roleIds: [3, 4], orgCode: 'ORG9', userId: 77 };
  const apis = {
    getAllApplicationTab: vi.fn(async () => ok([{ label: '生产', value: '1' }])),
    getAllApplication: vi.fn(async () => ok(apps(3))),
    getUseApplication: vi.fn(async () => ok(apps(2))),
    editUseApplication: vi.fn(async () => ok(null)),
    getPortNewsList: vi.fn(async () => ok([{ contentId: 1, title: '港口动态' }])),
    getClientManager: vi.fn(async () => ok({ port: '5500', address: '127.0.0.1', clients: [] })),
    getShortcutManager: vi.fn(async () => ok([{ key: '241', url: 'u', link: 'l', type: 'healthy', title: '星岚健康卡', appId: '241', scheme: 's', shortcut: 'c' }])),
    getAllMessageByPerson: vi.fn(async (q: Record<string, unknown>) => {
      // The paging fields lie beside "data" in the result, because getAllMessageByPerson reads the
      // paging from the result itself and the rows from its "data". Messages go back to JSON so
      // that the controller has to decode them.
      const page = serverPages(q);
      return ok({ ...page.pagination.toJson(), data: page.sources.map((m) => m.toJson()) });
    }),
    readedMessage: vi.fn(async () => ok(null)),
    shieldMessage: vi.fn(async () => ok(null)),
    deleteMessage: vi.fn(async () => ok(null)),
  };
  const prefs = new MemoryPreferences();
  const notices: string[] = [];
  // Declared before its value exists because the cache needs the controller and the controller
  // needs the cache. The closure below reads the variable when a synchronisation asks for a page,
  // and by then it is assigned.
  let resource!: ResourceController;
  const db = makeSqliter((q) => resource.getAllMessageByPerson({ ...q }), { phone: phone ?? undefined });
  resource = new ResourceController({
    apis: apis as unknown as ResourceApis,
    preferences: prefs,
    currentUser: () => user,
    sqliter: () => db.sqliter,
    notice: (m) => notices.push(m),
  });
  const topics: string[] = [];
  // One listener per topic, so the recorded name tells which topic was announced, and the array
  // keeps their order.
  for (const topic of ['application', 'appMessages', 'newsMessages', 'noticeMessages', 'messageHistory', 'portNews']) {
    resource.listen(() => topics.push(topic), [topic]);
  }
  // The cache is initialised and its start awaited before the databases are opened. Opening is
  // skipped without a phone number.
  db.sqliter.onInit();
  await db.sqliter.whenStarted();
  if (phone) await db.sqliter.openDatabases();
  return { resource, apis, prefs, notices, topics, user, db };
}

/**
 * Lets promise chains that nobody awaits run on, such as the read of the saved applications that
 * getUseApplication starts without waiting for it.
 */
const flush = () => new Promise((r) => setTimeout(r, 10));

describe('ResourceController applications', () => {
  it('keeps and saves the first 15 of the server list, without the application secrets', async () => {
    const s = await setup();
    // The server sends 20 and fillUseApplication cuts the list at 15, so a0 to a14 remain, both in
    // memory and in the preferences.
    s.apis.getUseApplication.mockResolvedValueOnce(ok(apps(20)));
    const list = await s.resource.getUseApplication();
    expect(list).toBe(s.resource.useApplication);
    expect(list.map((a) => a.appId)).toEqual(apps(15).map((a) => a.appId));
    // Both lists hold the same records, not equal copies. Deleting and adding look an application
    // up by identity, so a copy would not be found.
    expect(s.resource.tempApplication[3]).toBe(list[3]);
    const saved = JSON.parse(s.prefs.values.get('useApplication')!);
    expect(saved).toHaveLength(15);
    expect(saved.every((a: Record<string, unknown>) => a.appSecret === null && a.title === a.value)).toBe(true);
    expect(s.topics).toEqual(['application']);
  });

  it.each([
    ['no phone number', null, undefined],
    ['a failed request', '13800000101', () => Promise.reject(new Error('网络异常!'))],
    ['a refused request', '13800000102', async () => refused('服务器忙')],
  ])('falls back to the saved list after %s, without a topic of its own', async (_, phone, answer) => {
    // With a null phone the request is skipped altogether. In the other two cases it is made and
    // fails, by rejection or by refusal, and all three end in the saved list.
    const s = await setup(phone);
    if (answer) s.apis.getUseApplication.mockImplementationOnce(answer);
    s.prefs.values.set('useApplication', JSON.stringify(apps(2, 40)));
    await s.resource.getUseApplication();
    // The fallback read is not awaited by getUseApplication, so the lists may still be empty when
    // it returns.
    await flush();
    expect(s.resource.useApplication.map((a) => a.appId)).toEqual(['a40', 'a41']);
    expect(s.resource.tempApplication).toEqual(s.resource.useApplication);
    expect(s.topics).toEqual([]);
  });

  it('stores "[]" for an empty answer and leaves the list empty', async () => {
    const s = await setup();
    // An empty answer is still an accepted one, so it is saved as "[]" over whatever was stored.
    // The fallback then runs because the list is empty, reads that "[]" and changes nothing.
    s.apis.getUseApplication.mockResolvedValueOnce(ok([]));
    await s.resource.getUseApplication();
    await flush();
    expect(s.prefs.values.get('useApplication')).toBe('[]');
    expect(s.resource.useApplication).toEqual([]);
  });

  it('sends the unchanged list when a 16th application is added', async () => {
    const s = await setup();
    s.apis.getUseApplication.mockResolvedValueOnce(ok(apps(15)));
    await s.resource.getUseApplication();
    // With 15 entries the check for fewer than 15 fails and nothing is pushed, yet
    // editUseApplication still sends the list as it stands.
    await s.resource.addUseApplication(new ApplicationInfo({ appId: 'extra' }));
    expect(s.apis.editUseApplication).toHaveBeenCalledWith({ config: apps(15).map((a) => a.appId).join(','), phone: '13800000100' });
    expect(s.resource.useApplication).toHaveLength(15);
  });

  it('applies an accepted edit and saves it; a refused one restores the last accepted order', async () => {
    const s = await setup();
    await s.resource.getUseApplication();
    const [first, second] = s.resource.useApplication;
    // Sorting hands over the complete new order. The accepted edit turns a0, a1 into a1, a0, and
    // that order is what later refusals must return to.
    await s.resource.sortUseApplication([second, first]);
    expect(s.resource.useApplication).toEqual([second, first]);
    expect(JSON.parse(s.prefs.values.get('useApplication')!).map((a: { appId: string }) => a.appId)).toEqual(['a1', 'a0']);

    // One refusal carries a server text, which is shown as it is; the other has none and yields
    // the fallback text.
    for (const [answer, notice] of [[refused('应用数量超限'), '应用数量超限'], [refused(), '更新应用失败']] as const) {
      s.apis.editUseApplication.mockResolvedValueOnce(answer);
      // The deletion has already left the editing copy when the request goes out. On refusal the
      // copy is refilled from `useApplication`, and the answer object itself is thrown.
      await expect(s.resource.delUseApplication(second)).rejects.toBe(answer);
      expect(s.notices.at(-1)).toBe(notice);
      expect(s.resource.tempApplication).toEqual([second, first]);
      expect(s.resource.useApplication).toEqual([second, first]);
    }
    // A request that throws, unlike a refused one, adds no notice here, so the count stays at the
    // two from the loop. The topic is still sent, because the editing copy was restored and its
    // viewers must redraw.
    s.apis.editUseApplication.mockRejectedValueOnce(new Error('网络异常!'));
    const topicsBefore = s.topics.length;
    await expect(s.resource.delUseApplication(first)).rejects.toThrow('网络异常!');
    expect(s.notices).toHaveLength(2);
    expect(s.topics.length).toBe(topicsBefore + 1);
    expect(s.resource.tempApplication).toEqual([second, first]);
  });

  it('loads categories and all applications into the same list objects, with the organisation code as companyId', async () => {
    const s = await setup();
    // Holds the arrays themselves, not their contents. Screens may keep such a reference, so a
    // reload must refill the same object instead of assigning a new one.
    const lists = [s.resource.applicationType, s.resource.allApplication, s.resource.useApplication, s.resource.appMessages];
    await s.resource.getAllResources();
    // The second load brings a10 to a14 in place of a0 to a2, which shows that old entries are
    // removed and not merely added to.
    s.apis.getAllApplication.mockResolvedValueOnce(ok(apps(5, 10)));
    await s.resource.getAllResources();
    expect([s.resource.applicationType, s.resource.allApplication, s.resource.useApplication, s.resource.appMessages]).toEqual(lists);
    // Strict identity; the equality check above would also pass for new arrays with the same
    // contents.
    expect([s.resource.applicationType, s.resource.allApplication, s.resource.useApplication, s.resource.appMessages].every((l, i) => l === lists[i])).toBe(true);
    expect(s.resource.allApplication.map((a) => a.appId)).toEqual(['a10', 'a11', 'a12', 'a13', 'a14']);
    expect(s.apis.getAllApplication).toHaveBeenCalledWith({ roleIds: [3, 4], companyId: 'ORG9', orgCode: 'ORG9', userId: 77 });
    expect(s.resource.shortcuts[0].scheme).toBe('s');
  });

  it('fails getAllResources when one load fails, after every load has ended, and keeps that list', async () => {
    const s = await setup();
    // Loads one category beforehand, so that the refused reload below has something to keep.
    await s.resource.getAllApplicationTab();
    const news = deferred<ApiAnswer>();
    const answer = refused('分类不可用');
    s.apis.getAllApplicationTab.mockResolvedValueOnce(answer);
    // Despite its name, `news` holds back the answer for all applications. The refused category
    // load has then long failed while this one is still pending.
    s.apis.getAllApplication.mockReturnValueOnce(news.promise);
    let settled = false;
    const all = s.resource.getAllResources().finally(() => (settled = true));
    await flush();
    // settleAll waits for every load before it throws, so the early refusal must not end the call
    // yet. A plain Promise.all would have rejected here.
    expect(settled).toBe(false);
    news.resolve(ok(apps(1, 90)));
    await expect(all).rejects.toBe(answer);
    expect(s.resource.allApplication.map((a) => a.appId)).toEqual(['a90']);
    // The refusal is thrown before the list is touched, so the one category stays.
    expect(s.resource.applicationType).toHaveLength(1);
  });

  it('fails the news load with the answer and sends nothing', async () => {
    const s = await setup();
    const answer = refused();
    s.apis.getPortNewsList.mockResolvedValueOnce(answer);
    // A refused answer is thrown before the topic is sent, so listeners are not told of a change
    // that did not happen. The next, accepted load sends it once.
    await expect(s.resource.getPortNewsList()).rejects.toBe(answer);
    expect(s.topics).toEqual([]);
    await s.resource.getPortNewsList();
    expect([s.resource.portNews[0].title, s.topics]).toEqual(['港口动态', ['portNews']]);
  });
});

describe('ResourceController messages', () => {
  // A fixed moment from which the messages are dated backwards. The smaller the amount subtracted,
  // the newer the message and the higher it stands in a list.
  const now = Date.UTC(2026, 11, 21, 8);

  async function withMessages() {
    const s = await setup();
    // Two messages of X, one of Y and one news message. As conversations of type "app" that makes
    // Y first with 1 unread, then X with 2, shown by its newest message x2.
    await seedMessages(s.db.sqliter.userDatabase!, [
      serverMessage('x1', 'X', now - 3000),
      serverMessage('x2', 'X', now - 2000),
      serverMessage('y1', 'Y', now - 1000),
      serverMessage('n1', 'N', now - 500, { type: 'news' }),
    ]);
    return s;
  }

  it('refreshes and extends the lists of the three types and yields an empty list for another type', async () => {
    const s = await withMessages();
    const list = await s.resource.refreshMessageByPerson({ type: 'app', pageSize: 1, pageNo: 1 });
    expect(list).toBe(s.resource.appMessages);
    await s.resource.appendMessageByPerson({ type: 'app', pageSize: 1, pageNo: 2 });
    expect(s.resource.appMessages.sources.map((m) => [m.uuid, m.count])).toEqual([['y1', 1], ['x2', 2]]);
    // The queries asked for pages of 1, yet the list keeps its own page size of 20, while the page
    // number and totals follow the loads. updateMessageByAppId relies on that size when it
    // recomputes the paging.
    expect(s.resource.appMessages.pagination.toJson()).toEqual({ pageNo: 2, pageSize: 20, totalCount: 2, totalPage: 2 });
    // For an unknown type the query still runs, so a database failure would surface, but its rows
    // are dropped and a new empty list is returned. No topic is sent, which is why three remain at
    // the end.
    const other = await s.resource.refreshMessageByPerson({ type: 'system', pageSize: 20, pageNo: 1 });
    expect(other).not.toBe(s.resource.appMessages);
    expect(other.sources).toEqual([]);
    await s.resource.getMessageResource('news');
    expect(s.topics).toEqual(['appMessages', 'appMessages', 'newsMessages']);
  });

  it('fails with a database error and keeps the list when no cache is open or the page size is 0', async () => {
    const s = await withMessages();
    await s.resource.getMessageResource('app');
    // A copy of the rows, since a load that changed the live array in place would otherwise change
    // the expected value too.
    const before = s.resource.appMessages.sources.slice();
    await expect(s.resource.refreshMessageByPerson({ type: 'app', pageSize: 0, pageNo: 1 })).rejects.toBeInstanceOf(ResultInfo);
    // With the user database closed, both the history query and the conversation query must fail
    // with the same message. The load is awaited before the list is refreshed, so the failure
    // leaves the rows alone.
    await s.db.sqliter.closeUserDatabase();
    await expect(s.resource.refreshMessageByAppId({ type: 'app', appId: 'X', pageSize: 20, pageNo: 1 })).rejects.toMatchObject({ message: DATABASE_ERROR });
    await expect(s.resource.refreshMessageByPerson({ type: 'app', pageSize: 20, pageNo: 1 })).rejects.toMatchObject({ message: DATABASE_ERROR });
    expect(s.resource.appMessages.sources).toEqual(before);
  });

  it('pages a history and removes a deleted message once the server accepts', async () => {
    const s = await withMessages();
    await s.resource.refreshMessageByAppId({ type: 'app', appId: 'X', pageSize: 1, pageNo: 1 });
    await s.resource.appendMessageByAppId({ type: 'app', appId: 'X', pageSize: 1, pageNo: 2 });
    expect(s.resource.messageHistory.sources.map((m) => m.uuid)).toEqual(['x2', 'x1']);
    await s.resource.deleteMessage('x2', 'X');
    expect(s.apis.deleteMessage).toHaveBeenCalledWith('x2', 'X', undefined);
    expect(s.resource.messageHistory.sources.map((m) => m.uuid)).toEqual(['x1']);
    // The cached row is not removed but marked through `activity`; the history in memory does lose
    // the message.
    const cached = await s.db.sqliter.userDatabase!.query("SELECT activity FROM UserMessage WHERE uuid = 'x2'");
    expect(cached).toEqual([{ activity: 1 }]);
  });

  it.each(['cache first', 'server first'])('marks a conversation read locally at once and in the list after the server (%s)', async (order) => {
    const s = await withMessages();
    await s.resource.getMessageResource('app');
    const answer = deferred<ApiAnswer>();
    s.apis.readedMessage.mockReturnValueOnce(answer.promise);
    // A running synchronisation holds the cache, so the local update waits behind it.
    const held = deferred<ApiAnswer>();
    await s.db.sqliter.executeAppDatabase('updateAppOperateTime', { type: 'message', time: now });
    // In this order the synchronisation waits for `held` while it occupies the cache, so the
    // server accepts the change before the cache can apply it.
    if (order === 'server first') s.apis.getAllMessageByPerson.mockReturnValueOnce(held.promise);
    const sync = order === 'server first' ? s.db.sqliter.executeUserDatabase('updatePartUserMessage') : Promise.resolve(null);
    // Gives the synchronisation time to reach its held request before readedMessage queues the
    // local update behind it.
    await flush();
    const done = s.resource.readedMessage('app', 'X', 123);
    await flush();
    const local = async () => (await s.db.sqliter.userDatabase!.query("SELECT read FROM UserMessage WHERE appId = 'X'")).map((r) => r.read);
    // The count in the list is still 2 because the server has not answered; the cache may already
    // be ahead of the list.
    expect(s.resource.appMessages.sources.find((m) => m.appId === 'X')!.count).toBe(2);
    if (order === 'cache first') expect(await local()).toEqual([1, 1]);
    answer.resolve(ok(null));
    // This finishes in both orders, even with the cache still held, because readedMessage does not
    // await its local update. Awaiting it would hang here, as `held` is released further down.
    await done;
    expect(s.resource.appMessages.sources.find((m) => m.appId === 'X')!.count).toBe(0);
    expect(s.apis.readedMessage).toHaveBeenCalledWith('app', 'X', 123);
    // An empty page lets the synchronisation end, after which the queued update has its turn and
    // both rows of X read 1. In the "cache first" order nobody waits for this answer.
    held.resolve(ok({ pageNo: 1, pageSize: 500, totalCount: 0, totalPage: 0, data: [] }));
    await sync;
    expect(await local()).toEqual([1, 1]);
  });

  it('marks one conversation read and leaves the counts of the others, in the list and in the cache', async () => {
    const s = await withMessages();
    await s.resource.getMessageResource('app');
    await s.resource.readedMessage('app', 'X');
    expect(s.resource.appMessages.sources.map((m) => [m.appId, m.count])).toEqual([['Y', 1], ['X', 0]]);
    const unread = await s.db.sqliter.userDatabase!.query('SELECT appId, read FROM UserMessage ORDER BY uuid');
    // Ordered by uuid the rows are n1, x1, x2, y1, so the two in the middle belong to X and are
    // the ones marked.
    expect(unread).toEqual([{ appId: 'N', read: 0 }, { appId: 'X', read: 1 }, { appId: 'X', read: 1 }, { appId: 'Y', read: 0 }]);
  });

  it.each([
    [45, { pageNo: 3, pageSize: 20, totalCount: 45, totalPage: 3 }],
    [40, { pageNo: 2, pageSize: 20, totalCount: 40, totalPage: 2 }],
    [5, { pageNo: 1, pageSize: 20, totalCount: 5, totalPage: 1 }],
    [0, { pageNo: 0, pageSize: 20, totalCount: 0, totalPage: 0 }],
  ])('reloads %i visible conversations in one query and tells the paging in the list\'s page size', async (rows, paging) => {
    const s = await setup();
    // A different application for each message makes the number of conversations equal to `rows`.
    await seedMessages(s.db.sqliter.userDatabase!, Array.from({ length: rows }, (_, i) => serverMessage(`c${i}`, `A${i}`, now - i * 1000)));
    // The query covers three pages of 20 at once. With 45 rows the page number becomes ceil(45 /
    // 20) = 3, so the next append asks beyond what is shown; exactly 40 rows give 2. With no rows
    // the recalculation is skipped and the zeros stay.
    const list = await s.resource.updateMessageByAppId({ type: 'app', pageSize: 60, pageNo: 1 });
    expect(list.sources).toHaveLength(rows);
    expect(list.pagination.toJson()).toEqual(paging);
  });

  it('adds a page once when two appends of it overlap, for the conversations and for a history', async () => {
    const s = await withMessages();
    await s.resource.refreshMessageByPerson({ type: 'app', pageSize: 1, pageNo: 1 });
    // Both calls note the list's counters before either load ends. The first to finish appends and
    // raises the change counter; the second finds it changed and drops its page. Otherwise X would
    // appear twice.
    await Promise.all([
      s.resource.appendMessageByPerson({ type: 'app', pageSize: 1, pageNo: 2 }),
      s.resource.appendMessageByPerson({ type: 'app', pageSize: 1, pageNo: 2 }),
    ]);
    expect(s.resource.appMessages.sources.map((m) => m.appId)).toEqual(['Y', 'X']);

    // The history is another list with counters of its own, so the appends above do not affect it.
    await s.resource.refreshMessageByAppId({ type: 'app', appId: 'X', pageSize: 1, pageNo: 1 });
    await Promise.all([
      s.resource.appendMessageByAppId({ type: 'app', appId: 'X', pageSize: 1, pageNo: 2 }),
      s.resource.appendMessageByAppId({ type: 'app', appId: 'X', pageSize: 1, pageNo: 2 }),
    ]);
    expect(s.resource.messageHistory.sources.map((m) => m.uuid)).toEqual(['x2', 'x1']);
  });

  it('shows the server message on a refused block, keeps the list and still blocks locally', async () => {
    const s = await withMessages();
    await s.resource.getMessageResource('app');
    const answer = refused('不能屏蔽系统消息');
    s.apis.shieldMessage.mockResolvedValueOnce(answer);
    // The refusal is thrown before the list is filtered, so Y stays visible, while the local
    // update was started before the request and still sets its status to 1.
    await expect(s.resource.shieldMessage('app', 'Y')).rejects.toBe(answer);
    expect(s.notices).toEqual(['不能屏蔽系统消息']);
    expect(s.resource.appMessages.sources.map((m) => m.appId)).toEqual(['Y', 'X']);
    expect(await s.db.sqliter.userDatabase!.query("SELECT status FROM UserMessage WHERE appId = 'Y'")).toEqual([{ status: 1 }]);
    await s.resource.shieldMessage('app', 'X');
    // An accepted block removes X from the list. Y remains although its cached row is blocked,
    // since the list is filtered in memory and not read again.
    expect(s.resource.appMessages.sources.map((m) => m.appId)).toEqual(['Y']);
    s.apis.readedMessage.mockResolvedValueOnce(refused());
    s.apis.deleteMessage.mockResolvedValueOnce(refused());
    await expect(s.resource.readedMessage('app', 'Y')).rejects.toBeDefined();
    await expect(s.resource.deleteMessage('y1', 'Y')).rejects.toBeDefined();
    // An empty server text counts as no text, so the fallback notice is shown here as well.
    s.apis.shieldMessage.mockResolvedValueOnce(refused(''));
    await expect(s.resource.shieldMessage('app', 'Y')).rejects.toBeDefined();
    expect(s.notices.slice(1)).toEqual(['设置只读失败', '删除消息失败', '设置屏蔽失败']);
  });

  it('keeps a server message whose buttons cannot be read without buttons, and skips messages it cannot read', async () => {
    const s = await setup();
    const good = serverMessage('good', 'G', now - 10, { button: JSON.stringify({ buttons: [{ type: 'link', label: '办理', url: 'https://a/' }] }) });
    s.apis.getAllMessageByPerson.mockResolvedValueOnce(
      ok({
        pageNo: 1, pageSize: 500, totalCount: 5, totalPage: 1,
        data: [
          { ...good },
          { ...serverMessage('badjson', 'G', now - 9), button: '{buttons:' },
          { ...serverMessage('nourl', 'G', now - 8), button: '{"buttons":[{"type":"link","label":"办理"}]}' },
          { ...serverMessage('kind', 'G', now - 7), read: '0' },
          'not a message',
        ],
      }),
    );
    // The synchronisation fetches the five items through getAllMessageByPerson, which leaves out
    // those it cannot read, and stores the rest.
    await s.db.sqliter.executeUserDatabase('updatePartUserMessage');
    const page = await s.resource.refreshMessageByAppId({ type: 'app', appId: 'G', pageSize: 20, pageNo: 1 });
    // Of the five, two survive. Button text that is not JSON merely costs the message its buttons,
    // but a button without a url or a `read` given as text drops the whole message, as does an
    // item that is not an object.
    expect(page.sources.map((m) => [m.uuid, m.buttons?.length ?? 0, m.buttons?.[0]?.label])).toEqual([
      ['badjson', 0, undefined],
      ['good', 1, '办理'],
    ]);
    // The raw text is kept unchanged even though no buttons could be decoded from it.
    expect(page.sources[0].button).toBe('{buttons:');
    // The next synchronisation is not blocked by them.
    await expect(s.db.sqliter.executeUserDatabase('updatePartUserMessage')).resolves.toBeNull();
  });

  it.each([
    ['a refused answer', refused('无权限')],
    ['a result without data', ok({ pageNo: 1, pageSize: 500, totalCount: 0, totalPage: 0 })],
    ['unreadable paging', ok({ pageNo: '1', data: [] })],
  ])('fails the server page on %s', async (_, answer) => {
    const s = await setup();
    s.apis.getAllMessageByPerson.mockResolvedValueOnce(answer);
    // The first two cases throw the answer itself, the third an error from reading the paging.
    // Hence the loose check that there is some reason.
    await expect(s.resource.getAllMessageByPerson({})).rejects.toBeDefined();
  });
});

describe('ResourceController sign-out', () => {
  it('clears the user lists and the saved applications, and drops answers that arrive afterwards', async () => {
    const s = await setup('13800000103', () => messagePage([serverMessage('m1', 'M', Date.now() - 1000)]));
    // Brings the server's one message into the cache first, because the message lists are filled
    // from there and not from the server.
    await s.db.sqliter.executeUserDatabase('updatePartUserMessage');
    await s.resource.getAllResources();
    await s.resource.refreshMessageByAppId({ type: 'app', appId: 'M', pageSize: 20, pageNo: 1 });
    expect(s.resource.appMessages.sources).toHaveLength(1);
    const late = deferred<ApiAnswer>();
    s.apis.getUseApplication.mockReturnValueOnce(late.promise);
    // Starts the request before sign-out, so it carries the old generation number. The answer is
    // held until the lists have been cleared.
    const loading = s.resource.getUseApplication();

    await s.resource.clearUserResources();
    // The answer is a success with four applications, but clearUserResources has raised the
    // generation, so it is neither shown nor saved. The fallback read is skipped for the same
    // reason.
    late.resolve(ok(apps(4, 50)));
    await loading;
    await flush();
    expect([s.resource.useApplication, s.resource.tempApplication, s.resource.allApplication]).toEqual([[], [], []]);
    expect([s.resource.appMessages, s.resource.newsMessages, s.resource.noticeMessages, s.resource.messageHistory].map((l) => l.sources.length)).toEqual([0, 0, 0, 0]);
    // A late save would bring the key back after its removal and hand the old list to the next
    // user.
    expect(s.prefs.values.has('useApplication')).toBe(false);
    // Shortcuts are not among the lists that sign-out empties.
    expect(s.resource.shortcuts).toHaveLength(1);
  });
});
