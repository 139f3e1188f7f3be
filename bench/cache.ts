// Message cache figures: synchronisation and list queries over a cache of
// 10,000 messages, each beside a hand-written floor on the same engine.
// Prints only; it never fails. Loaded by run.ts.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { MessageList } from '../src/models/MessageList';
import { MessageInfo, type MessageFields } from '../src/models/MessageInfo';
import { PaginationInfo } from '../src/models/PaginationInfo';
import { makeSqliter, seedMessages } from '../src/store/sqliter/sqliterFixture';
import { APPS, INSERT_ROW, message as cachedMessage, rowValues, userTableStatements } from './cacheMessages';
import { row } from './table';

const CACHED = 10_000;
const NEW = 500;
const RUNS = 41;
const WARM_UP = 5;
const PHONE = '13800009999';
const BASE = Date.UTC(2026, 0, 1);

const message = (i: number, time: number, uuid?: string) => cachedMessage(i, time, PHONE, uuid);
const cachedRows = Array.from({ length: CACHED }, (_, i) => message(i, BASE + i * 60_000));
const lastCachedTime = BASE + (CACHED - 1) * 60_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

type Work = () => Promise<unknown> | unknown;

/** Median times of works run in turn, so that drift of the machine reaches all of them alike. */
async function timeInTurn(works: Work[], between?: Work): Promise<number[]> {
  const times = works.map(() => [] as number[]);
  for (let run = 0; run < RUNS + WARM_UP; run += 1) {
    for (const [index, work] of works.entries()) {
      const start = performance.now();
      await work();
      const spent = performance.now() - start;
      if (run >= WARM_UP) times[index].push(spent);
      await between?.();
    }
  }
  return times.map(median);
}

/** The raw engine with the same schema and rows, for the floors. */
async function rawDatabase(): Promise<Database> {
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { debug() {}, log() {}, warn() {}, error() {} };
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  for (const sql of await userTableStatements()) db.exec(sql);
  insertPrepared(db, cachedRows);
  return db;
}

/** The floor of a batch insert: one prepared statement in one transaction. */
function insertPrepared(db: Database, rows: readonly MessageFields[]): void {
  db.transaction(() => {
    const statement = db.prepare(INSERT_ROW);
    try {
      for (const row of rows) statement.bind(rowValues(row)).stepReset();
    } finally {
      statement.finalize();
    }
  });
}

/**
 * Hand-written conversation list on the raw engine: the newest shown row of
 * each application by one seek in the index of shown rows, the page and its
 * total in one statement, read as arrays.
 */
function conversationFloor(db: Database): { total: number; uuids: string[] } {
  const rows = db.selectArrays(
    'WITH picked AS MATERIALIZED (SELECT m.id, m.currentTimeMillis AS t FROM UserMessage m WHERE m.id IN (' +
      'SELECT (SELECT x.id FROM UserMessage x INDEXED BY UserMessage_visible WHERE x.appId = a.appId AND x.status = 0 AND x.activity = 0 ' +
      'ORDER BY x.currentTimeMillis DESC LIMIT 1) FROM (SELECT DISTINCT appId FROM UserMessage INDEXED BY UserMessage_visible ' +
      "WHERE status = 0 AND activity = 0 AND appId IS NOT NULL) a) AND m.type = 'app' AND m.value IS NOT NULL) " +
      'SELECT (SELECT COUNT(*) FROM picked), m.*, (SELECT COUNT(*) FROM UserMessage u WHERE u.appId = m.appId AND u.read = 0) ' +
      'FROM picked p JOIN UserMessage m ON m.id = p.id ORDER BY p.t DESC, p.id DESC LIMIT 20',
  );
  return { total: Number(rows[0]?.[0] ?? 0), uuids: rows.map((r) => String(r[5])) };
}

/**
 * Hand-written history page on the raw engine: one application's rows of one
 * type by the history index, the page and its total in one statement.
 */
function historyFloor(db: Database, appId: string, type: string, pageSize: number, pageNo: number): { total: number; uuids: string[] } {
  const rows = db.selectArrays(
    'SELECT (SELECT COUNT(*) FROM UserMessage INDEXED BY UserMessage_history WHERE appId = ?1 AND type = ?2 AND activity = 0), m.* ' +
      'FROM UserMessage m INDEXED BY UserMessage_history WHERE m.appId = ?1 AND m.type = ?2 AND m.activity = 0 ' +
      'ORDER BY m.createDate DESC, m.id DESC LIMIT ?3 OFFSET ?4',
    [appId, type, pageSize, (pageNo - 1) * pageSize],
  );
  return { total: Number(rows[0]?.[0] ?? 0), uuids: rows.map((r) => String(r[5])) };
}

export async function main(): Promise<void> {
  let round = 0;
  let nextBatch: MessageFields[] = [];
  const makeBatch = () => {
    round += 1;
    const from = lastCachedTime + round * NEW * 1000;
    nextBatch = Array.from({ length: NEW }, (_, i) => message(CACHED + i, from + i * 1000, `r${round}-${i}`));
  };
  const fixture = makeSqliter(
    async (q) => new MessageList(new PaginationInfo(q.pageNo, NEW, nextBatch.length, 1), q.pageNo === 1 ? nextBatch.map((m) => new MessageInfo(m)) : []),
    { phone: PHONE, now: lastCachedTime + 10 * 86_400_000 },
  );
  const { sqliter } = fixture;
  sqliter.onInit();
  await sqliter.whenStarted();
  await sqliter.openDatabases();
  const db = sqliter.userDatabase!;
  await seedMessages(db, cachedRows);
  const resetCache = async () => {
    await db.execute('DELETE FROM UserMessage WHERE currentTimeMillis > ?', [lastCachedTime]);
    await sqliter.executeAppDatabase('updateAppOperateTime', { type: 'message', time: lastCachedTime });
    makeBatch();
  };
  await resetCache();

  const raw = await rawDatabase();
  // Both sides start every run from the same 10,000 rows and get the same 500 new ones.
  let turn = 0;
  const [sync, insertFloor] = await timeInTurn(
    [() => sqliter.executeUserDatabase('updatePartUserMessage'), () => insertPrepared(raw, nextBatch)],
    async () => {
      turn += 1;
      if (turn % 2 === 1) return;
      raw.exec({ sql: 'DELETE FROM UserMessage WHERE currentTimeMillis > ?', bind: [lastCachedTime] });
      await resetCache();
    },
  );

  const listQuery = { type: 'app', pageSize: 20, pageNo: 1 };
  const ours = await sqliter.executeUserDatabase('queryUserMessageList', listQuery);
  const floorAnswer = conversationFloor(raw);
  const same = ours!.pagination.totalCount === floorAnswer.total && ours!.sources.map((m) => m.uuid).join() === floorAnswer.uuids.join();
  const historyQuery = { type: 'app', appId: 'app7', pageSize: 20, pageNo: 2 };
  const history = () => historyFloor(raw, historyQuery.appId, historyQuery.type, historyQuery.pageSize, historyQuery.pageNo);
  const oursHistory = await sqliter.executeUserDatabase('queryUserMessageDetail', historyQuery);
  const floorHistory = history();
  const sameHistory =
    oursHistory!.pagination.totalCount === floorHistory.total && oursHistory!.sources.map((m) => m.uuid).join() === floorHistory.uuids.join();
  const [list, listFloor, historyPage, historyPageFloor] = await timeInTurn([
    () => sqliter.executeUserDatabase('queryUserMessageList', listQuery),
    () => conversationFloor(raw),
    () => sqliter.executeUserDatabase('queryUserMessageDetail', historyQuery),
    history,
  ]);

  const ms = (v: number) => `${v.toFixed(2)} ms`;
  console.log(`message cache: ${CACHED} messages of ${APPS} applications, median of ${RUNS} runs (node ${process.version})`);
  row('', 'ours', 'floor', 'ratio', 'target');
  row(`synchronise ${NEW} new messages`, ms(sync), ms(insertFloor), (sync / insertFloor).toFixed(2), '≤ 1.5× one prepared insert');
  row('conversation list, page 1 of 20', ms(list), ms(listFloor), (list / listFloor).toFixed(2), `≤ 1.5× hand-written${same ? '' : ' (answers differ!)'}`);
  row(
    'history, page 2 of 20',
    ms(historyPage),
    ms(historyPageFloor),
    (historyPage / historyPageFloor).toFixed(2),
    `≤ 3 ms${sameHistory ? '' : ' (answers differ!)'}`,
  );
  raw.close();
  await db.close();
}
