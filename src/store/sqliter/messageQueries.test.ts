import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { SqlEngine, silenceSqliteConsole } from '../../platform/sqlite/engine';
import type { SqlExecutor, SqlRow, SqlValue } from '../../platform/sqlite/types';
import { queryConversations } from './messageQueries';
import { USER_MESSAGE_COLUMNS, userSchema } from './schema';
import { serverMessage } from './sqliterFixture';

// The engine's own count of virtual-machine steps is a measure of the work a
// query does that no machine load can disturb.
const VM_STEP = 4;

/** An executor over a raw database that counts the steps of its queries. */
function countingExecutor(sqlite3: Sqlite3Static, db: Database) {
  const counter = { steps: 0 };
  const exec = (sql: string, params?: readonly SqlValue[]) => db.exec({ sql, bind: params?.length ? [...params] : undefined });
  const executor: SqlExecutor = {
    execute: async (sql, params) => void exec(sql, params),
    batch: async (statements) => statements.forEach((s) => exec(s.sql, s.params)),
    insert: async () => 0,
    update: async () => 0,
    query: async (sql, params) => {
      const statement = db.prepare(sql);
      try {
        if (params?.length) statement.bind([...params]);
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push(statement.get({}) as SqlRow);
        counter.steps += sqlite3.capi.sqlite3_stmt_status(statement.pointer!, VM_STEP, 0);
        return rows;
      } finally {
        statement.finalize();
      }
    },
  };
  return { executor, counter };
}

async function cacheOf(sqlite3: Sqlite3Static, rows: number, apps: number) {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  new SqlEngine(sqlite3, db); // the app's own SQL functions
  const { executor, counter } = countingExecutor(sqlite3, db);
  await userSchema.onCreate!(executor, 2);
  const insert = db.prepare(`INSERT INTO UserMessage (${USER_MESSAGE_COLUMNS.join(',')}) VALUES (${USER_MESSAGE_COLUMNS.map(() => '?').join(',')})`);
  db.transaction(() => {
    for (let i = 0; i < rows; i++) {
      // One unread message per application: the badge counts stay alike at both sizes.
      const m = serverMessage(`m${i}`, `app${i % apps}`, 1_000_000 + i, { read: i < apps ? 0 : 1 });
      insert.bind(USER_MESSAGE_COLUMNS.map((c) => (m[c] ?? null) as SqlValue)).stepReset();
    }
  });
  insert.finalize();
  return { db, executor, counter };
}

describe('message cache queries at scale', () => {
  // The applications are walked by index seeks: ten times the messages of the
  // same applications cost about the same. (A history page counts its own
  // conversation's rows for its total, which grows with that conversation.)
  it.each([
    ['the conversation list', (e: SqlExecutor) => queryConversations(e, { type: 'app', pageSize: 20, pageNo: 1 })],
    ['the conversation list, second page', (e: SqlExecutor) => queryConversations(e, { type: 'app', pageSize: 20, pageNo: 2 })],
    ['a searched conversation list', (e: SqlExecutor) => queryConversations(e, { type: 'app', value: '消息', pageSize: 20, pageNo: 1 })],
  ])('%s does about the same work over ten times the messages', async (_name, run) => {
    silenceSqliteConsole();
    const sqlite3 = await sqlite3InitModule();
    const steps: number[] = [];
    for (const rows of [4_000, 40_000]) {
      const cache = await cacheOf(sqlite3, rows, 50);
      const page = await run(cache.executor);
      expect(page.sources).toHaveLength(20);
      steps.push(cache.counter.steps);
      cache.db.close();
    }
    expect(steps[1] / steps[0]).toBeLessThan(2);
  }, 60_000);
});
