import { IdbStore } from '../shared/idb';
import type { KeyTextStorage } from '../preferences/types';
import { JsonDocumentStore } from './store';
import type { DocumentSlot, DocumentSlots } from './types';

const NAMESPACE = 'xlh.keyvalue.';
/** Set once the document an earlier version kept in IndexedDB was looked for. */
const IMPORTED = `${NAMESPACE}imported`;

/**
 * The two copies as two entries of localStorage. They are there at once:
 * start-up waits for this store, and a fresh profile's first IndexedDB open
 * alone can take a few hundred milliseconds.
 */
export class LocalDocumentSlots implements DocumentSlots {
  constructor(private readonly storage: KeyTextStorage = localStorage) {}

  async read(slot: DocumentSlot): Promise<string | null> {
    return this.storage.getItem(NAMESPACE + slot);
  }

  async write(slot: DocumentSlot, text: string): Promise<void> {
    this.storage.setItem(NAMESPACE + slot, text);
  }
}

/** Where earlier versions kept the two copies: two records of an IndexedDB store. */
export class IdbDocumentSlots implements DocumentSlots {
  private readonly idb: IdbStore;

  constructor(databaseName = 'xlh-keyvalue', factory?: IDBFactory) {
    this.idb = new IdbStore(databaseName, ['documents'], factory);
  }

  async read(slot: DocumentSlot): Promise<string | null> {
    return (await this.idb.get<string>('documents', slot)) ?? null;
  }

  async write(): Promise<void> {
    throw new Error('the earlier copies are only read');
  }

  close(): void {
    this.idb.close();
  }
}

export class WebKeyValueStore extends JsonDocumentStore {
  private opened?: Promise<void>;
  /** The import of the earlier document, once started; settles when it is done. */
  imported?: Promise<void>;

  constructor(
    private readonly storage: KeyTextStorage = localStorage,
    private readonly earlier: () => IdbDocumentSlots = () => new IdbDocumentSlots(),
  ) {
    super(new LocalDocumentSlots(storage));
  }

  open(): Promise<void> {
    this.opened ??= super.open().then(() => this.importEarlier());
    return this.opened;
  }

  // Not awaited by `open`: its values join (under what was written since) when found.
  private importEarlier(): void {
    try {
      if (this.storage.getItem(IMPORTED) !== null) return;
      if (this.storage.getItem(`${NAMESPACE}main`) !== null || this.storage.getItem(`${NAMESPACE}backup`) !== null) {
        this.storage.setItem(IMPORTED, '1');
        return;
      }
    } catch {
      // storage refused: the store opens empty and nothing is imported into it
      return;
    }
    this.imported = (async () => {
      // After the first frame: nothing waits for it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const slots = this.earlier();
      try {
        await this.importFrom(slots);
        this.storage.setItem(IMPORTED, '1');
      } catch {
        // looked for again at the next start
      } finally {
        slots.close();
      }
    })();
  }
}
