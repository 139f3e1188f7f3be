/*
 * Runs the shared SQLite contract against the Node implementation, then checks path separation and
 * version validation. One NodeSqlite serves all tests, so each database that must start empty
 * needs a path of its own.
 */
import { describe, expect, it } from 'vitest';
import { sqliteContract } from './contract';
import { NodeSqlite } from './node';

describe('SQLite in Node', () => {
  const sqlite = new NodeSqlite();
  sqliteContract.forEach((contract, index) => {
    it(contract.name, async () => {
      await contract.run(sqlite, `/support/db/case-${index}.db`);
    });
  });

  it('keeps databases of different paths apart', async () => {
    const open = (path: string) =>
      sqlite.open(path, { version: 1, onCreate: (db) => db.execute('CREATE TABLE t (v TEXT)') });
    // Both end in user.db and differ only in the folder, so a name built from the last part alone
    // would mix them.
    const a = await open('/x/13800000000/user.db');
    const b = await open('/x/13900000000/user.db');
    await a.insert('INSERT INTO t VALUES (?)', ['a']);
    expect(await b.query('SELECT * FROM t')).toEqual([]);
    await Promise.all([a.close(), b.close()]);
  });

  it('refuses a version that is not a positive integer', async () => {
    await expect(sqlite.open('/bad.db', { version: 0 })).rejects.toThrow(/version/);
    await expect(sqlite.open('/bad.db', { version: 1.5 })).rejects.toThrow(/version/);
  });
});
