import { SqliteError, type SqlConnection, type SqlOp, type SqlResult } from './connection';
import { openVersioned } from './database';
import type { WorkerReply, WorkerRequest } from './protocol';
import type { Sqlite, SqliteDatabase, SqliteOpenOptions } from './types';

type Pending = { resolve(result: SqlResult): void; reject(error: Error): void };
/**
 * Spreads Omit over each member of the union. Plain Omit would keep only the keys all members
 * share, and path, db, op and atomic would be lost.
 */
type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** Starts the app's SQLite worker under the given name. */
export const startSqliteWorker = (name: string): Worker => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name });

/** SQLite in a module worker over the OPFS SAH pool: persistent, no cross-origin isolation needed. */
export class WebSqlite implements Sqlite {
  private worker?: Worker;

  /**
   * `pool`: the storage pool of the databases; the app has its own.
   * `makeWorker`: starts the worker under the given name (a check page may bring its own script).
   */
  constructor(
    private readonly pool = 'xlh',
    private readonly makeWorker: (name: string) => Worker = startSqliteWorker,
  ) {}

  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  async open(path: string, options: SqliteOpenOptions): Promise<SqliteDatabase> {
    const worker = this.start();
    let db: number;
    try {
      db = (await this.call(worker, { type: 'open', path })) as number;
    } catch (error) {
      const code = error instanceof SqliteError ? error.code : null;
      throw new SqliteError(`本地数据库无法打开: ${error instanceof Error ? error.message : String(error)}`, code);
    }
    // The database lives in this worker only: once it is gone, its number
    // would name another database in the next one.
    const connection: SqlConnection = {
      run: (op: SqlOp, atomic: boolean) => this.call(worker, { type: 'run', db, op, atomic }),
      close: async () => {
        if (this.worker === worker) await this.call(worker, { type: 'close', db });
      },
    };
    return openVersioned(path, connection, options);
  }

  private call(worker: Worker, request: Request): Promise<SqlResult> {
    if (this.worker !== worker) return Promise.reject(new SqliteError('本地数据库已关闭, 请重试'));
    const id = this.nextId++;
    return new Promise<SqlResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = this.makeWorker(`sqlite:${this.pool}`);
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const pending = this.pending.get(reply.id);
      if (!pending) return;
      this.pending.delete(reply.id);
      if (reply.ok) {
        pending.resolve(reply.result);
        return;
      }
      const error = new SqliteError(reply.message, reply.code);
      pending.reject(error);
      if (reply.fatal) this.end(worker, error);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // Its script failed to load (a release replaced the files, the network
      // dropped) or it crashed: nothing pending will be answered.
      this.end(worker, new SqliteError(`数据库无法启动: ${event.message || '加载失败'}`));
    };
    this.worker = worker;
    return worker;
  }

  /** Ends a worker that can serve nothing more; the next call starts a new one. */
  private end(worker: Worker, error: SqliteError): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    worker.onmessage = null;
    worker.onerror = null;
    worker.terminate();
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(error);
  }
}
