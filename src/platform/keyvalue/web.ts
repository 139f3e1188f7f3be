import { IdbStore } from '../shared/idb';
import { JsonDocumentStore } from './store';
import type { DocumentSlot, DocumentSlots } from './types';

// index.html opens this database under these names before any module loads.
export const KEY_VALUE_DATABASE = 'xlh-keyvalue';
export const KEY_VALUE_STORE = 'documents';
const STORE = KEY_VALUE_STORE;

/** The copies as a page read them before this code loaded. */
export type EarlyCopies = Partial<Record<DocumentSlot, unknown>>;

/** The two copies as two records of IndexedDB, each written in a transaction of its own. */
export class IdbDocumentSlots implements DocumentSlots {
  private readonly idb: IdbStore;
  private early?: Promise<EarlyCopies>;
  private readonly taken = new Set<DocumentSlot>();

  constructor(databaseName = KEY_VALUE_DATABASE, factory?: IDBFactory, opened?: Promise<IDBDatabase>, early?: Promise<EarlyCopies>) {
    this.idb = new IdbStore(databaseName, [STORE], factory, opened);
    this.early = early;
  }

  async read(slot: DocumentSlot): Promise<string | null> {
    // Each early copy serves one read, and only until something is written.
    const early = this.early;
    if (early && !this.taken.has(slot)) {
      this.taken.add(slot);
      try {
        const text = (await early)[slot];
        if (this.early === early) return typeof text === 'string' ? text : null;
      } catch {
        // read it anew below
      }
    }
    return (await this.idb.get<string>(STORE, slot)) ?? null;
  }

  async write(slot: DocumentSlot, text: string): Promise<void> {
    this.early = undefined;
    await this.idb.put(STORE, slot, text);
  }
}

export class WebKeyValueStore extends JsonDocumentStore {
  constructor(databaseName?: string, factory?: IDBFactory, opened?: Promise<IDBDatabase>, early?: Promise<EarlyCopies>) {
    super(new IdbDocumentSlots(databaseName, factory, opened, early));
  }
}
