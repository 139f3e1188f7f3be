import { NodeSqlite } from './node';
import type { Sqlite, SqliteDatabase, SqliteOpenOptions } from './types';

/**
 * Real SQLite in memory, with the opens recorded and failures scriptable:
 * database logic is tested against the real engine, not a imitation of it.
 */
export class FakeSqlite implements Sqlite {
  readonly opened: string[] = [];
  private readonly failures: Error[] = [];
  private readonly inner = new NodeSqlite();

  /** The next open rejects with this error. */
  failNextOpen(error: Error): void {
    this.failures.push(error);
  }

  async open(path: string, options: SqliteOpenOptions): Promise<SqliteDatabase> {
    const failure = this.failures.shift();
    if (failure) throw failure;
    this.opened.push(path);
    return this.inner.open(path, options);
  }
}
