/**
 * SQLite databases. One async interface for the browser (a worker over the
 * OPFS SAH pool, persistent) and Node (in memory, for tests).
 *
 * Every lone operation runs in a transaction of its own. A database runs one
 * transaction at a time; the others wait in the order they were asked for.
 * Inside `transaction` use only the handle it passes in: operations on the
 * database itself would wait behind the running transaction.
 */

/** Values bound to `?` placeholders and read back from rows. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

/** One statement of a batch. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlExecutor {
  /** Runs a statement (or several, without parameters) and returns nothing. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs a query and returns its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs an INSERT and returns the new row id. */
  insert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs an UPDATE or DELETE and returns the number of rows changed. */
  update(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs the statements one after another in one step; the first failure stops the rest. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
}

/** The handle a transaction's action works with; dead once the action settles. */
export type SqliteTransaction = SqlExecutor;

export interface SqliteDatabase extends SqlExecutor {
  readonly path: string;
  readonly isOpen: boolean;
  /**
   * Runs `action` between BEGIN and COMMIT; it may await anything meanwhile.
   * When it throws, or any of its statements fails (even one it caught), the
   * transaction is rolled back and the returned promise rejects with that error.
   */
  transaction<T>(action: (tx: SqliteTransaction) => Promise<T>): Promise<T>;
  /** The schema version stored in the file (PRAGMA user_version). */
  getVersion(): Promise<number>;
  /** Closes after the work already asked for; later calls reject. */
  close(): Promise<void>;
}

export interface SqliteOpenOptions {
  /** Schema version, an integer of at least 1. */
  version: number;
  /** Runs for a new file (stored version 0), inside the opening transaction. */
  onCreate?: (db: SqliteTransaction, version: number) => Promise<void>;
  /** Runs when the stored version is lower, inside the opening transaction. */
  onUpgrade?: (db: SqliteTransaction, oldVersion: number, newVersion: number) => Promise<void>;
}

export interface Sqlite {
  /**
   * Opens (creating when missing) the database at an absolute path and brings
   * its schema to `options.version`. A failing create or upgrade step leaves
   * the file as it was and rejects.
   */
  open(path: string, options: SqliteOpenOptions): Promise<SqliteDatabase>;
}
