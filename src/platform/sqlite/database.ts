/*
 * Turns one engine connection into a database that does one piece of work at a time. Lone
 * operations and whole transactions wait in the same promise queue; a transaction keeps its place
 * from begin to commit or rollback, while its own statements go straight to the connection. An
 * action must therefore use the `tx` it is given: awaiting a call on the database itself would
 * wait for a turn that comes only after the action ends. Opening runs the schema step through this
 * same path.
 */
import { SqliteError, type SqlConnection, type SqlOp, type SqlResult } from './connection';
import type {
  SqliteDatabase,
  SqliteOpenOptions,
  SqliteTransaction,
  SqlRow,
  SqlStatement,
  SqlValue,
} from './types';

/** Runs operations through an executor-shaped surface; shared by the database and its transactions. */
abstract class Executor {
  protected abstract send(op: SqlOp): Promise<SqlResult>;

  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    await this.send({ kind: 'execute', sql, params: copy(params) });
  }
  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.send({ kind: 'query', sql, params: copy(params) })) as SqlRow[];
  }
  async insert(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return (await this.send({ kind: 'insert', sql, params: copy(params) })) as number;
  }
  async update(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return (await this.send({ kind: 'update', sql, params: copy(params) })) as number;
  }
  async batch(statements: readonly SqlStatement[]): Promise<void> {
    // An empty batch sends nothing, so it resolves even on a closed database or a finished
    // transaction.
    if (statements.length === 0) return;
    await this.send({ kind: 'batch', statements: statements.map((s) => ({ sql: s.sql, params: copy(s.params) })) });
  }
}

class Transaction extends Executor implements SqliteTransaction {
  active = true;
  /** The first statement that failed: the transaction then can only roll back. */
  failure?: { error: unknown };
  private readonly inFlight = new Set<Promise<SqlResult>>();

  constructor(private readonly connection: SqlConnection) {
    super();
  }

  /** Waits for statements the action started but did not await. */
  async settle(): Promise<void> {
    await Promise.allSettled([...this.inFlight]);
  }

  protected send(op: SqlOp): Promise<SqlResult> {
    if (!this.active) return Promise.reject(new SqliteError('transaction already finished'));
    const result = this.connection.run(op, false);
    this.inFlight.add(result);
    result.then(
      () => this.inFlight.delete(result),
      (error: unknown) => {
        this.inFlight.delete(result);
        // The first error is kept even when the action catches it, so the transaction cannot
        // commit with a statement missing.
        this.failure ??= { error };
      },
    );
    return result;
  }
}

export class QueuedDatabase extends Executor implements SqliteDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    readonly path: string,
    private readonly connection: SqlConnection,
  ) {
    super();
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  transaction<T>(action: (tx: SqliteTransaction) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      // Begin stands before the try: if it fails, no transaction is open and there is nothing to
      // roll back.
      await this.connection.run({ kind: 'begin' }, false);
      const tx = new Transaction(this.connection);
      try {
        const result = await action(tx);
        // Statements the action did not await may still fail, so they must finish before the
        // failure is looked at and the commit sent.
        await tx.settle();
        if (tx.failure) throw tx.failure.error;
        tx.active = false;
        await this.connection.run({ kind: 'commit' }, false);
        return result;
      } catch (error) {
        // Shutting the transaction first keeps new statements from joining while the pending ones
        // settle; otherwise one could reach the engine after the rollback.
        tx.active = false;
        await tx.settle();
        // A failed rollback is swallowed so that the caller gets the error that caused it.
        await this.connection.run({ kind: 'rollback' }, false).catch(() => undefined);
        throw error;
      }
    });
  }

  async getVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  close(): Promise<void> {
    if (this.closed) return this.tail.then(() => undefined);
    // The closing is queued before the flag is set, because the queue refuses work once the flag
    // is up. Work queued earlier still runs first.
    const done = this.enqueue(() => this.connection.close());
    this.closed = true;
    return done;
  }

  // A lone operation is one transaction of its own, run by the engine in one step.
  protected send(op: SqlOp): Promise<SqlResult> {
    return this.enqueue(() => this.connection.run(op, true));
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new SqliteError(`database closed: ${this.path}`));
    const run = this.tail.then(work);
    // The tail never rejects, so one failure does not block the work behind it; the caller still
    // gets the error through `run`.
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/** Opens a connection as a database and brings its schema to the asked version. */
export async function openVersioned(
  path: string,
  connection: SqlConnection,
  options: SqliteOpenOptions,
): Promise<SqliteDatabase> {
  const { version } = options;
  if (!Number.isInteger(version) || version < 1) {
    await connection.close();
    throw new SqliteError(`invalid schema version: ${version}`);
  }
  const db = new QueuedDatabase(path, connection);
  try {
    await db.transaction(async (tx) => {
      const rows = await tx.query('PRAGMA user_version');
      const stored = Number(rows[0]?.user_version ?? 0);
      // Stored 0 is a new file and runs the create step. Stored 1 with 3 asked runs one upgrade
      // from 1 to 3. A stored version equal to or above the asked one runs nothing and stays as it
      // is.
      if (stored === 0) await options.onCreate?.(tx, version);
      else if (stored < version) await options.onUpgrade?.(tx, stored, version);
      if (stored < version) await tx.execute(`PRAGMA user_version = ${version}`);
    });
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

/**
 * The copy is made at the time of the call, so the caller may change its array while the operation
 * waits. It is shallow: the bytes of a blob are still shared.
 */
function copy(params?: readonly SqlValue[]): SqlValue[] | undefined {
  return params ? [...params] : undefined;
}
