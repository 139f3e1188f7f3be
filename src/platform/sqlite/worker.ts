/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { SqlResult } from './connection';
import { SqlEngine, silenceSqliteConsole, toSqliteError } from './engine';
import type { WorkerReply, WorkerRequest } from './protocol';

// Owns every open database of the page. Requests run strictly in arrival
// order, which the page's transaction queue relies on.

declare const self: DedicatedWorkerGlobalScope;

// The page names the pool through the worker's name ("sqlite:<pool>"), so a
// check page can keep its databases apart from the app's.
const POOL = self.name.startsWith('sqlite:') && self.name.length > 7 ? self.name.slice(7) : 'xlh';

async function installPool(): Promise<{ pool: SAHPoolUtil; sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>> }> {
  silenceSqliteConsole();
  const sqlite3 = await sqlite3InitModule();
  // A page that just reloaded may still hold the access handles for a moment.
  for (let attempt = 0; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: `${POOL}-sahpool`, directory: `/.${POOL}-sqlite` });
      return { pool, sqlite3 };
    } catch (error) {
      if (attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** The engine and the pool, for a check page's worker that adds operations of its own. */
export const ready = installPool();
// A worker whose pool never came up can serve nothing: the page then starts another.
let started: boolean | undefined;
ready.then(
  () => (started = true),
  () => (started = false),
);
const engines = new Map<number, SqlEngine>();
let nextDb = 1;
let chain: Promise<void> = Promise.resolve();

async function handle(request: WorkerRequest): Promise<SqlResult> {
  const { sqlite3, pool } = await ready;
  switch (request.type) {
    case 'open': {
      if (!/^\/[^\0]*$/.test(request.path)) throw new Error(`invalid database path: ${request.path}`);
      // Each database needs a slot for its file and one for its journal.
      const free = pool.getCapacity() - pool.getFileCount();
      if (free < 2) await pool.addCapacity(Math.max(4, 2 - free));
      const id = nextDb++;
      engines.set(id, new SqlEngine(sqlite3, new pool.OpfsSAHPoolDb(request.path)));
      return id;
    }
    case 'run': {
      const engine = engines.get(request.db);
      if (!engine) throw new Error('database closed');
      return engine.run(request.op, request.atomic);
    }
    case 'close': {
      engines.get(request.db)?.close();
      engines.delete(request.db);
      return null;
    }
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  chain = chain.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      const failure = toSqliteError(error);
      reply = { id: request.id, ok: false, message: failure.message, code: failure.code, fatal: started === false };
    }
    self.postMessage(reply);
  });
};
