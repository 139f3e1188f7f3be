/*
 * Checks how WebSqlite handles workers that fail, without a browser or a real SQLite. `sqliteOver`
 * hands WebSqlite scripted workers in place of real ones and keeps them in a list, so a test can
 * see how many were started, what each received and whether it was terminated. The tests cover a
 * crash, a fatal reply, a handle that outlives its worker, and result codes on their way to the
 * caller.
 */
import { describe, expect, it } from 'vitest';
import { SQLITE_CANTOPEN, SQLITE_FULL, SqliteError } from './connection';
import type { WorkerReply, WorkerRequest } from './protocol';
import { WebSqlite } from './web';

/**
 * Omit is applied to each variant by itself; on the whole union it would keep just the shared keys
 * and lose `result` and `message`.
 */
type Reply = Omit<Extract<WorkerReply, { ok: true }>, 'id'> | Omit<Extract<WorkerReply, { ok: false }>, 'id'>;
type Answer = (request: WorkerRequest) => Reply | 'crash';

/** A worker in the page's thread: answers each request as its script says, or fails as a worker whose chunk never loaded. */
class ScriptedWorker {
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: WorkerRequest[] = [];
  terminated = false;

  constructor(private readonly answer: Answer) {}

  postMessage(request: WorkerRequest): void {
    this.received.push(request);
    // Answers after postMessage has returned, as a real worker does, so several requests can be
    // pending before the first answer.
    queueMicrotask(() => {
      if (this.terminated) return;
      const reply = this.answer(request);
      if (reply === 'crash') {
        this.onerror?.({ message: '', preventDefault: () => undefined } as unknown as ErrorEvent);
        return;
      }
      this.onmessage?.({ data: { ...reply, id: request.id } } as MessageEvent<WorkerReply>);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** A worker that opens databases as numbers 1, 2, … and answers every statement with nothing. */
function healthy(): (request: WorkerRequest) => Reply {
  let next = 1;
  return (request) => {
    if (request.type === 'open') return { ok: true, result: next++ };
    // Any query gets stored version 1, equal to `options.version`, so opening has no schema step
    // to run.
    if (request.type === 'run' && request.op.kind === 'query') return { ok: true, result: [{ user_version: 1 }] };
    return { ok: true, result: null };
  };
}

function sqliteOver(...answers: Answer[]) {
  const workers: ScriptedWorker[] = [];
  const sqlite = new WebSqlite('test', () => {
    // Worker n takes answer n and later ones repeat the last: with two answers, a third worker
    // would use the second again.
    const worker = new ScriptedWorker(answers[Math.min(workers.length, answers.length - 1)]);
    workers.push(worker);
    return worker as unknown as Worker;
  });
  return { sqlite, workers };
}

/** Fails the test instead of waiting for ever. */
function within<T>(work: Promise<T>, ms = 1000): Promise<T> {
  // The timer is not cleared; its late rejection has no effect once the race is settled.
  return Promise.race([work, new Promise<T>((_, reject) => setTimeout(() => reject(new Error('no answer')), ms))]);
}

const options = { version: 1 };

describe('SQLite worker in the browser', () => {
  it('ends a worker that fails to start and starts a new one at the next call', async () => {
    // Two calls wait on a worker whose script never loads.
    const { sqlite, workers } = sqliteOver(() => 'crash', healthy());
    // Both opens start before anything is awaited, so they share worker 0 and its one crash must
    // reject both.
    const first = sqlite.open('/a.db', options);
    const second = sqlite.open('/b.db', options);
    await expect(within(first)).rejects.toThrow('数据库无法启动');
    await expect(within(second)).rejects.toThrow('数据库无法启动');
    expect(workers[0].terminated).toBe(true);

    const db = await within(sqlite.open('/a.db', options));
    expect(await within(db.getVersion())).toBe(1);
    // Two, not three: the calls after the restart share one worker.
    expect(workers).toHaveLength(2);
  });

  it('ends a worker whose storage pool never came up', async () => {
    // Here the worker does answer, so it is the `fatal` flag and not onerror that ends it.
    const { sqlite, workers } = sqliteOver(() => ({ ok: false, message: 'no OPFS', code: null, fatal: true }), healthy());
    await expect(within(sqlite.open('/a.db', options))).rejects.toThrow('本地数据库无法打开: no OPFS');
    expect(workers[0].terminated).toBe(true);
    await within(sqlite.open('/a.db', options));
    expect(workers).toHaveLength(2);
  });

  it('keeps a database of an ended worker from reaching the next worker under the same number', async () => {
    let crash = false;
    const first = healthy();
    // Both workers count from 1, so `old` and `fresh` are each database 1 of their own worker.
    const { sqlite, workers } = sqliteOver((request) => (crash ? 'crash' : first(request)), healthy());
    const old = await sqlite.open('/a.db', options);
    crash = true;
    await expect(within(old.query('SELECT 1'))).rejects.toThrow('数据库无法启动');
    const fresh = await within(sqlite.open('/b.db', options));
    await expect(within(old.execute('DELETE FROM item'))).rejects.toBeInstanceOf(SqliteError);
    // Has to come before the DELETE on `fresh`, which worker 1 does receive. Had the old handle's
    // DELETE been posted, it would have hit `fresh`.
    expect(workers[1].received.filter((r) => r.type === 'run' && r.op.kind === 'execute')).toEqual([]);
    await within(fresh.execute('DELETE FROM item'));
  });

  it("carries SQLite's result code to the caller", async () => {
    const plain = healthy();
    const full = (request: WorkerRequest): Reply =>
      request.type === 'run' && request.op.kind === 'insert'
        ? { ok: false, message: 'database or disk is full', code: SQLITE_FULL }
        : plain(request);
    const { sqlite } = sqliteOver(full);
    const db = await sqlite.open('/a.db', options);
    const failure = await db.insert('INSERT INTO item VALUES (1)').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqliteError);
    expect((failure as SqliteError).primaryCode).toBe(SQLITE_FULL);

    // An extended code keeps the primary one in its low byte: 14 | 256 = 270, and 270 & 255 = 14.
    const refusing = sqliteOver(() => ({ ok: false, message: 'unable to open database file', code: SQLITE_CANTOPEN | (1 << 8) }));
    const refused = await refusing.sqlite.open('/a.db', options).catch((error: unknown) => error);
    expect(refused).toMatchObject({ message: '本地数据库无法打开: unable to open database file', primaryCode: SQLITE_CANTOPEN });
  });
});
