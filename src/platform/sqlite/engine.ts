/*
 * Executes one SqlOp at a time against SQLite and returns null, a number or rows. `run` is the way
 * in: it decides on the transaction, `step` turns the kind of operation into library calls, and
 * failures leave as SqliteError. Whether a transaction is open is state of the connection, so
 * begin, commit and rollback must arrive in order.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type SqlOp, type SqlResult } from './connection';
import { foldText } from './foldText';
import type { SqlRow, SqlValue } from './types';

/** Runs operations synchronously on one open oo1 database. */
export class SqlEngine {
  /**
   * SQL functions belong to a connection, not to the file, so each engine registers `fold` again;
   * a value that is not text gives NULL.
   */
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    // SQLite's own lower() folds ASCII only.
    db.createFunction('fold', (_ctx: number, value: unknown) => (typeof value === 'string' ? foldText(value) : null), {
      arity: 1,
      deterministic: true,
    });
  }

  /**
   * With `atomic`, a batch failing at its third statement loses the first two as well. begin,
   * commit and rollback need `atomic` false, as SQLite transactions do not nest.
   */
  run(op: SqlOp, atomic: boolean): SqlResult {
    try {
      if (!atomic) return this.step(op);
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = this.step(op);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        // Also reached when COMMIT fails: a transaction left open would make the next BEGIN fail.
        this.rollbackQuietly();
        throw error;
      }
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  close(): void {
    this.db.close();
  }

  private step(op: SqlOp): SqlResult {
    switch (op.kind) {
      case 'begin':
        this.db.exec('BEGIN IMMEDIATE');
        return null;
      case 'commit':
        this.db.exec('COMMIT');
        return null;
      case 'rollback':
        this.rollbackQuietly();
        return null;
      case 'execute':
        this.exec(op.sql, op.params);
        return null;
      case 'query':
        return this.select(op.sql, op.params);
      case 'insert':
        this.exec(op.sql, op.params);
        return toNumber(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db));
      case 'update':
        this.exec(op.sql, op.params);
        return this.db.changes();
      case 'batch':
        for (const statement of op.statements) this.exec(statement.sql, statement.params);
        return null;
    }
  }

  private exec(sql: string, params?: readonly SqlValue[]): void {
    if (params && params.length > 0) this.db.exec({ sql, bind: [...params] });
    else this.db.exec(sql);
  }

  private select(sql: string, params?: readonly SqlValue[]): SqlRow[] {
    const rows = this.db.exec({
      sql,
      bind: params && params.length > 0 ? [...params] : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as Record<string, unknown>[];
    return rows.map((row) => {
      const plain: SqlRow = {};
      // SqlValue has no bigint; integers beyond 2^53 may lose exactness here.
      for (const [key, value] of Object.entries(row)) plain[key] = typeof value === 'bigint' ? toNumber(value) : (value as SqlValue);
      return plain;
    });
  }

  // A failed statement may already have ended the transaction.
  private rollbackQuietly(): void {
    // Non-zero means no transaction is open, and ROLLBACK would itself fail.
    if (this.sqlite3.capi.sqlite3_get_autocommit(this.db) !== 0) return;
    try {
      this.db.exec('ROLLBACK');
    } catch {
      /* nothing left to undo */
    }
  }
}

function toNumber(value: number | bigint): number {
  return typeof value === 'bigint' ? Number(value) : value;
}

/** Keeps the library's result code, so callers decide on it rather than on the text. */
export function toSqliteError(error: unknown): SqliteError {
  if (error instanceof SqliteError) return error;
  // Without an integer `resultCode`, as on a plain Error, the code becomes null.
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return new SqliteError(error instanceof Error ? error.message : String(error), Number.isInteger(code) ? (code as number) : null);
}

/** The library reports failed statements on the console too; they reach us as errors already. */
export function silenceSqliteConsole(): void {
  // Has to be set before the module initialises, which is when the library reads it.
  const quiet = () => undefined;
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { debug: quiet, log: quiet, warn: quiet, error: quiet };
}
