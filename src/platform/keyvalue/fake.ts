import { JsonDocumentStore } from './store';
import type { DocumentSlot, DocumentSlots } from './types';

/** The two copies in memory; tests may read, tear or fail them. */
export class MemoryDocumentSlots implements DocumentSlots {
  readonly copies = new Map<DocumentSlot, string>();
  /** When set, writing this slot stores only the first half of the text and then rejects. */
  tearNext?: DocumentSlot;

  async read(slot: DocumentSlot): Promise<string | null> {
    return this.copies.get(slot) ?? null;
  }

  async write(slot: DocumentSlot, text: string): Promise<void> {
    if (this.tearNext === slot) {
      this.tearNext = undefined;
      this.copies.set(slot, text.slice(0, Math.floor(text.length / 2)));
      throw new Error('write torn');
    }
    this.copies.set(slot, text);
  }
}

/** The real document logic over memory; `reopen` gives a store as after a restart. */
export class FakeKeyValueStore extends JsonDocumentStore {
  readonly copies: MemoryDocumentSlots;

  constructor(copies: MemoryDocumentSlots = new MemoryDocumentSlots()) {
    super(copies);
    this.copies = copies;
  }

  reopen(): FakeKeyValueStore {
    return new FakeKeyValueStore(this.copies);
  }
}
