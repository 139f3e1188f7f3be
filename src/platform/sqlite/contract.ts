/*
 * Holds named cases that drive a SQLite implementation through its interface alone, and two
 * functions for checking that rows survive a page reload. A case gets an implementation and a
 * path, and rejects at the first mismatch, so a runner only has to await it. The cases expect a
 * path with no database yet: they count on the create step running and on exact row contents, so
 * two cases must not share a path. They cover schema steps, parameter binding, queueing, rollback
 * and closing.
 */
import type { Sqlite, SqliteDatabase } from './types';

// Behaviour every SQLite implementation must show; run by the Node tests and
// by the browser test page alike, so it carries its own small assertions.

export interface ContractCase {
  name: string;
  run(sqlite: Sqlite, path: string): Promise<void>;
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function same(actual: unknown, expected: unknown, what: string): void {
  // Comparing as JSON makes the order of keys count, so a row's columns must come back in the
  // order of the select list. Typed arrays have to be turned into plain arrays first.
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

/**
 * Resolves with the error, so that a case can go on to check its message.
 */
async function rejects(work: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  // This stands outside the try; inside it, the catch would take this error for the expected
  // failure.
  throw new Error(`${what}: expected a failure`);
}

/**
 * The pause gives work that wrongly fails to wait enough time to show itself before a check.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 20));

async function openItems(sqlite: Sqlite, path: string): Promise<SqliteDatabase> {
  // No upgrade step is given because the version stays 1: opening the same path again runs nothing
  // and finds the earlier rows.
  return sqlite.open(path, {
    version: 1,
    onCreate: async (db) => {
      await db.execute('CREATE TABLE item (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, size INTEGER)');
    },
  });
}

export const sqliteContract: ContractCase[] = [
  {
    name: 'creates a new file, upgrades an older one and leaves a current one alone',
    // The same path is opened three times, as version 1, 2 and 2. `calls` collects the steps
    // across all three, so a step that runs once too often shows up in the last check.
    async run(sqlite, path) {
      const calls: string[] = [];
      let db = await sqlite.open(path, {
        version: 1,
        onCreate: async (tx, version) => {
          calls.push(`create ${version}`);
          await tx.execute('CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT)');
        },
        onUpgrade: async (_tx, from, to) => {
          calls.push(`upgrade ${from}-${to}`);
        },
      });
      await db.insert('INSERT INTO note (body) VALUES (?)', ['first']);
      same(await db.getVersion(), 1, 'version after create');
      await db.close();

      db = await sqlite.open(path, {
        version: 2,
        onCreate: async () => {
          calls.push('create again');
        },
        onUpgrade: async (tx, from, to) => {
          calls.push(`upgrade ${from}-${to}`);
          await tx.execute('ALTER TABLE note ADD COLUMN closingUrl TEXT');
        },
      });
      same(await db.getVersion(), 2, 'version after upgrade');
      // The row was written before the column existed, so it must survive the upgrade and read
      // null there.
      same(await db.query('SELECT body, closingUrl FROM note'), [{ body: 'first', closingUrl: null }], 'rows kept by the upgrade');
      await db.close();

      db = await sqlite.open(path, {
        version: 2,
        onCreate: async () => {
          calls.push('create again');
        },
        onUpgrade: async () => {
          calls.push('upgrade again');
        },
      });
      await db.close();
      same(calls, ['create 1', 'upgrade 1-2'], 'steps run');
    },
  },
  {
    name: 'a failing create step leaves nothing behind and runs again at the next open',
    async run(sqlite, path) {
      const error = await rejects(
        sqlite.open(path, {
          version: 1,
          onCreate: async (tx) => {
            // The table is made before the step throws, so there is something to roll back.
            await tx.execute('CREATE TABLE half (id INTEGER)');
            throw new Error('create step failed');
          },
        }),
        'open with a failing create step',
      );
      same((error as Error).message, 'create step failed', 'the step error is passed on');
      let created = false;
      const db = await sqlite.open(path, {
        version: 1,
        onCreate: async (tx) => {
          created = true;
          // Without IF NOT EXISTS this statement fails if the table from the first attempt is
          // still there, which proves the rollback.
          await tx.execute('CREATE TABLE half (id INTEGER)');
        },
      });
      check(created, 'the create step runs again');
      same(await db.getVersion(), 1, 'version after the second open');
      await db.close();
    },
  },
  {
    name: 'binds positional parameters as values, never as SQL',
    async run(sqlite, path) {
      const db = await openItems(sqlite, path);
      // Pasted into the statement, this text would end the literal and drop the table. Bound as a
      // value, it must come back letter for letter.
      const hostile = "x'); DROP TABLE item; --";
      const id = await db.insert('INSERT INTO item (name, size) VALUES (?, ?)', [hostile, 3]);
      const second = await db.insert('INSERT INTO item (name, size) VALUES (?, ?)', ['两个', null]);
      same(second, id + 1, 'row ids');
      same(await db.query('SELECT name, size FROM item WHERE id = ?', [id]), [{ name: hostile, size: 3 }], 'stored text');
      same(await db.query('SELECT name FROM item WHERE size IS NULL'), [{ name: '两个' }], 'null bound');
      // Both rows match: the first has size 3, below 10, and the second has null. Hence two
      // changes.
      same(await db.update('UPDATE item SET size = ? WHERE size IS NULL OR size < ?', [7, 10]), 2, 'changed rows');
      same(await db.update('DELETE FROM item WHERE name = ?', ['none']), 0, 'nothing deleted');
      await db.execute('CREATE TABLE blob (data BLOB)');
      await db.insert('INSERT INTO blob VALUES (?)', [new Uint8Array([0, 255, 7])]);
      const [row] = await db.query('SELECT data FROM blob');
      same(Array.from(row.data as Uint8Array), [0, 255, 7], 'blob round trip');
      await rejects(db.query('SELECT * FROM missing_table WHERE id = ?', [1]), 'a bad statement');
      await db.close();
    },
  },
  {
    name: 'a transaction spans awaits while later work waits and then sees its rows',
    async run(sqlite, path) {
      const db = await openItems(sqlite, path);
      let release!: () => void;
      // The promise stays pending until `release` is called, so the case decides how long the
      // transaction is held open.
      const server = new Promise<void>((resolve) => (release = resolve));
      const order: string[] = [];
      const sync = db.transaction(async (tx) => {
        await tx.execute('DELETE FROM item');
        await tx.insert('INSERT INTO item (name) VALUES (?)', ['a']);
        await server; // stands for a server request
        await tx.insert('INSERT INTO item (name) VALUES (?)', ['b']);
        order.push('sync');
        return 'synced';
      });
      let listed = false;
      // Asked for while the transaction is open. It must see neither the emptied table nor `a`
      // alone, but both rows after the commit.
      const list = db.query('SELECT name FROM item ORDER BY id').then((rows) => {
        listed = true;
        order.push('list');
        return rows;
      });
      await tick();
      check(!listed, 'the query waits for the open transaction');
      release();
      same(await sync, 'synced', 'transaction result');
      same(await list, [{ name: 'a' }, { name: 'b' }], 'rows seen after the transaction');
      same(order, ['sync', 'list'], 'order');
      await db.close();
    },
  },
  {
    name: 'transactions run one at a time in the order asked',
    async run(sqlite, path) {
      const db = await openItems(sqlite, path);
      const order: string[] = [];
      const runs = ['one', 'two', 'three'].map((name, index) =>
        db.transaction(async (tx) => {
          order.push(`start ${name}`);
          // The waits are 30, 20 and 10 ms, so the first transaction is the slowest; if they
          // overlapped, `three` would finish first.
          await new Promise((resolve) => setTimeout(resolve, (3 - index) * 10));
          await tx.insert('INSERT INTO item (name, size) VALUES (?, ?)', [name, index]);
          order.push(`end ${name}`);
        }),
      );
      await Promise.all(runs);
      same(order, ['start one', 'end one', 'start two', 'end two', 'start three', 'end three'], 'order');
      same((await db.query('SELECT name FROM item ORDER BY id')).map((r) => r.name), ['one', 'two', 'three'], 'rows');
      await db.close();
    },
  },
  {
    name: 'a failure inside a transaction rolls it back and rejects',
    async run(sqlite, path) {
      const db = await openItems(sqlite, path);
      await db.insert('INSERT INTO item (name) VALUES (?)', ['kept']);
      const thrown = await rejects(
        db.transaction(async (tx) => {
          await tx.insert('INSERT INTO item (name) VALUES (?)', ['lost']);
          await tick();
          throw new Error('server failed');
        }),
        'a throwing action',
      );
      same((thrown as Error).message, 'server failed', 'the action error is passed on');
      await rejects(
        db.transaction(async (tx) => {
          await tx.insert('INSERT INTO item (name) VALUES (?)', ['lost too']);
          await tx.insert('INSERT INTO item (name) VALUES (?)', [null]); // NOT NULL
        }),
        'a failing statement',
      );
      await rejects(
        db.transaction(async (tx) => {
          await tx.insert('INSERT INTO item (name) VALUES (?)', ['lost as well']);
          // The action swallows this failure and resolves normally, yet the transaction must still
          // reject and undo the insert before it.
          await tx.insert('INSERT INTO item (nope) VALUES (?)', [1]).catch(() => undefined);
        }),
        'a failing statement the action caught',
      );
      let late!: Promise<unknown>;
      await db.transaction(async (tx) => {
        // The action returns without waiting for this query, which is sent about 20 ms later
        // through a `tx` that has ended by then.
        late = Promise.resolve().then(() => tick()).then(() => tx.query('SELECT 1'));
      });
      await rejects(late, 'a statement after the transaction ended');
      // Three transactions inserted a row and failed, so only the row from before them may remain.
      same((await db.query('SELECT name FROM item')).map((r) => r.name), ['kept'], 'rows after the rollbacks');
      same(await db.transaction(async (tx) => (await tx.query('SELECT count(*) AS n FROM item'))[0].n), 1, 'usable afterwards');
      await db.close();
    },
  },
  {
    name: 'a batch of 500 inserts is applied together, or not at all',
    async run(sqlite, path) {
      const db = await openItems(sqlite, path);
      const statements = Array.from({ length: 500 }, (_, i) => ({
        sql: 'INSERT INTO item (name, size) VALUES (?, ?)',
        params: [`row ${i}`, i],
      }));
      await db.transaction(async (tx) => {
        await tx.execute('DELETE FROM item WHERE size > ?', [1000]);
        await tx.batch(statements);
      });
      // The sizes run from 0 to 499, which add up to 499 * 500 / 2 = 124750.
      same(await db.query('SELECT count(*) AS n, sum(size) AS total FROM item'), [{ n: 500, total: (499 * 500) / 2 }], 'rows');
      // The failing statement is the eleventh of 21. The ten inserts before it must be undone as
      // well, so the count stays 500 and does not become 510.
      const broken = [...statements.slice(0, 10), { sql: 'INSERT INTO item (name) VALUES (NULL)' }, ...statements.slice(10, 20)];
      await rejects(db.batch(broken), 'a batch with a failing statement');
      same(await db.query('SELECT count(*) AS n FROM item'), [{ n: 500 }], 'nothing of the failed batch');
      await db.close();
    },
  },
  {
    name: 'close waits for queued work; later calls reject',
    async run(sqlite, path) {
      const db = await openItems(sqlite, path);
      const insert = db.insert('INSERT INTO item (name) VALUES (?)', ['last']);
      // The insert is deliberately not awaited before closing: work queued earlier must still run,
      // while the database counts as closed at once.
      const closing = db.close();
      check(!db.isOpen, 'closed at once for new work');
      same(await insert, 1, 'queued insert ran');
      await closing;
      await rejects(db.query('SELECT 1'), 'a query after close');
      const again = await openItems(sqlite, path);
      same(await again.query('SELECT name FROM item'), [{ name: 'last' }], 'rows after reopening');
      await again.close();
    },
  },
];

/** Two halves of the persistence check, run on either side of a reload. */
export async function writeForReload(sqlite: Sqlite, path: string, marker: string): Promise<void> {
  // The database is closed before the function resolves, so the row is written and the connection
  // released when the page reloads.
  const db = await openItems(sqlite, path);
  await db.insert('INSERT INTO item (name) VALUES (?)', [marker]);
  await db.close();
}

/**
 * If the file was lost, the create step runs again and the result is an empty list, not an error.
 * The caller has to look for its marker.
 */
export async function readAfterReload(sqlite: Sqlite, path: string): Promise<string[]> {
  const db = await openItems(sqlite, path);
  const rows = await db.query('SELECT name FROM item ORDER BY id');
  await db.close();
  return rows.map((row) => String(row.name));
}
