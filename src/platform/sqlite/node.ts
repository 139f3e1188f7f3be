import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection } from './connection';
import { openVersioned } from './database';
import { SqlEngine, silenceSqliteConsole, toSqliteError } from './engine';
import type { Sqlite, SqliteDatabase, SqliteOpenOptions } from './types';

/**
 * SQLite in Node over the same wasm build, kept in the module's memory file
 * system: a closed database reopens with its rows while this object lives.
 */
export class NodeSqlite implements Sqlite {
  async open(path: string, options: SqliteOpenOptions): Promise<SqliteDatabase> {
    const sqlite3 = await loadModule();
    // The memory file system has no folders: the whole path becomes one name.
    let engine: SqlEngine;
    try {
      engine = new SqlEngine(sqlite3, new sqlite3.oo1.DB(`/${encodeURIComponent(path)}`, 'c'));
    } catch (error) {
      throw toSqliteError(error);
    }
    const connection: SqlConnection = {
      run: async (op, atomic) => engine.run(op, atomic),
      close: async () => engine.close(),
    };
    return openVersioned(path, connection, options);
  }
}

// The library initialises once per process.
let module: Promise<Sqlite3Static> | undefined;
function loadModule(): Promise<Sqlite3Static> {
  if (!module) {
    silenceSqliteConsole();
    module = sqlite3InitModule();
  }
  return module;
}
