import { WebKeyValueStore } from './web';

// The browser's key-value store, opened as early as a page can: index.html runs
// this before the main bundle evaluates, so the IndexedDB wait overlaps it.
let early: WebKeyValueStore | undefined;

declare global {
  interface Window {
    /** The key-value database as index.html's first script began to open it. */
    __xlhKeyValueOpen?: Promise<IDBDatabase>;
  }
}

export function openKeyValueEarly(): void {
  early ??= new WebKeyValueStore(undefined, undefined, typeof window === 'undefined' ? undefined : window.__xlhKeyValueOpen);
  void early.open().catch(() => undefined);
}

/** The store opened early, if this page did; the platform hands it out as its key-value store. */
export function earlyKeyValue(): WebKeyValueStore | undefined {
  return early;
}
