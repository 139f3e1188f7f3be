// Drives the message cache as the client does in the browser: the SQLite
// worker over the OPFS pool, the synchronisation of SqliterController, its
// messages fetched from the portal through the message API. The floor runs in
// the same worker. Only the benchmark loads this page.
import { AuthApi } from '../../src/api/auth/AuthApi';
import { Registry } from '../../src/framework/Registry';
import { UserInfo } from '../../src/models/UserInfo';
import { WebSqlite } from '../../src/platform/sqlite/web';
import type { SqliteDatabase, SqlValue } from '../../src/platform/sqlite/types';
import { ResourceController } from '../../src/store/resource/ResourceController';
import { USER_MESSAGE_COLUMNS } from '../../src/store/sqliter/schema';
import { SqliterController } from '../../src/store/sqliter/SqliterController';
import { SystemController } from '../../src/store/system/SystemController';
import { RequestManager } from '../../src/utils/request/RequestManager';
import { INSERT_ROW, message, rowValues } from '../cacheMessages';
import type { FloorReply, FloorRequest } from './worker';

let worker: Worker | undefined;
let sqliter: SqliterController | undefined;
/** The cached rows end here; everything later is a run's and goes after it. */
let cachedUntil = 0;
let lastSynchronised: SqlValue[][] = [];
/** Time spent in the message list requests during the running synchronisation. */
let fetching = 0;
/** When each list request of the running synchronisation started. */
let requested: number[] = [];

/**
 * The time from sending each list request to its answer's last byte, as the
 * browser timed it (read after the timed work); NaN when the browser has no
 * timing for one of them.
 */
function answerTime(): number {
  const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('/message/listAppMsg'));
  performance.clearResourceTimings();
  let total = 0;
  for (const since of requested) {
    const entry = entries.find((e) => e.startTime >= since);
    if (!entry || !(entry.requestStart > 0)) return NaN;
    entries.splice(entries.indexOf(entry), 1);
    total += entry.responseEnd - entry.requestStart;
  }
  return total;
}

function floor(request: FloorRequest): Promise<{ ms: number; count: number }> {
  return new Promise((resolve, reject) => {
    const listener = (event: MessageEvent) => {
      const reply = event.data as FloorReply;
      if (!reply || reply.floor !== true) return;
      worker!.removeEventListener('message', listener);
      if (reply.ok) resolve(reply);
      else reject(new Error(reply.message));
    };
    worker!.addEventListener('message', listener);
    worker!.postMessage(request);
  });
}

function database(): SqliteDatabase {
  const db = sqliter?.userDatabase;
  if (!db) throw new Error('the message cache is not open');
  return db;
}

async function signIn(onekeyToken: string): Promise<{ token: string; user: UserInfo }> {
  const answer = await AuthApi.bindDeviceByUmengToken({ token: onekeyToken, appKey: '2', imei: 'bench-cache-device' });
  const result = (answer.data as { result?: unknown }).result as { token?: string; data?: { mobilePhone?: string } } | undefined;
  if (!result?.token || !result.data?.mobilePhone) throw new Error(`sign-in refused: ${JSON.stringify(answer.data).slice(0, 200)}`);
  const user = UserInfo.toClone();
  user.mobilePhone = result.data.mobilePhone;
  return { token: result.token, user };
}

Object.assign(window, {
  cacheBench: {
    /**
     * Signs in, opens the cache (its first synchronisation brings the
     * portal's own messages), then leaves exactly `cached` rows in it and the
     * same rows in the floor's database.
     */
    async setup(onekeyToken: string, cached: number): Promise<{ cached: number; floor: number }> {
      Registry.put(new SystemController());
      const { token, user } = await signIn(onekeyToken);
      RequestManager.configure({ readToken: () => token });
      const sqlite = new WebSqlite('bench', (name) => (worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name })));
      const resource = new ResourceController({ currentUser: () => user, notice: () => undefined });
      const store = new SqliterController({
        openDatabase: (name, folder, schema) => sqlite.open(`/bench/${folder ?? 'device'}/${name}`, schema),
        fetchMessages: async (query) => {
          const start = performance.now();
          requested.push(start);
          try {
            return await resource.getAllMessageByPerson({ ...query });
          } finally {
            fetching += performance.now() - start;
          }
        },
        currentUser: () => user,
        signedOut: () => undefined,
      });
      sqliter = store;
      store.onInit();
      await store.whenStarted();
      await store.openDatabases();
      const db = database();
      // Older than anything synchronised so far, so that the next windows never reach them.
      const synchronisedUntil = (await store.executeAppDatabase('queryAppOperateTime', { type: 'message' })) ?? Date.now();
      cachedUntil = synchronisedUntil;
      const rows = Array.from({ length: cached }, (_, i) => rowValues(message(i, synchronisedUntil - (cached - i) * 60_000, user.mobilePhone!)));
      await db.transaction(async (tx) => {
        await tx.execute('DELETE FROM UserMessage');
        await tx.batch(rows.map((params) => ({ sql: INSERT_ROW, params })));
      });
      const count = Number((await db.query('SELECT COUNT(*) AS n FROM UserMessage'))[0].n);
      const floorDb = await floor({ floor: 'open', rows });
      return { cached: count, floor: floorDb.count };
    },

    /** One synchronisation, timed; then back to the cached rows alone. */
    async synchronise(): Promise<{ ms: number; fetchMs: number; answerMs: number; received: number; count: number }> {
      const db = database();
      fetching = 0;
      requested = [];
      const start = performance.now();
      await sqliter!.executeUserDatabase('updatePartUserMessage');
      const ms = performance.now() - start;
      const answerMs = answerTime();
      const columns = USER_MESSAGE_COLUMNS.map((c) => `"${c}"`).join(', ');
      const received = await db.query(`SELECT ${columns} FROM UserMessage WHERE currentTimeMillis > ? ORDER BY id`, [cachedUntil]);
      lastSynchronised = received.map((row) => USER_MESSAGE_COLUMNS.map((c) => row[c]));
      const count = Number((await db.query('SELECT COUNT(*) AS n FROM UserMessage'))[0].n);
      await db.update('DELETE FROM UserMessage WHERE currentTimeMillis > ?', [cachedUntil]);
      return { ms, fetchMs: fetching, answerMs, received: received.length, count };
    },

    /** The floor: the rows the last synchronisation stored, inserted raw in the same worker. */
    async floor(): Promise<{ ms: number; count: number }> {
      return floor({ floor: 'insert', rows: lastSynchronised, after: cachedUntil });
    },
  },
});
