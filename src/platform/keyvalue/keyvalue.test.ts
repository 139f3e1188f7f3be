import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from './fake';
import { NodeKeyValueStore } from './node';
import type { KeyValueStore } from './types';
import { IdbDocumentSlots, WebKeyValueStore } from './web';

async function opened<T extends KeyValueStore>(store: T): Promise<T> {
  await store.open();
  return store;
}

describe('key-value store', () => {
  it('reads synchronously after open and keeps writes across a reopen', async () => {
    const store = await opened(new FakeKeyValueStore());
    expect(store.read('PROD_API_TOKEN')).toBeNull();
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
    store.copies.tearNext = 'main';
    await expect(store.write('a', 2)).rejects.toThrow('torn');
    expect((await opened(store.reopen())).read('a')).toBe(1);

    await store.write('a', 3);
    store.copies.tearNext = 'backup';
    await expect(store.write('a', 4)).rejects.toThrow('torn');
    expect((await opened(store.reopen())).read('a')).toBe(4);
  });

  it('opens empty when both copies are unreadable', async () => {
    const store = new FakeKeyValueStore();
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
      expect(JSON.parse(readFileSync(path.join(folder, 'backup.json'), 'utf8')).data).toEqual({ imei: 'abc' });
      writeFileSync(path.join(folder, 'main.json'), '{"se');
      expect((await opened(new NodeKeyValueStore(folder))).read('imei')).toBe('abc');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('stores its copies in IndexedDB in the browser', async () => {
    const factory = new IDBFactory();
    const store = await opened(new WebKeyValueStore('kv-test', factory));
    await store.write('agree', 'Y');
    await store.erase();
    await store.write('useApplication', ['a', 'b']);
    const again = await opened(new WebKeyValueStore('kv-test', factory));
    expect(again.keys()).toEqual(['useApplication']);
    expect(again.read('useApplication')).toEqual(['a', 'b']);
  });

  it('takes the copies the page read early, once each, and reads anew when that read failed or after a write', async () => {
    const factory = new IDBFactory();
    const stored = await opened(new WebKeyValueStore('kv-early', factory));
    await stored.write('agree', 'Y');
    const early = { main: JSON.stringify({ seq: 99, data: { agree: 'early' } }), backup: 42 };
    const slots = new IdbDocumentSlots('kv-early', factory, undefined, Promise.resolve(early));
    expect(await slots.read('main')).toBe(early.main);
    // not a text: nothing there
    expect(await slots.read('backup')).toBeNull();
    // a second read goes to the database
    expect(JSON.parse((await slots.read('main'))!).data).toEqual({ agree: 'Y' });

    const failed = new IdbDocumentSlots('kv-early', factory, undefined, Promise.reject(new Error('gone')));
    expect(JSON.parse((await failed.read('main'))!).data).toEqual({ agree: 'Y' });

    const written = new IdbDocumentSlots('kv-early', factory, undefined, Promise.resolve(early));
    await written.write('main', 'fresh');
    expect(await written.read('main')).toBe('fresh');

    const store = await opened(new WebKeyValueStore('kv-early', factory, undefined, Promise.resolve({ main: early.main })));
    expect(store.read('agree')).toBe('early');
  });
});
