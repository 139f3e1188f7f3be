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

/** A failure reported by SQLite (or by the engine around it). */
export class SqliteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqliteError';
  }
}
