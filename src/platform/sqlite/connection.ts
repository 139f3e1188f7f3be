import type { SqlRow, SqlStatement, SqlValue } from './types';

// What the database layer sends to an engine: in Node a direct call, in the
// browser a message to the worker. An engine runs requests in arrival order.

export type SqlOp =
  | { kind: 'execute' | 'query' | 'insert' | 'update'; sql: string; params?: readonly SqlValue[] }
  | { kind: 'batch'; statements: readonly SqlStatement[] }
  | { kind: 'begin' | 'commit' | 'rollback' };

export type SqlResult = SqlRow[] | number | null;

export interface SqlConnection {
  /** `atomic`: run the operation inside a transaction of its own. */
  run(op: SqlOp, atomic: boolean): Promise<SqlResult>;
  close(): Promise<void>;
}

/** SQLite's primary result codes that callers decide on. */
export const SQLITE_READONLY = 8;
export const SQLITE_IOERR = 10;
export const SQLITE_FULL = 13;
export const SQLITE_CANTOPEN = 14;

/** A failure reported by SQLite (or by the engine around it). */
export class SqliteError extends Error {
  /**
   * `code`: SQLite's result code, extended or primary; null when the failure
   * is the layer's own (a closed database, a worker that never started).
   */
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
    this.name = 'SqliteError';
  }

  /** The code's family: an extended code keeps its primary one in the low byte. */
  get primaryCode(): number | null {
    return this.code === null ? null : this.code & 0xff;
  }
}
