/**
 * The persistent key-value store: one JSON document kept in two copies.
 * Reads are synchronous from memory once `open` has resolved; a write changes
 * memory at once and resolves when both copies are stored. When a write is
 * torn (the app dies mid-write), the newer intact copy is loaded next time.
 */
export interface KeyValueStore {
  open(): Promise<void>;
  /** The stored value, or null when absent (or before `open`). */
  read<T = unknown>(key: string): T | null;
  has(key: string): boolean;
  keys(): string[];
  /** Values must survive JSON: texts, numbers, flags, lists and plain objects. */
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  erase(): Promise<void>;
}

/** Where the two copies live. */
export type DocumentSlot = 'main' | 'backup';

export interface DocumentSlots {
  read(slot: DocumentSlot): Promise<string | null>;
  write(slot: DocumentSlot, text: string): Promise<void>;
}
