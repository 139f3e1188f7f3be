/*
 * Gives the page SQLite databases that live in a worker. Each call posts a request under a fresh
 * id and parks its promise in a map; the reply with the same id settles it. Opening yields a
 * database number, which the connection sends along with every later run and close, and
 * openVersioned builds the database object on top of that connection.
 */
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

/** SQLite in a module worker over the OPFS SAH pool: persistent, no cross-origin isolation needed. */
export class WebSqlite implements Sqlite {
  private worker?: Worker;

  /**
   * `pool`: the storage pool of the databases; the app has its own.
   * `makeWorker`: starts the worker under the given name (a check page may bring its own script).
   */
  constructor(
    private readonly pool = 'xlh',
    private readonly makeWorker: (name: string) => Worker = (name) => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name }),
  ) {}

  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  async open(path: string, options: SqliteOpenOptions): Promise<SqliteDatabase> {
    let db: number;
    try {
      db = (await this.call({ type: 'open', path })) as number;
    } catch (error) {
      throw new SqliteError(`本地数据库无法打开: ${error instanceof Error ? error.message : String(error)}`);
    }
    const connection: SqlConnection = {
      run: (op: SqlOp, atomic: boolean) => this.call({ type: 'run', db, op, atomic }),
      close: async () => {
        await this.call({ type: 'close', db });
      },
    };
    return openVersioned(path, connection, options);
  }

  private call(request: Request): Promise<SqlResult> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<SqlResult>((resolve, reject) => {
      // Registered before posting, so the reply always finds its entry.
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private start(): Worker {
    // The worker starts with the first request, and all databases of this object share it.
    if (this.worker) return this.worker;
    const worker = this.makeWorker(`sqlite:${this.pool}`);
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const pending = this.pending.get(reply.id);
      // A reply may come after onerror has already rejected and cleared its request.
      if (!pending) return;
      this.pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.result);
      else pending.reject(new SqliteError(reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new SqliteError(`数据库无法启动: ${event.message || 'worker error'}`);
      // The error event names no request, so everything still waiting is rejected instead of
      // hanging.
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }
}
