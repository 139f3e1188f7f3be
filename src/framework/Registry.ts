/* eslint-disable @typescript-eslint/no-explicit-any */
// Process-wide registry of stores and page controllers, keyed by class and an
// optional tag. Entries made while a route's binding runs belong to that route
// and are removed with it.

export type Constructor<T> = abstract new (...args: any[]) => T;

interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  owner?: number;
}

const entries = new Map<Constructor<unknown>, Map<string, Entry>>();
let currentOwner: number | undefined;

function slot(type: Constructor<unknown>): Map<string, Entry> {
  let byTag = entries.get(type);
  if (!byTag) {
    byTag = new Map();
    entries.set(type, byTag);
  }
  return byTag;
}

function start(instance: unknown): void {
  const life = instance as Lifecycle;
  life.onInit?.();
  if (life.onReady) queueMicrotask(() => life.onReady?.());
}

function close(entry: Entry): void {
  if (entry.instance !== undefined) (entry.instance as Lifecycle).onClose?.();
}

export const Registry = {
  /** Registers an instance and runs its `onInit` (and `onReady` after it). */
  put<T extends object>(instance: T, tag = '', owner = currentOwner): T {
    const byTag = slot(instance.constructor as Constructor<unknown>);
    const old = byTag.get(tag);
    if (old) close(old);
    byTag.set(tag, { instance, owner });
    start(instance);
    return instance;
  },

  /** Registers a factory used at the first `find`; an existing entry wins. */
  lazyPut<T>(type: Constructor<T>, factory: () => T, tag = ''): void {
    const byTag = slot(type);
    if (byTag.has(tag)) return;
    byTag.set(tag, { factory, owner: currentOwner });
  },

  find<T>(type: Constructor<T>, tag = ''): T {
    const entry = entries.get(type)?.get(tag);
    if (!entry) throw new Error(`${type.name}${tag ? `(${tag})` : ''} is not registered`);
    if (entry.instance === undefined && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = undefined;
      start(entry.instance);
    }
    return entry.instance as T;
  },

  /** Like `find`, but gives undefined for a missing entry. */
  maybeFind<T>(type: Constructor<T>, tag = ''): T | undefined {
    return Registry.isRegistered(type, tag) ? Registry.find(type, tag) : undefined;
  },

  isRegistered(type: Constructor<unknown>, tag = ''): boolean {
    return entries.get(type)?.has(tag) ?? false;
  },

  /** Removes an entry, running `onClose` of a created instance. */
  delete(type: Constructor<unknown>, tag = ''): boolean {
    const byTag = entries.get(type);
    const entry = byTag?.get(tag);
    if (!byTag || !entry) return false;
    byTag.delete(tag);
    close(entry);
    return true;
  },

  /** Runs `binding` so that what it registers belongs to the route `owner`. */
  withOwner(owner: number, binding: () => void): void {
    const previous = currentOwner;
    currentOwner = owner;
    try {
      binding();
    } finally {
      currentOwner = previous;
    }
  },

  /** Removes every entry that belongs to the route `owner`. */
  deleteOwnedBy(owner: number): void {
    for (const [type, byTag] of entries) {
      for (const [tag, entry] of byTag) {
        if (entry.owner === owner) Registry.delete(type, tag);
      }
    }
  },

  /** Forgets everything without closing; for tests. */
  reset(): void {
    entries.clear();
    currentOwner = undefined;
  },
};
