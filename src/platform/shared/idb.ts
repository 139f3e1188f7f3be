// A small promise layer over IndexedDB for the facilities that keep records
// there: one database with plain object stores addressed by key.

export class IdbStore {
  private db?: Promise<IDBDatabase>;

  constructor(
    private readonly name: string,
    private readonly stores: readonly string[],
    private readonly factory: IDBFactory = indexedDB,
    opened?: Promise<IDBDatabase>,
  ) {
    // A connection the page opened before this code loaded (index.html does so
    // for the key-value store); if it failed, the first request opens anew.
    if (opened) {
      this.db = opened;
      opened.catch(() => {
        if (this.db === opened) this.db = undefined;
      });
    }
  }

  async get<T>(store: string, key: string): Promise<T | undefined> {
    return this.request<T | undefined>(store, 'readonly', (s) => s.get(key));
  }

  async put(store: string, key: string, value: unknown): Promise<void> {
    await this.request(store, 'readwrite', (s) => s.put(value, key));
  }

  async delete(store: string, key: string): Promise<void> {
    await this.request(store, 'readwrite', (s) => s.delete(key));
  }

  close(): void {
    void this.db?.then((db) => db.close()).catch(() => undefined);
    this.db = undefined;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.name, 1);
      request.onupgradeneeded = () => {
        for (const store of this.stores) {
          if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('本地存储被占用'));
    });
    const opening = this.db;
    opening.catch(() => {
      if (this.db === opening) this.db = undefined;
    });
    return opening;
  }

  // Resolves when the transaction completes, so a put is durable once awaited.
  private async request<T>(store: string, mode: IDBTransactionMode, make: (s: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const request = make(tx.objectStore(store));
      tx.oncomplete = () => resolve(request.result as T);
      tx.onerror = () => reject(tx.error ?? request.error);
      tx.onabort = () => reject(tx.error ?? new Error('本地存储写入被中止'));
    });
  }
}
