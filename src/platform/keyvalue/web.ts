import { IdbStore } from '../shared/idb';
import { JsonDocumentStore } from './store';
import type { DocumentSlot, DocumentSlots } from './types';

const STORE = 'documents';

/** The two copies as two records of IndexedDB, each written in a transaction of its own. */
export class IdbDocumentSlots implements DocumentSlots {
  private readonly idb: IdbStore;

  constructor(databaseName = 'xlh-keyvalue', factory?: IDBFactory) {
    this.idb = new IdbStore(databaseName, [STORE], factory);
  }

  async read(slot: DocumentSlot): Promise<string | null> {
    return (await this.idb.get<string>(STORE, slot)) ?? null;
  }

  async write(slot: DocumentSlot, text: string): Promise<void> {
    await this.idb.put(STORE, slot, text);
  }
}

export class WebKeyValueStore extends JsonDocumentStore {
  constructor(databaseName?: string, factory?: IDBFactory) {
    super(new IdbDocumentSlots(databaseName, factory));
  }
}
