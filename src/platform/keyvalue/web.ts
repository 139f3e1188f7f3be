import { IdbStore } from '../shared/idb';
import { JsonDocumentStore } from './store';
import type { DocumentSlot, DocumentSlots } from './types';

// index.html opens this database under these names before any module loads.
export const KEY_VALUE_DATABASE = 'xlh-keyvalue';
export const KEY_VALUE_STORE = 'documents';
const STORE = KEY_VALUE_STORE;

/** The two copies as two records of IndexedDB, each written in a transaction of its own. */
export class IdbDocumentSlots implements DocumentSlots {
  private readonly idb: IdbStore;

  constructor(databaseName = KEY_VALUE_DATABASE, factory?: IDBFactory, opened?: Promise<IDBDatabase>) {
    this.idb = new IdbStore(databaseName, [STORE], factory, opened);
  }

  async read(slot: DocumentSlot): Promise<string | null> {
    return (await this.idb.get<string>(STORE, slot)) ?? null;
  }

  async write(slot: DocumentSlot, text: string): Promise<void> {
    await this.idb.put(STORE, slot, text);
  }
}

export class WebKeyValueStore extends JsonDocumentStore {
  constructor(databaseName?: string, factory?: IDBFactory, opened?: Promise<IDBDatabase>) {
    super(new IdbDocumentSlots(databaseName, factory, opened));
  }
}
