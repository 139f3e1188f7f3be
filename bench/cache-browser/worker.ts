/// <reference lib="webworker" />
import type { Database } from '@sqlite.org/sqlite-wasm';
import { ready } from '../../src/platform/sqlite/worker';
import type { SqlValue } from '../../src/platform/sqlite/types';
import { INSERT_ROW, userTableStatements } from '../cacheMessages';

// The app's SQLite worker, plus the floor: a database of its own in the same
// pool, filled by one prepared statement in one transaction. Requests with a
// `floor` member are the benchmark's; every other goes to the app's handler.

declare const self: DedicatedWorkerGlobalScope;

export type FloorRequest =
  | { floor: 'open'; rows: SqlValue[][] }
  | { floor: 'insert'; rows: SqlValue[][]; after: number };
export type FloorReply = { floor: true; ok: true; ms: number; count: number } | { floor: true; ok: false; message: string };

const PATH = '/bench/floor.db';
let db: Database | undefined;

function insert(target: Database, rows: readonly SqlValue[][]): void {
  target.exec('BEGIN');
  const statement = target.prepare(INSERT_ROW);
  try {
    for (const row of rows) statement.bind(row).stepReset();
  } finally {
    statement.finalize();
  }
  target.exec('COMMIT');
}

async function handle(request: FloorRequest): Promise<{ ms: number; count: number }> {
  const { pool } = await ready;
  if (request.floor === 'open') {
    db?.close();
    pool.unlink(PATH);
    const free = pool.getCapacity() - pool.getFileCount();
    if (free < 2) await pool.addCapacity(4);
    db = new pool.OpfsSAHPoolDb(PATH);
    for (const sql of await userTableStatements()) db.exec(sql);
    insert(db, request.rows);
    return { ms: 0, count: Number(db.selectValue('SELECT COUNT(*) FROM UserMessage')) };
  }
  if (!db) throw new Error('floor database not open');
  const start = performance.now();
  insert(db, request.rows);
  const ms = performance.now() - start;
  const count = Number(db.selectValue('SELECT COUNT(*) FROM UserMessage'));
  // Back to the cached rows alone, as the synchronised side is after each run.
  db.exec({ sql: 'DELETE FROM UserMessage WHERE currentTimeMillis > ?', bind: [request.after] });
  return { ms, count };
}

const app = self.onmessage;
self.onmessage = (event: MessageEvent) => {
  const data = event.data as FloorRequest | undefined;
  if (!data || typeof data !== 'object' || !('floor' in data)) {
    app?.call(self, event);
    return;
  }
  handle(data).then(
    (result) => self.postMessage({ floor: true, ok: true, ...result } satisfies FloorReply),
    (error: unknown) => self.postMessage({ floor: true, ok: false, message: String(error) } satisfies FloorReply),
  );
};
