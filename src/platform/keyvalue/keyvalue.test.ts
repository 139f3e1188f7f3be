/*
 * Checks that stored values survive restarts, torn copies and failing storage, over memory, files
 * and localStorage. A restart is played by building a second store over the same slots, folder or
 * storage and opening it. The nested group covers the import of an IndexedDB document, which
 * finishes separately from open and so is awaited through imported.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from './fake';
import { NodeKeyValueStore } from './node';
import type { KeyValueStore } from './types';
import { IdbStore } from '../shared/idb';
import type { KeyTextStorage } from '../preferences/types';
import { IdbDocumentSlots, WebKeyValueStore } from './web';

/**
 * Hands back the same store with its own type, so tests still reach members such as copies and
 * reopen.
 */
async function opened<T extends KeyValueStore>(store: T): Promise<T> {
  await store.open();
  return store;
}

describe('key-value store', () => {
  it('reads synchronously after open and keeps writes across a reopen', async () => {
    const store = await opened(new FakeKeyValueStore());
    expect(store.read('PROD_API_TOKEN')).toBeNull();
    // Left unawaited on purpose: the next read must see the value from memory while the save is
    // still running.
    const write = store.write('LAST_UPGRADED_TIME', 1700000000000);
    expect(store.read('LAST_UPGRADED_TIME')).toBe(1700000000000);
    await write;
    await store.write('user', { phone: '13800000000', tags: ['a'] });
    await store.remove('LAST_UPGRADED_TIME');
    const again = await opened(store.reopen());
    expect(again.keys()).toEqual(['user']);
    expect(again.read('user')).toEqual({ phone: '13800000000', tags: ['a'] });
  });

  it('a torn main copy falls back to the backup, a torn backup keeps the newer main', async () => {
    const store = await opened(new FakeKeyValueStore());
    await store.write('a', 1);
    // The first write left seq 1 in both copies. This one tears main at seq 2 and never reaches
    // backup, so a restart finds only seq 1 intact and reads 1.
    store.copies.tearNext = 'main';
    await expect(store.write('a', 2)).rejects.toThrow('torn');
    expect((await opened(store.reopen())).read('a')).toBe(1);

    // A failed save must not block the next: this one puts seq 3 into both copies, which makes the
    // backup whole again before it is torn.
    await store.write('a', 3);
    // Main already holds seq 4 when the backup tears, so the write rejects and yet its value, 4,
    // is what a restart reads.
    store.copies.tearNext = 'backup';
    await expect(store.write('a', 4)).rejects.toThrow('torn');
    expect((await opened(store.reopen())).read('a')).toBe(4);
  });

  it('opens empty when both copies are unreadable', async () => {
    const store = new FakeKeyValueStore();
    // Two kinds of damage: this text does not parse at all, while the backup's parses to null,
    // which is no document either.
    store.copies.copies.set('main', '{"seq":');
    store.copies.copies.set('backup', 'null');
    await store.open();
    expect(store.keys()).toEqual([]);
    await store.write('k', 'v');
    expect((await opened(store.reopen())).read('k')).toBe('v');
  });

  it('keeps writes made before the load finished', async () => {
    const first = await opened(new FakeKeyValueStore());
    await first.write('old', 1);
    const second = first.reopen();
    // Not awaited before open, since the save itself waits for the load. The load then lays the
    // stored keys under the ones already written, so both remain.
    const write = second.write('new', 2);
    await second.open();
    await write;
    expect([second.read('old'), second.read('new')]).toEqual([1, 2]);
  });

  it('stores its two copies as files in Node', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'xlh-kv-'));
    try {
      const store = await opened(new NodeKeyValueStore(folder));
      await store.write('imei', 'abc');
      // The backup is written after main, so finding the value here shows that the save went
      // through both copies.
      expect(JSON.parse(readFileSync(path.join(folder, 'backup.json'), 'utf8')).data).toEqual({ imei: 'abc' });
      // Cuts main short by hand, leaving the backup as the only copy the next store can read.
      writeFileSync(path.join(folder, 'main.json'), '{"se');
      expect((await opened(new NodeKeyValueStore(folder))).read('imei')).toBe('abc');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('keeps its copies in localStorage in the browser', async () => {
    const storage = memoryStorage();
    const store = await opened(new WebKeyValueStore(storage, noEarlierDocument));
    await store.write('agree', 'Y');
    // The erase is saved too, so agree must be missing after the restart and not just from memory.
    await store.erase();
    await store.write('useApplication', ['a', 'b']);
    const again = await opened(new WebKeyValueStore(storage, noEarlierDocument));
    expect(again.keys()).toEqual(['useApplication']);
    expect(again.read('useApplication')).toEqual(['a', 'b']);
    expect(JSON.parse(storage.getItem('xlh.keyvalue.main')!).data).toEqual({ useApplication: ['a', 'b'] });
  });

  describe('the document an earlier version kept in IndexedDB', () => {
    // Prepares a separate in-memory IndexedDB per test, holding only a main copy with seq 7.
    async function earlier(data: Record<string, unknown>): Promise<IDBFactory> {
      const factory = new IDBFactory();
      const idb = new IdbStore('xlh-keyvalue', ['documents'], factory);
      await idb.put('documents', 'main', JSON.stringify({ seq: 7, data }));
      idb.close();
      return factory;
    }
    const from = (factory: IDBFactory) => () => new IdbDocumentSlots('xlh-keyvalue', factory);

    it('is taken in after the open, under what was written or removed meanwhile, and kept from then on', async () => {
      const storage = memoryStorage();
      const factory = await earlier({ upgradeTime: 100, useApplication: ['x'], gone: 1 });
      const store = new WebKeyValueStore(storage, from(factory));
      await store.open();
      await store.write('useApplication', ['new']);
      // The key is not in the store yet, so the removal itself has to be remembered for the import
      // to leave it out.
      await store.remove('gone');
      // The open does not wait for the import, so upgradeTime may still be missing before this.
      await store.imported;
      expect(store.read('upgradeTime')).toBe(100);
      expect(store.read('useApplication')).toEqual(['new']);
      expect(store.has('gone')).toBe(false);
      // the next start reads it from localStorage and looks no more
      const again = await opened(new WebKeyValueStore(storage, () => { throw new Error('looked again'); }));
      expect(again.read('upgradeTime')).toBe(100);
      expect(again.imported).toBeUndefined();
    });

    it('is not looked for when localStorage already has the document, and not taken after an erase', async () => {
      const factory = await earlier({ upgradeTime: 100 });
      const filled = memoryStorage();
      // One copy in localStorage is enough to count as having the document, so upgradeTime must
      // not appear.
      filled.setItem('xlh.keyvalue.main', JSON.stringify({ seq: 1, data: { a: 1 } }));
      const store = await opened(new WebKeyValueStore(filled, from(factory)));
      expect(store.imported).toBeUndefined();
      expect(store.keys()).toEqual(['a']);

      const erasing = new WebKeyValueStore(memoryStorage(), from(factory));
      await erasing.open();
      // Comes before the import is awaited: the old document is still in the factory, but its keys
      // must not return.
      await erasing.erase();
      await erasing.imported;
      expect(erasing.keys()).toEqual([]);
    });

    it('a storage that refuses every call still opens, empty, and reports failed writes', async () => {
      const refusing: KeyTextStorage = {
        getItem: () => { throw new Error('SecurityError'); },
        setItem: () => { throw new Error('SecurityError'); },
        removeItem: () => { throw new Error('SecurityError'); },
      };
      const store = await opened(new WebKeyValueStore(refusing, noEarlierDocument));
      expect(store.keys()).toEqual([]);
      // Reading failures are swallowed so the app can start, but a failed write has to reach its
      // caller.
      await expect(store.write('a', 1)).rejects.toThrow('SecurityError');
    });

    it('a failed look is tried again at the next start', async () => {
      const storage = memoryStorage();
      const store = await opened(new WebKeyValueStore(storage, () => ({ read: () => Promise.reject(new Error('x')), close: () => undefined }) as unknown as IdbDocumentSlots));
      // Awaited bare, so a failed import must resolve and not reject.
      await store.imported;
      // With no marker stored, the next start does not take the import as done.
      expect(storage.getItem('xlh.keyvalue.imported')).toBeNull();
    });
  });
});

function memoryStorage(): KeyTextStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    // Converts to text as localStorage does, so a value that is not a string cannot come back
    // unchanged.
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * Both copies read as null, so there is nothing to import. The cast is needed because only read
 * and close are supplied.
 */
const noEarlierDocument = () => ({ read: async () => null, close: () => undefined }) as unknown as IdbDocumentSlots;
