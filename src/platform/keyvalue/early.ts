import { WebKeyValueStore, type EarlyCopies } from './web';

// The browser's key-value store, opened as early as a page can: index.html runs
// this before the main bundle evaluates, so the IndexedDB wait overlaps it.
let early: WebKeyValueStore | undefined;

declare global {
  interface Window {
    /** The key-value database as index.html's first script began to open it. */
    __xlhKeyValueOpen?: Promise<IDBDatabase>;
    /** Its two copies as that script read them. */
    __xlhKeyValueCopies?: Promise<EarlyCopies>;
  }
}

export function openKeyValueEarly(): void {
  const page = typeof window === 'undefined' ? undefined : window;
  early ??= new WebKeyValueStore(undefined, undefined, page?.__xlhKeyValueOpen, page?.__xlhKeyValueCopies);
  void early.open().catch(() => undefined);
}

/** The store opened early, if this page did; the platform hands it out as its key-value store. */
export function earlyKeyValue(): WebKeyValueStore | undefined {
  return early;
}
