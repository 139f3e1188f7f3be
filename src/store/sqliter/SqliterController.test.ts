/*
 * Checks the SQLite message cache as a whole: opening the shared and the per-user database,
 * answering list and history queries, and synchronising rows from a paged server. A test builds a
 * fixture, starts it and usually signs in a phone, which opens that user's cache and runs a first
 * synchronisation. The fixture records opened paths, server queries and notices, and its clock
 * decides what now means. Timing tests hold a server answer or a transaction back with a deferred
 * promise, change the user or queue more work meanwhile, and then release it.
 */
import { describe, expect, it } from 'vitest';
import { ResultInfo } from '../../globals/ResultInfo';
import type { MessageList } from '../../models/MessageList';
import type { SqliteDatabase } from '../../platform/sqlite/types';
import { CACHE_REFUSED, SYNC_MAX_PAGES } from './SqliterController';
import { makeSqliter, messagePage, seedMessages, serverMessage, type SqliterFixture } from './sqliterFixture';
import { USER_MESSAGE_COLUMNS, appSchema } from './schema';
import { FakeSqlite } from '../../platform/sqlite/fake';
import { SQLITE_FULL, SqliteError } from '../../platform/sqlite/connection';

const DAY = 86_400_000;
/**
 * A plain 365 days, so a first window starts 31_536_000_000 ms before now whether or not a leap
 * day lies between.
 */
const YEAR = 365 * DAY;

/**
 * The phone is set before the databases open because the cache's folder follows from it. When this
 * returns the first synchronisation is over, so a test may read f.queries at once, and a server
 * stub has already given its first answer.
 */
async function signIn(f: SqliterFixture, phone: string): Promise<SqliteDatabase> {
  f.user.mobilePhone = phone;
  await f.sqliter.whenStarted();
  await f.sqliter.openDatabases();
  return f.sqliter.userDatabase!;
}

/**
 * onInit is not awaited; whenStarted tells when the start-up work is over. It also resolves when
 * the shared database could not be opened, which the failed-open test relies on.
 */
async function started(f: SqliterFixture): Promise<SqliterFixture> {
  f.sqliter.onInit();
  await f.sqliter.whenStarted();
  return f;
}

/** A promise with its settle functions, to hold a server answer back. */
function deferred<T>() {
  // Assigned inside the Promise executor, which runs before the constructor returns, so both
  // functions are usable as soon as deferred hands them out.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * A null list gives undefined, so a comparison with an array fails as an ordinary assertion and
 * does not throw here.
 */
const uuids = (list: MessageList | null) => list?.sources.map((m) => m.uuid);

/**
 * Reads the table directly, so deleted and blocked rows that the list query hides are included.
 * order is put into the SQL as it stands and has to be a column name.
 */
async function cached(db: SqliteDatabase, order = 'uuid'): Promise<Record<string, unknown>[]> {
  return db.query(`SELECT uuid, currentTimeMillis, read, status, activity FROM UserMessage ORDER BY ${order}`);
}

describe('SqliterController databases', () => {
  it('creates app.db and a user.db of version 2 in the phone folder, with the indexes', async () => {
    const f = await started(makeSqliter());
    const db = await signIn(f, '13800000001');
    // The order matters too: the shared database opens at start-up, the user's cache at sign-in
    // and inside the phone's folder.
    expect(f.sqlite.opened).toEqual([f.pathOf('app.db'), f.pathOf('user.db', '13800000001')]);
    expect(await db.getVersion()).toBe(2);
    const columns = (await db.query('PRAGMA table_info(UserMessage)')).map((c) => c.name);
    expect(columns).toEqual([
      'id', 'user', 'phone', 'appId', 'uuid', 'type', 'mark', 'value', 'title', 'image', 'source', 'button', 'content',
      'picture', 'closingUrl', 'description', 'createDate', 'currentTimeMillis', 'activity', 'status', 'read',
    ]);
    const indexes = await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'UserMessage' ORDER BY name");
    // arrayContaining leaves room for further indexes; these three names have to be among them.
    expect(indexes.map((i) => i.name)).toEqual(expect.arrayContaining(['UserMessage_history', 'UserMessage_uuid', 'UserMessage_visible']));
    expect(await f.sqliter.appDatabase!.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'App%' ORDER BY name")).toEqual([
      { name: 'AppOperate' }, { name: 'AppUser' },
    ]);
  });

  it('upgrades a version 1 cache by adding closingUrl and keeps its rows', async () => {
    const f = makeSqliter();
    // Writes a version 1 file before the controller starts, with a table that lacks closingUrl. It
    // is closed again below so that the controller's own open meets the old version and upgrades
    // it.
    const old = await f.sqlite.open(f.pathOf('user.db', '13800000002'), {
      version: 1,
      onCreate: (tx) =>
        tx.execute(
          'CREATE TABLE UserMessage (id INTEGER PRIMARY KEY AUTOINCREMENT, user TEXT, phone TEXT, appId TEXT, uuid TEXT, type TEXT, mark TEXT, ' +
            'value TEXT, title TEXT, image TEXT, source TEXT, button TEXT, content TEXT, picture TEXT, description TEXT, createDate TEXT, ' +
            'currentTimeMillis INTEGER, activity INTEGER, status INTEGER, read INTEGER)',
        ),
    });
    await old.insert("INSERT INTO UserMessage (uuid, appId, type, value, createDate, currentTimeMillis, activity, status, read) VALUES ('old', '1', 'app', 'v', '2026-01-01 00:00:00', 5, 0, 0, 0)");
    await old.close();
    await started(f);
    const db = await signIn(f, '13800000002');
    expect(await db.getVersion()).toBe(2);
    // The added column is NULL in rows that existed before the upgrade.
    expect(await db.query('SELECT uuid, closingUrl FROM UserMessage')).toEqual([{ uuid: 'old', closingUrl: null }]);
    const page = await f.sqliter.executeUserDatabase('queryUserMessageList', { type: 'app', pageSize: 20, pageNo: 1 });
    expect(uuids(page)).toEqual(['old']);
  });

  it('keeps one active user, restores it at start and forgets it at sign-out', async () => {
    const f = await started(makeSqliter());
    await signIn(f, '13800000003');
    f.clock.now += 1000;
    await signIn(f, '13800000004');
    expect(f.sqlite.opened.at(-1)).toBe(f.pathOf('user.db', '13800000004'));
    // Signing in the second user turns the first one's row to N and keeps it, so one row has
    // status Y at a time.
    expect(await f.sqliter.appDatabase!.query('SELECT user, status FROM AppUser ORDER BY id')).toEqual([
      { user: '13800000003', status: 'N' }, { user: '13800000004', status: 'Y' },
    ]);
    const firstUserDb = await f.sqlite.open(f.pathOf('user.db', '13800000003'), { version: 2 });
    await firstUserDb.close();

    // A new process on the same files restores the last active user's cache.
    const again = await started(makeSqliter(undefined, { sqlite: f.sqlite, root: f.root }));
    // Start-up alone brings the phone back from app.db. The cache is then opened without going
    // through signIn.
    expect(again.sqliter.userPhone).toBe('13800000004');
    await again.sqliter.openUserDatabase();
    expect(again.sqliter.userDatabase).not.toBeNull();

    await again.sqliter.closeUserDatabase();
    expect([again.sqliter.userPhone, again.sqliter.userDatabase]).toEqual([null, null]);
    expect(await again.sqliter.executeAppDatabase('queryUseAppUser')).toBeNull();
    // These arguments are valid. The answer is null because times are stored per user and nobody
    // is signed in.
    expect(await again.sqliter.executeAppDatabase('updateAppOperateTime', { type: 'message', time: 5 })).toBeNull();
    expect(await again.sqliter.executeAppDatabase('queryAppOperateTime', { type: 'message' })).toBeNull();
    expect(await again.sqliter.executeUserDatabase('queryUserMessageList', { type: 'app', pageSize: 20, pageNo: 1 })).toBeNull();
  });

  it('opens a database again at the next call when its open failed', async () => {
    const f = makeSqliter();
    f.sqlite.failNextOpen(new Error('数据库无法启动: 加载失败'));
    await started(f);
    expect(f.sqliter.appDatabase).toBeNull();
    // the sign-in's cache fails too; the shared database comes back meanwhile
    f.sqlite.failNextOpen(new Error('数据库无法启动: 加载失败'));
    f.user.mobilePhone = '13800000009';
    await expect(f.sqliter.openDatabases()).rejects.toThrow('数据库无法启动');
    expect(await f.sqliter.executeAppDatabase('queryUseAppUser')).toBeNull();
    // The query opens the missing cache by itself. An empty list tells success apart from the null
    // given when there is no database.
    const list = await f.sqliter.executeUserDatabase('queryUserMessageList', { type: 'app', pageSize: 20, pageNo: 1 });
    expect(list?.sources).toEqual([]);
    // The two failed attempts leave no entry in opened, and each database was opened once in the
    // end.
    expect(f.sqlite.opened).toEqual([f.pathOf('app.db'), f.pathOf('user.db', '13800000009')]);
  });

  it('reads the active user with the latest sign-in date', async () => {
    const f = makeSqliter();
    // Plants three users before start-up. The newest date, 2026-12-21, belongs to a row with
    // status N and is passed over; of the two Y rows 2026-12-20 wins against 2026-12-01.
    const app = await f.sqlite.open(f.pathOf('app.db'), appSchema);
    await app.batch([
      { sql: "INSERT INTO AppUser (user, date, status) VALUES ('13800000005', '2026-12-01 09:00:00', 'Y')" },
      { sql: "INSERT INTO AppUser (user, date, status) VALUES ('13800000006', '2026-12-20 08:00:00', 'Y')" },
      { sql: "INSERT INTO AppUser (user, date, status) VALUES ('13800000007', '2026-12-21 08:00:00', 'N')" },
    ]);
    await app.close();
    await started(f);
    expect(f.sqliter.userPhone).toBe('13800000006');
  });

  it('checks the arguments of the app operations', async () => {
    const f = await started(makeSqliter());
    const sqliter = f.sqliter;
    expect(await sqliter.executeAppDatabase('updateUseAppUser', { user: 'x' })).toBeNull();
    expect(await sqliter.executeAppDatabase('updateUseAppUser', { user: {} })).toBeNull();
    await signIn(f, '13800000008');
    // Unusable arguments are answered with null and no exception: here a time given as text, then
    // a missing time, then a type that is a number.
    expect(await sqliter.executeAppDatabase('updateAppOperateTime', { type: 'message', time: '5' })).toBeNull();
    expect(await sqliter.executeAppDatabase('updateAppOperateTime', { type: 'message' })).toBeNull();
    expect(await sqliter.executeAppDatabase('queryAppOperateTime', { type: 7 })).toBeNull();
    await sqliter.executeAppDatabase('updateAppOperateTime', { type: 'message', time: 42 });
    // A second write of the same type replaces the first, so the query gives 43 and the table
    // holds one row for it.
    await sqliter.executeAppDatabase('updateAppOperateTime', { type: 'message', time: 43 });
    expect(await sqliter.executeAppDatabase('queryAppOperateTime', { type: 'message' })).toBe(43);
    expect(await sqliter.appDatabase!.query("SELECT COUNT(*) AS n FROM AppOperate WHERE type = 'message'")).toEqual([{ n: 1 }]);
    expect(await sqliter.executeAppDatabase('noSuchOperation')).toBeNull();
  });

  it('checks the arguments of the user operations', async () => {
    const f = await started(makeSqliter());
    const list = { type: 'app', pageSize: 20, pageNo: 1 };
    await signIn(f, '13800000009');
    const run = (op: 'queryUserMessageList' | 'queryUserMessageDetail', args: Record<string, unknown>) => f.sqliter.executeUserDatabase(op, args);
    // A required argument that is missing gives null, whereas one that is present with the wrong
    // type rejects with a ResultInfo further down. Callers have to handle both.
    for (const missing of ['type', 'pageSize', 'pageNo']) {
      expect(await run('queryUserMessageList', { ...list, [missing]: undefined })).toBeNull();
    }
    // The same arguments satisfy the list query; the history also needs an appId.
    expect(await run('queryUserMessageDetail', list)).toBeNull();
    expect(await f.sqliter.executeUserDatabase('deleteUserMessage', {})).toBeNull();
    await expect(run('queryUserMessageList', { ...list, pageNo: '1' })).rejects.toBeInstanceOf(ResultInfo);
    await expect(run('queryUserMessageList', { ...list, appId: 12 })).rejects.toMatchObject({ status: 'fail' });
    await expect(f.sqliter.executeUserDatabase('readUserMessage', { type: 'app', appId: 1 })).rejects.toMatchObject({ status: 'fail' });
    // A page size has to be positive. Zero and a negative number are rejected by both queries and
    // not answered with an empty page.
    for (const pageSize of [0, -5]) {
      await expect(run('queryUserMessageList', { ...list, pageSize })).rejects.toMatchObject({ message: '每页条数须大于 0' });
      await expect(run('queryUserMessageDetail', { ...list, appId: '1', pageSize })).rejects.toMatchObject({ status: 'fail' });
    }
  });
});

describe('SqliterController queries', () => {
  // Date.UTC counts months from 0, so 10 is November.
  const t0 = Date.UTC(2026, 10, 1);

  // Rows go straight into the table after sign-in, when the first synchronisation is already over,
  // so a query sees them exactly as seeded.
  async function withCache(rows: Parameters<typeof seedMessages>[1]) {
    const f = await started(makeSqliter());
    const db = await signIn(f, '13800000010');
    await seedMessages(db, rows);
    return f;
  }

  it('pages 45 conversations by 20 over three pages, newest first', async () => {
    // One row per application makes 45 conversations, one second apart from c00, the oldest, to
    // c44. Pages of 20 give 20, 20 and 5, and the last holds the five oldest.
    const rows = Array.from({ length: 45 }, (_, i) => serverMessage(`c${String(i).padStart(2, '0')}`, `app${i}`, t0 + i * 1000));
    const f = await withCache(rows);
    const pages = [];
    for (const pageNo of [1, 2, 3]) pages.push(await f.sqliter.executeUserDatabase('queryUserMessageList', { type: 'app', pageSize: 20, pageNo }));
    expect(pages.map((p) => [p!.sources.length, p!.pagination.toJson()])).toEqual([
      [20, { pageNo: 1, pageSize: 20, totalCount: 45, totalPage: 3 }],
      [20, { pageNo: 2, pageSize: 20, totalCount: 45, totalPage: 3 }],
      [5, { pageNo: 3, pageSize: 20, totalCount: 45, totalPage: 3 }],
    ]);
    expect(pages[0]!.sources[0].uuid).toBe('c44');
    expect(uuids(pages[2])).toEqual(['c04', 'c03', 'c02', 'c01', 'c00']);
  });

  it('shows each application once by its newest shown row, with its unread count over every row', async () => {
    const f = await withCache([
      serverMessage('a1', 'A', t0 + 1),
      serverMessage('a2', 'A', t0 + 2, { read: 1 }),
      serverMessage('a3', 'A', t0 + 3, { activity: 1 }), // deleted, unread: counts, not shown
      serverMessage('b1', 'B', t0 + 4, { status: 1 }), // B blocked entirely
      serverMessage('b2', 'B', t0 + 5, { activity: 1, status: 1 }),
      serverMessage('n1', null as unknown as string, t0 + 9), // no application
      serverMessage('c1', 'C', t0 + 6, { type: 'news' }),
      serverMessage('c2', 'C', t0 + 7, { type: 'news', read: 1 }),
    ]);
    const app = await f.sqliter.executeUserDatabase('queryUserMessageList', { type: 'app', pageSize: 20, pageNo: 1 });
    // A has two unread rows, a1 and the deleted a3, hence the count 2. Since a3 is not shown, the
    // newest shown row is a2, although that one is read. B has nothing but blocked rows and n1 has
    // no application, so neither appears.
    expect(app!.sources.map((m) => [m.uuid, m.count])).toEqual([['a2', 2]]);
    expect(app!.sources[0].buttons).toEqual([]);
    const any = await f.sqliter.executeUserDatabase('queryUserMessageList', { type: '  ', pageSize: 20, pageNo: 1 });
    // A blank type filters nothing, so C joins the list. It comes first because c2 is newer than
    // a2, and its count of 1 is the unread c1.
    expect(any!.sources.map((m) => [m.uuid, m.count])).toEqual([['c2', 1], ['a2', 2]]);
    const none = await f.sqliter.executeUserDatabase('queryUserMessageList', { type: 'notice', pageSize: 20, pageNo: 3 });
    // An empty result reports page 0, not the page 3 that was asked for.
    expect(none!.toJson()).toEqual({ pagination: { pageNo: 0, pageSize: 20, totalCount: 0, totalPage: 0 }, sources: [] });
  });

  it('takes each application\'s newest row across every type, and counts its unread rows of any type', async () => {
    const f = await withCache([
      serverMessage('m1', 'M', t0 + 1), // unread app row, covered by a newer news row
      serverMessage('m2', 'M', t0 + 2, { type: 'news', read: 1 }),
      serverMessage('n1', 'N', t0 + 3, { type: 'notice' }),
      serverMessage('n2', 'N', t0 + 4, { read: 1 }),
    ]);
    const list = async (type: string) =>
      (await f.sqliter.executeUserDatabase('queryUserMessageList', { type, pageSize: 20, pageNo: 1 }))!.sources.map((m) => [m.uuid, m.count]);
    // The newest row is chosen before the type is compared. N appears because n2 is an app row,
    // and its count of 1 comes from the unread notice n1. M is absent although m1 is an app row,
    // since the newer m2 is news.
    expect(await list('app')).toEqual([['n2', 1]]);
    expect(await list('news')).toEqual([['m2', 1]]);
    // n1 is a notice, but n2 covers it, so no application qualifies.
    expect(await list('notice')).toEqual([]);
  });

  // The search text is trimmed and compared without regard to case, and blank text filters
  // nothing. Percent and underscore are ordinary characters: as a wildcard, a_c would find the abc
  // of x1.
  it.each([
    ['  HeLLo ', ['h2', 'h1']],
    ['   ', ['x1', 'h2', 'h1']],
    ['50%', ['h2']],
    ['a_c', []],
    ['不存在', []],
  ])('filters conversations by the search text %j', async (value, expected) => {
    // v0 is the newest row but has a NULL value, and it is missing even from the result of the
    // blank search.
    const f = await withCache([
      serverMessage('h1', 'H1', t0 + 1, { value: 'say hello there' }),
      serverMessage('h2', 'H2', t0 + 2, { value: 'HELLO at 50% off' }),
      serverMessage('x1', 'X1', t0 + 3, { value: 'abc' }),
      serverMessage('v0', 'V0', t0 + 4, { value: null as unknown as string }),
    ]);
    const page = await f.sqliter.executeUserDatabase('queryUserMessageList', { type: 'app', value, pageSize: 20, pageNo: 1 });
    expect(uuids(page)).toEqual(expected);
  });

  // Text and search are folded before they are compared: full-width letters equal half-width ones,
  // ß equals SS, and the ligature ﬁ equals the letters fi. The underscore stays literal after
  // folding, so the last case does not find ＡＢＣ.
  it.each([
    ['ＡＢＣ', ['w1']],
    ['abc', ['w1']],
    ['Ｂｃ', ['w1']],
    ['Ärger', ['u1']],
    ['ÄRGER', ['u1']],
    ['STRASSE', ['s1']],
    ['ﬁle', ['f1']],
    ['FILE', ['f1']],
    ['Ａ_Ｃ', []],
  ])('matches the search text %j across case and width', async (value, expected) => {
    const f = await withCache([
      serverMessage('w1', 'W1', t0 + 1, { value: '集装箱ＡＢＣ到港' }),
      serverMessage('u1', 'U1', t0 + 2, { value: 'Ärger im Hafen' }),
      serverMessage('s1', 'S1', t0 + 3, { value: 'Hafenstraße 1' }),
      serverMessage('f1', 'F1', t0 + 4, { value: 'proﬁle FILE' }),
    ]);
    const page = await f.sqliter.executeUserDatabase('queryUserMessageList', { type: 'app', value, pageSize: 20, pageNo: 1 });
    expect(uuids(page)).toEqual(expected);
  });

  it('filters conversations by application', async () => {
    const f = await withCache([serverMessage('p1', 'P', t0 + 1), serverMessage('q1', 'Q', t0 + 2)]);
    const page = await f.sqliter.executeUserDatabase('queryUserMessageList', { type: 'app', appId: 'P', pageSize: 20, pageNo: 1 });
    expect(uuids(page)).toEqual(['p1']);
    // A blank appId counts as no filter, so both applications come back.
    const blank = await f.sqliter.executeUserDatabase('queryUserMessageList', { type: 'app', appId: ' ', pageSize: 20, pageNo: 1 });
    expect(uuids(blank)).toEqual(['q1', 'p1']);
  });

  it('shows the history with blocked rows, never deleted ones, latest date first, and counts what it shows', async () => {
    const f = await withCache([
      serverMessage('d1', 'D', t0 + 1, { createDate: '2026-11-01 10:00:00' }),
      serverMessage('d2', 'D', t0 + 2, { createDate: '2026-11-03 10:00:00', status: 1 }),
      serverMessage('d3', 'D', t0 + 3, { createDate: '2026-11-02 10:00:00', activity: 1 }),
      serverMessage('d4', 'D', t0 + 4, { createDate: '2026-11-04 10:00:00', type: 'news' }),
      serverMessage('e1', 'E', t0 + 5),
    ]);
    // Of D's rows, d3 is deleted and d4 has another type. That leaves the blocked d2 and then d1
    // by date, so with one row per page, page 2 holds d1 and the total is 2.
    const page = await f.sqliter.executeUserDatabase('queryUserMessageDetail', { type: 'app', appId: 'D', pageSize: 1, pageNo: 2 });
    expect(uuids(page)).toEqual(['d1']);
    expect(page!.pagination.toJson()).toEqual({ pageNo: 2, pageSize: 1, totalCount: 2, totalPage: 2 });
    const empty = await f.sqliter.executeUserDatabase('queryUserMessageDetail', { type: 'notice', appId: 'D', pageSize: 20, pageNo: 1 });
    expect(empty!.pagination.toJson()).toEqual({ pageNo: 0, pageSize: 20, totalCount: 0, totalPage: 0 });
  });

  it('decodes stored buttons and keeps rows whose buttons cannot be read without buttons', async () => {
    const buttons = JSON.stringify({ buttons: [{ type: 'link', label: '查看', url: 'https://a/' }] });
    const f = await withCache([
      serverMessage('ok', 'K', t0 + 1, { button: buttons }),
      serverMessage('nolist', 'K', t0 + 2, { button: '{"buttons":"x"}' }),
      serverMessage('bad', 'K', t0 + 3, { button: 'not json' }),
      serverMessage('arr', 'K', t0 + 4, { button: '[1]' }),
      serverMessage('nourl', 'K', t0 + 5, { button: '{"buttons":[{"type":"a","label":"b"}]}' }),
    ]);
    const page = await f.sqliter.executeUserDatabase('queryUserMessageDetail', { type: 'app', appId: 'K', pageSize: 20, pageNo: 1 });
    // Newest first. The buttons of arr, bad and nolist cannot be read as a list, so these rows
    // come back with none. nourl does not appear in the result: its list is readable, but the
    // entry in it has no url.
    expect(page!.sources.map((m) => [m.uuid, m.buttons?.length ?? 0])).toEqual([['arr', 0], ['bad', 0], ['nolist', 0], ['ok', 1]]);
    expect(page!.sources[3].button).toBe(buttons);
    // The stored text is handed on unchanged even when no buttons could be made from it.
    expect(page!.sources[1].button).toBe('not json');
  });

  it('applies read, block and delete to the rows they name', async () => {
    const f = await withCache([
      serverMessage('r1', 'R', t0 + 1),
      serverMessage('r2', 'R', t0 + 2, { type: 'news' }),
      serverMessage('s1', 'S', t0 + 3),
    ]);
    // Bound because the method is called detached from its controller below.
    const run = f.sqliter.executeUserDatabase.bind(f.sqliter);
    await run('readUserMessage', { type: 'app', appId: 'R' });
    await run('shieldUserMessage', { type: 'app', appId: 'S' });
    await run('deleteUserMessage', { uuid: 'r2' });
    // Reading names both type and application, so the news row r2 stays unread. Blocking s1 also
    // marks it read. Deleting sets activity to 1 and leaves the row in the table.
    expect(await cached(f.sqliter.userDatabase!)).toEqual([
      { uuid: 'r1', currentTimeMillis: t0 + 1, read: 1, status: 0, activity: 0 },
      { uuid: 'r2', currentTimeMillis: t0 + 2, read: 0, status: 0, activity: 1 },
      { uuid: 's1', currentTimeMillis: t0 + 3, read: 1, status: 1, activity: 0 },
    ]);
  });
});

describe('SqliterController synchronisation', () => {
  const now = Date.UTC(2026, 11, 21, 8);

  it('starts a year back, stores the newest time and continues from it', async () => {
    // The first answer serves the synchronisation of the sign-in, the second the one asked for
    // below.
    const pages = [messagePage([serverMessage('m1', 'A', now - 10 * DAY), serverMessage('m2', 'A', now - DAY)]), messagePage([])];
    const f = await started(makeSqliter(async () => pages.shift()!, { now }));
    await signIn(f, '13800000020');
    expect(f.queries).toEqual([{ currentTimeMillis: now, startTimeMillis: now - YEAR, pageSize: 500, pageNo: 1 }]);
    // The stored time is that of the newest message received, not the clock's; the next window
    // starts from it.
    expect(await f.sqliter.executeAppDatabase('queryAppOperateTime', { type: 'message' })).toBe(now - DAY);
    f.clock.now = now + 5000;
    await f.sqliter.executeUserDatabase('updatePartUserMessage');
    expect(f.queries[1]).toEqual({ currentTimeMillis: now + 5000, startTimeMillis: now - DAY, pageSize: 500, pageNo: 1 });
    expect((await cached(f.sqliter.userDatabase!)).map((r) => r.uuid)).toEqual(['m1', 'm2']);
  });

  it('starts a year back when the stored time is 0', async () => {
    const f = await started(makeSqliter(async () => messagePage([]), { now }));
    await signIn(f, '13800000040');
    // A stored 0 is treated like no stored time. Taken literally, it would ask for messages since
    // 1970.
    await f.sqliter.executeAppDatabase('updateAppOperateTime', { type: 'message', time: 0 });
    await f.sqliter.executeUserDatabase('updatePartUserMessage');
    expect(f.queries.at(-1)?.startTimeMillis).toBe(now - YEAR);
  });

  it.each(['a sign-out', 'a switch of user'])('fetches and writes nothing for the old user after %s while the synchronisation waits for the database', async (change) => {
    const f = await started(makeSqliter(async () => messagePage([serverMessage('late', 'A', now - 5)]), { now }));
    const dbA = await signIn(f, '13800000041');
    // The sign-in has already stored 'late'. Emptying the table makes a second write of it
    // visible, and the time set next serves as a mark that must not move.
    await dbA.execute('DELETE FROM UserMessage');
    await f.sqliter.executeAppDatabase('updateAppOperateTime', { type: 'message', time: now - DAY });
    const asked = f.queries.length;
    // Other work holds the cache: the synchronisation's transaction waits behind it.
    const held = deferred<void>();
    // The transaction stays open until held resolves, so the synchronisation started next has to
    // queue behind it.
    const holding = dbA.transaction(() => held.promise);
    const sync = f.sqliter.executeUserDatabase('updatePartUserMessage');
    await new Promise((r) => setTimeout(r, 20));
    // Has to return while the transaction is still held, since held is resolved further down;
    // waiting for it here would block the test for good.
    if (change === 'a sign-out') await f.sqliter.closeUserDatabase();
    else await signIn(f, '13800000042');
    held.resolve();
    await Promise.all([holding, sync]);

    // only the new user's own synchronisation asked the server
    expect(f.queries.length - asked).toBe(change === 'a sign-out' ? 0 : 1);
    const reopenedA = await f.sqlite.open(f.pathOf('user.db', '13800000041'), { version: 2 });
    expect(await cached(reopenedA)).toEqual([]);
    await reopenedA.close();
    const timesOfA = await f.sqliter.appDatabase!.query("SELECT time FROM AppOperate WHERE user = '13800000041'");
    // The old user's time still has the value set above, so no part of the waiting run took
    // effect.
    expect(timesOfA).toEqual([{ time: now - DAY }]);
  });

  it('replaces rows newer than the synchronised time and drops undated ones', async () => {
    let answer = messagePage([]);
    const f = await started(makeSqliter(async () => answer, { now }));
    const db = await signIn(f, '13800000021');
    await seedMessages(db, [
      serverMessage('old', 'A', now - 5 * DAY, { read: 1 }),
      serverMessage('newer', 'A', now - DAY, { read: 1 }),
      serverMessage('undated', 'A', now - 6 * DAY, { createDate: null as unknown as string }),
    ]);
    // Puts the stored time between 'old' and 'newer', which decides what the next run replaces.
    await f.sqliter.executeAppDatabase('updateAppOperateTime', { type: 'message', time: now - 2 * DAY });
    answer = messagePage([serverMessage('newer', 'A', now - DAY, { read: 0 }), serverMessage('fresh', 'B', now - 1000)]);
    await f.sqliter.executeUserDatabase('updatePartUserMessage');
    // 'old' lies before the stored time and keeps its read mark. 'newer' lies after it and is
    // replaced by the server's copy, so read goes back to 0. 'undated' is gone although its time
    // is the earliest of the three.
    expect(await cached(db, 'currentTimeMillis')).toEqual([
      { uuid: 'old', currentTimeMillis: now - 5 * DAY, read: 1, status: 0, activity: 0 },
      { uuid: 'newer', currentTimeMillis: now - DAY, read: 0, status: 0, activity: 0 },
      { uuid: 'fresh', currentTimeMillis: now - 1000, read: 0, status: 0, activity: 0 },
    ]);
    expect(await f.sqliter.executeAppDatabase('queryAppOperateTime', { type: 'message' })).toBe(now - 1000);
  });

  it('stores every field as the server sent it, texts and integers alike, in the order received', async () => {
    const tricky = [
      serverMessage('q1', 'A', now - 30, {
        title: '引号 " \' 与反斜杠 \\ 还有\n换行和\ttab', content: '😀 表情 \u0000 之后', button: '{"buttons":[{"type":"link","label":"查看","url":"/a?b=1&c=\\u4e2d"}]}',
        description: 'null', mark: '0123', user: '', read: 1, status: 0, activity: 0,
      }),
      // absent fields stay NULL, numeric-looking texts stay texts
      { uuid: 'q2', appId: '42', type: 'app', value: '12', currentTimeMillis: now - 20, createDate: '2026-12-20 08:00:00' },
      serverMessage('q0', 'B', 253_402_300_799_000, { status: 1, read: 0 }),
    ];
    const f = await started(makeSqliter(async () => messagePage(tricky), { now }));
    const db = await signIn(f, '13800000027');
    // Sorting by the autoincrement id gives the order of insertion. typeof shows the storage
    // class, which a comparison of the values alone could hide.
    const rows = await db.query(`SELECT ${USER_MESSAGE_COLUMNS.join(', ')}, typeof(appId) AS appIdType, typeof(read) AS readType FROM UserMessage ORDER BY id`);
    expect(rows.map((r) => r.uuid)).toEqual(['q1', 'q2', 'q0']);
    for (const [index, sent] of tricky.entries()) {
      // uuid and column stand on both sides so that a failure names the field. A field the server
      // left out is expected as NULL.
      for (const column of USER_MESSAGE_COLUMNS) expect([sent.uuid, column, rows[index][column]]).toEqual([sent.uuid, column, sent[column] ?? null]);
    }
    expect(rows.map((r) => [r.appIdType, r.readType])).toEqual([['text', 'integer'], ['text', 'null'], ['text', 'integer']]);
  });

  it('fetches every page of a window up to totalPage in the same run', async () => {
    // 1203 messages in pages of 500 make 500, 500 and 203, so a run that stopped after one page
    // would leave 703 behind.
    const all = Array.from({ length: 1203 }, (_, i) => serverMessage(`p${i}`, `app${i % 7}`, now - 1_000_000 + i));
    const f = await started(
      makeSqliter(async (q) => messagePage(all.slice((q.pageNo - 1) * 500, q.pageNo * 500), q.pageNo, 3), { now }),
    );
    const db = await signIn(f, '13800000022');
    // The three requests share the same bounds; a window that moved between pages could skip or
    // repeat messages.
    expect(f.queries.map((q) => [q.pageNo, q.startTimeMillis, q.currentTimeMillis])).toEqual([
      [1, now - YEAR, now], [2, now - YEAR, now], [3, now - YEAR, now],
    ]);
    expect(await db.query('SELECT COUNT(*) AS n, COUNT(DISTINCT uuid) AS d FROM UserMessage')).toEqual([{ n: 1203, d: 1203 }]);
  });

  it('stops at an empty page whatever total the server claims', async () => {
    // The server claims 99 pages but has nothing on page 2, so the run ends after two requests.
    const f = await started(makeSqliter(async (q) => messagePage(q.pageNo === 1 ? [serverMessage('only', 'A', now - 1)] : [], q.pageNo, 99), { now }));
    await signIn(f, '13800000023');
    expect(f.queries.map((q) => q.pageNo)).toEqual([1, 2]);
  });

  // Two ways for a run to end against a server that claims a million pages: the page limit when
  // each page brings something new, or the second page when it repeats what the first one brought.
  it.each([
    ['new messages on every page', (pageNo: number) => [serverMessage(`endless-${pageNo}`, 'A', now - 1_000_000 + pageNo)], SYNC_MAX_PAGES],
    ['the same messages again', () => [serverMessage('same', 'A', now - 10)], 2],
  ])('a server that keeps answering %s is stopped', async (_name, sources, pages) => {
    const f = await started(makeSqliter(async (q) => messagePage(sources(q.pageNo), q.pageNo, 1_000_000), { now }));
    const db = await signIn(f, '13800000029');
    expect(f.queries).toHaveLength(pages);
    // what came is kept
    const rows = await db.query('SELECT COUNT(*) AS n FROM UserMessage');
    // The repeated message is stored once; in the other case there is one row for each page
    // fetched.
    expect(rows[0].n).toBe(pages === 2 ? 1 : SYNC_MAX_PAGES);
  });

  it('never duplicates a message id, neither at the window bound nor across pages', async () => {
    let answer: (pageNo: number) => MessageList = () => messagePage([]);
    const f = await started(makeSqliter(async (q) => answer(q.pageNo), { now }));
    const db = await signIn(f, '13800000024');
    const bound = now - 2 * DAY;
    // 'edge' lies exactly on the start of the next window and 'moved' a day before it, so removing
    // by time alone would not be enough to keep either from being doubled.
    await seedMessages(db, [serverMessage('edge', 'A', bound, { title: 'cached' }), serverMessage('moved', 'A', bound - DAY)]);
    await f.sqliter.executeAppDatabase('updateAppOperateTime', { type: 'message', time: bound });
    answer = (pageNo) =>
      pageNo === 1
        ? messagePage([serverMessage('edge', 'A', bound, { title: 'server' }), serverMessage('twice', 'B', now - 100, { title: 'first' })], 1, 2)
        : messagePage([serverMessage('twice', 'B', now - 50, { title: 'second' }), serverMessage('moved', 'A', now - 10)], 2, 2);
    await f.sqliter.executeUserDatabase('updatePartUserMessage');
    // The server's copy replaces 'edge' at the bound. Of the two copies of 'twice' the one from
    // the later page stays. 'moved' loses its older row when the same id arrives with a new time.
    expect(await db.query('SELECT uuid, title, currentTimeMillis FROM UserMessage ORDER BY uuid')).toEqual([
      { uuid: 'edge', title: 'server', currentTimeMillis: bound },
      { uuid: 'moved', title: '标题 moved', currentTimeMillis: now - 10 },
      { uuid: 'twice', title: 'second', currentTimeMillis: now - 50 },
    ]);
  });

  it('rolls back rows and time when a request of the window fails', async () => {
    let fail = false;
    const f = await started(
      makeSqliter(async (q) => {
        // Failing on page 2 means that page 1 has already been answered, so there is something to
        // undo.
        if (fail && q.pageNo === 2) throw new Error('网络异常!');
        // While fail is set the total is 2, which forces the second request. The number of queries
        // in the uuid makes the messages of separate runs distinct.
        return messagePage([serverMessage(`n${q.pageNo}-${f.queries.length}`, 'A', f.clock.now - 10)], q.pageNo, fail ? 2 : 1);
      }, { now }),
    );
    const db = await signIn(f, '13800000025');
    const before = await cached(db);
    const time = await f.sqliter.executeAppDatabase('queryAppOperateTime', { type: 'message' });
    fail = true;
    f.clock.now += DAY;
    await expect(f.sqliter.executeUserDatabase('updatePartUserMessage')).rejects.toThrow('网络异常!');
    // Neither the rows nor the stored time moved, and notices stays empty because a failing
    // request is not a storage problem.
    expect(await cached(db)).toEqual(before);
    expect(f.notices).toEqual([]);
    expect(await f.sqliter.executeAppDatabase('queryAppOperateTime', { type: 'message' })).toBe(time);
    fail = false;
    await f.sqliter.executeUserDatabase('updatePartUserMessage');
    // One row from the sign-in and one from the run that succeeded.
    expect((await cached(db)).length).toBe(2);
  });

  it('keeps the synchronised time behind the rows when the cache cannot commit, and fetches the window again', async () => {
    // The user's cache refuses its commit once (full storage, or the page gone
    // before it): the time must not run ahead of what the cache holds.
    const sqlite = new FakeSqlite();
    let refuseCommit = false;
    const open = sqlite.open.bind(sqlite);
    // Wraps databases as they are opened, so it must be in place before the fixture starts. app.db
    // passes through untouched: its writes could succeed while the user's cache refuses, which is
    // the danger under test.
    sqlite.open = async (path, options) => {
      const db = await open(path, options);
      if (!path.endsWith('user.db')) return db;
      const transaction = db.transaction.bind(db);
      db.transaction = (action) =>
        transaction(async (tx) => {
          // The action finishes its work first. Throwing afterwards, still inside the transaction,
          // makes the whole of it roll back, as a refused commit would.
          const result = await action(tx);
          if (refuseCommit) {
            refuseCommit = false;
            throw new SqliteError('database or disk is full', SQLITE_FULL);
          }
          return result;
        });
      return db;
    };
    const window = [serverMessage('w1', 'A', now - 3 * DAY), serverMessage('w2', 'B', now - 2 * DAY)];
    let answer = messagePage([]);
    const f = await started(makeSqliter(async () => answer, { now, sqlite }));
    const db = await signIn(f, '13800000031');
    await seedMessages(db, [serverMessage('kept', 'A', now - 9 * DAY)]);
    await f.sqliter.executeAppDatabase('updateAppOperateTime', { type: 'message', time: now - 9 * DAY });

    answer = messagePage(window);
    refuseCommit = true;
    await expect(f.sqliter.executeUserDatabase('updatePartUserMessage')).rejects.toThrow('database or disk is full');
    expect((await cached(db)).map((r) => r.uuid)).toEqual(['kept']);
    // The time lives in app.db, outside the refused transaction, and still has to stay at the old
    // value.
    expect(await f.sqliter.executeAppDatabase('queryAppOperateTime', { type: 'message' })).toBe(now - 9 * DAY);
    expect(f.notices).toEqual([CACHE_REFUSED]);
    // Told once per run; a refusal of the server is no storage matter.
    refuseCommit = true;
    await expect(f.sqliter.executeUserDatabase('updatePartUserMessage')).rejects.toThrow('database or disk is full');
    expect(f.notices).toEqual([CACHE_REFUSED]);

    await f.sqliter.executeUserDatabase('updatePartUserMessage');
    // The start is the old time again, so w1 and w2 are asked for once more and now arrive.
    expect(f.queries.at(-1)?.startTimeMillis).toBe(now - 9 * DAY);
    expect((await cached(db)).map((r) => r.uuid)).toEqual(['kept', 'w1', 'w2']);
    expect(await f.sqliter.executeAppDatabase('queryAppOperateTime', { type: 'message' })).toBe(now - 2 * DAY);
  });

  it('runs one more after the running synchronisation however many are asked meanwhile, from the time it stored', async () => {
    const held = deferred<MessageList>();
    // The first answer goes to the sign-in and the second holds the next run open. Later requests
    // fall through to the message s2.
    const answers: Promise<MessageList>[] = [Promise.resolve(messagePage([])), held.promise];
    const f = await started(makeSqliter(() => answers.shift() ?? Promise.resolve(messagePage([serverMessage('s2', 'B', now - 1)])), { now }));
    await signIn(f, '13800000032');
    const first = f.sqliter.executeUserDatabase('updatePartUserMessage');
    // Gives the first run time to reach its held request. Calls made before a run begins would
    // share that run and not queue a second one.
    await new Promise((r) => setTimeout(r, 20));
    const meanwhile = Array.from({ length: 5 }, () => f.sqliter.executeUserDatabase('updatePartUserMessage'));
    held.resolve(messagePage([serverMessage('s1', 'A', now - 3 * DAY)]));
    await Promise.all([first, ...meanwhile]);
    // The sign-in got an empty page and stored no time, so the next run starts a year back as
    // well. The five calls made meanwhile share the third run, which starts from the time of s1.
    expect(f.queries.map((q) => q.startTimeMillis)).toEqual([now - YEAR, now - YEAR, now - 3 * DAY]);
    // asked together before either began: one run answers both
    await Promise.all([f.sqliter.executeUserDatabase('updatePartUserMessage'), f.sqliter.executeUserDatabase('updatePartUserMessage')]);
    // The three queries so far plus one for the pair.
    expect(f.queries).toHaveLength(4);
  });

  it('costs two runs, not one per announcement, against a server that claims endless pages', async () => {
    let endless = false;
    let served = 0;
    const announced: Promise<unknown>[] = [];
    const f = await started(
      makeSqliter(async () => {
        if (!endless) return messagePage([]);
        served += 1;
        // nine more announcements arrive while the first synchronisation runs
        if (served === 5) for (let i = 0; i < 9; i++) announced.push(f.sqliter.executeUserDatabase('updatePartUserMessage'));
        // every page new, and always another one to come
        return messagePage([serverMessage(`e${served}`, 'A', now - served)], 1, 1_000_000);
      }, { now }),
    );
    await signIn(f, '13800000033');
    // Switched on after the sign-in, whose own synchronisation therefore does not count in served.
    endless = true;
    await f.sqliter.executeUserDatabase('updatePartUserMessage');
    // The server stub fills the array during the first run, on its fifth page, so it is complete
    // once that run has been awaited.
    await Promise.all(announced);
    expect(announced).toHaveLength(9);
    // The first run goes to the page limit and the nine calls share one more; a run for each of
    // them would make ten.
    expect(served).toBe(2 * SYNC_MAX_PAGES);
  });

  it('rolls back rows and time when the cache refuses the new rows', async () => {
    let answer = messagePage([]);
    const f = await started(makeSqliter(async () => answer, { now }));
    const db = await signIn(f, '13800000028');
    // 'replaced' lies after the time stored next, so a successful run would remove it. Finding it
    // unchanged afterwards shows that the rollback covers more than the refused insert.
    await seedMessages(db, [serverMessage('kept', 'A', now - 5 * DAY), serverMessage('replaced', 'A', now - DAY)]);
    await f.sqliter.executeAppDatabase('updateAppOperateTime', { type: 'message', time: now - 2 * DAY });
    const before = await cached(db);
    // The trigger aborts each insert into the table, which makes the cache refuse rows without a
    // real storage problem.
    await db.execute("CREATE TRIGGER refuse BEFORE INSERT ON UserMessage BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    answer = messagePage([serverMessage('fresh', 'B', now - 1000)]);
    await expect(f.sqliter.executeUserDatabase('updatePartUserMessage')).rejects.toThrow('disk full');
    expect(await cached(db)).toEqual(before);
    expect(await f.sqliter.executeAppDatabase('queryAppOperateTime', { type: 'message' })).toBe(now - 2 * DAY);
    // A refusal of the schema's own, whatever its words, is no storage matter.
    expect(f.notices).toEqual([]);
  });

  it('tells the user when SQLite reports its file full, by its result code', async () => {
    let answer = messagePage([]);
    const f = await started(makeSqliter(async () => answer, { now }));
    const db = await signIn(f, '13800000029');
    const [{ page_count: pages }] = await db.query('PRAGMA page_count');
    // Caps the file at its present number of pages. The 50 messages of 2000 three-byte characters
    // need about 300,000 bytes in UTF-8 and cannot fit.
    await db.execute(`PRAGMA max_page_count = ${Number(pages)}`);
    const long = '长'.repeat(2000);
    answer = messagePage(Array.from({ length: 50 }, (_, i) => serverMessage(`big${i}`, 'A', now - 1000 - i, { content: long })));
    // The rejection is turned into a value so that both its class and its result code can be
    // checked.
    const failure = await f.sqliter.executeUserDatabase('updatePartUserMessage').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqliteError);
    expect((failure as SqliteError).primaryCode).toBe(SQLITE_FULL);
    expect(f.notices).toEqual([CACHE_REFUSED]);
    // The rows that did fit before the file was full are gone too.
    expect(await cached(db)).toEqual([]);
  });

  it('makes a list query asked during the synchronisation wait and see the new rows', async () => {
    const held = deferred<MessageList>();
    let first = true;
    // The sign-in is answered at once; later requests wait for held.
    const f = await started(makeSqliter(() => (first ? ((first = false), Promise.resolve(messagePage([]))) : held.promise), { now }));
    await signIn(f, '13800000026');
    const sync = f.sqliter.executeUserDatabase('updatePartUserMessage');
    await new Promise((r) => setTimeout(r, 20));
    let answered = false;
    const list = f.sqliter.executeUserDatabase('queryUserMessageList', { type: 'app', pageSize: 20, pageNo: 1 }).then((l) => {
      answered = true;
      return l;
    });
    await new Promise((r) => setTimeout(r, 20));
    // The query waits behind the running synchronisation. An answer at this point would show the
    // list without the message about to arrive.
    expect(answered).toBe(false);
    held.resolve(messagePage([serverMessage('live', 'A', now - 1)]));
    await sync;
    expect(uuids(await list)).toEqual(['live']);
  });

  it('writes a synchronisation only to the user it started for, even across a sign-out and another sign-in', async () => {
    const held = deferred<MessageList>();
    const answers: Promise<MessageList>[] = [Promise.resolve(messagePage([]))];
    const f = await started(makeSqliter(() => answers.shift() ?? Promise.resolve(messagePage([serverMessage('b1', 'B', now - 5)])), { now }));
    const dbA = await signIn(f, '13800000027');
    // Added after the sign-in has used up the first answer, so the run started next gets the held
    // one. The sign-in of the second user falls through to b1.
    answers.push(held.promise);
    const syncA = f.sqliter.executeUserDatabase('updatePartUserMessage');
    await new Promise((r) => setTimeout(r, 20));

    await f.sqliter.closeUserDatabase();
    expect(dbA.isOpen).toBe(false); // closing: it waits for the running transaction
    // Signing in the second user completes while the first one's run is still waiting for its
    // answer.
    const dbB = await signIn(f, '13800000028');
    held.resolve(messagePage([serverMessage('a1', 'A', now - 7)]));
    await syncA;

    expect((await cached(dbB)).map((r) => r.uuid)).toEqual(['b1']);
    const reopenedA = await f.sqlite.open(f.pathOf('user.db', '13800000027'), { version: 2 });
    // This run had already asked the server before the sign-out, so it finishes in the cache it
    // began with, unlike one still waiting for its transaction.
    expect((await cached(reopenedA)).map((r) => r.uuid)).toEqual(['a1']);
    await reopenedA.close();
    const times = await f.sqliter.appDatabase!.query('SELECT user, time FROM AppOperate ORDER BY user');
    // Each run recorded its time under its own user, although the second user was already signed
    // in when the first run ended.
    expect(times).toEqual([{ user: '13800000027', time: now - 7 }, { user: '13800000028', time: now - 5 }]);
  });

  it('opens the cache again for the same user only after the synchronisation that outlived the sign-out', async () => {
    const held = deferred<MessageList>();
    const answers: Promise<MessageList>[] = [Promise.resolve(messagePage([]))];
    const f = await started(makeSqliter(() => answers.shift() ?? Promise.resolve(messagePage([serverMessage('second', 'B', now - 5)])), { now }));
    const before = await signIn(f, '13800000030');
    answers.push(held.promise);
    const sync = f.sqliter.executeUserDatabase('updatePartUserMessage');
    await new Promise((r) => setTimeout(r, 20));

    await f.sqliter.closeUserDatabase();
    let back = false;
    // The flag is set when the sign-in completes, so the check below can tell that it is still
    // waiting.
    const again = signIn(f, '13800000030').then((db) => ((back = true), db));
    await new Promise((r) => setTimeout(r, 20));
    // The old run still holds this user's cache. Opening it a second time now would let the new
    // sign-in read a time that the old run has yet to store.
    expect([back, f.sqliter.userDatabase]).toEqual([false, null]);
    held.resolve(messagePage([serverMessage('first', 'A', now - 7)]));
    await sync;
    const after = await again;

    expect(after).not.toBe(before);
    expect((await cached(after)).map((r) => r.uuid)).toEqual(['first', 'second']);
    // The second sign-in continues from the time of 'first', so the outlived run had stored it
    // before the cache was opened again.
    expect(f.queries.at(-1)?.startTimeMillis).toBe(now - 7);
  });

  it('does not start a queued synchronisation for a user who has signed out', async () => {
    const held = deferred<MessageList>();
    const answers: Promise<MessageList>[] = [Promise.resolve(messagePage([])), held.promise];
    const f = await started(makeSqliter(() => answers.shift() ?? Promise.resolve(messagePage([serverMessage('late', 'A', now)])), { now }));
    const db = await signIn(f, '13800000029');
    const first = f.sqliter.executeUserDatabase('updatePartUserMessage');
    const queued = f.sqliter.executeUserDatabase('updatePartUserMessage');
    await new Promise((r) => setTimeout(r, 20));
    await f.sqliter.closeUserDatabase();
    held.resolve(messagePage([]));
    await Promise.all([first, queued]);
    // One query from the sign-in and one from the run that was already under way. A third would
    // have been made for a user who has left.
    expect(f.queries).toHaveLength(2);
    expect(db.isOpen).toBe(false);
  });

  it('does nothing while no user database is open', async () => {
    const f = await started(makeSqliter());
    // The call answers null and does not reach the server, because no user's cache is there to
    // take the rows.
    expect(await f.sqliter.executeUserDatabase('updatePartUserMessage')).toBeNull();
    expect(f.queries).toEqual([]);
  });
});
