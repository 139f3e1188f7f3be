import type { DocumentSlot, DocumentSlots, KeyValueStore } from './types';

interface Envelope {
  seq: number;
  data: Record<string, unknown>;
}

/** The document logic, over any place that can hold the two copies. */
export class JsonDocumentStore implements KeyValueStore {
  private data: Record<string, unknown> = {};
  private seq = 0;
  private opening?: Promise<void>;
  private saving: Promise<void> = Promise.resolve();
  /** Keys removed (and whether all was erased) since the start: an import must not bring them back. */
  private readonly removed = new Set<string>();
  private erased = false;

  constructor(private readonly slots: DocumentSlots) {}

  open(): Promise<void> {
    this.opening ??= this.load();
    return this.opening;
  }

  read<T = unknown>(key: string): T | null {
    return Object.prototype.hasOwnProperty.call(this.data, key) ? (this.data[key] as T) : null;
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.data, key);
  }

  keys(): string[] {
    return Object.keys(this.data);
  }

  write(key: string, value: unknown): Promise<void> {
    if (value === undefined) return this.remove(key);
    // Stored as it will be read back after a restart.
    this.data = { ...this.data, [key]: JSON.parse(JSON.stringify(value)) };
    return this.save();
  }

  remove(key: string): Promise<void> {
    this.removed.add(key);
    if (!this.has(key)) return this.saving;
    const { [key]: _removed, ...rest } = this.data;
    this.data = rest;
    return this.save();
  }

  erase(): Promise<void> {
    this.data = {};
    this.erased = true;
    return this.save();
  }

  /**
   * Takes in the document as another place kept it before: values written
   * here since win, keys removed here stay removed; then saves. Resolves
   * true when there was a document to take.
   */
  async importFrom(slots: DocumentSlots): Promise<boolean> {
    // A place that cannot be read fails the import, so that it can be tried again.
    const newest = await newestCopy(slots, false);
    await this.open();
    if (!newest) return false;
    if (!this.erased) {
      const kept = Object.entries(newest.data).filter(([key]) => !this.removed.has(key));
      this.data = { ...Object.fromEntries(kept), ...this.data };
    }
    this.seq = Math.max(this.seq, newest.seq);
    await this.save();
    return true;
  }

  private async load(): Promise<void> {
    const newest = await newestCopy(this.slots);
    if (!newest) return;
    // Writes made before the load finished win over what was stored.
    this.data = { ...newest.data, ...this.data };
    this.seq = Math.max(this.seq, newest.seq);
  }

  // Main first, then backup: a tear in either leaves the other intact.
  private save(): Promise<void> {
    const run = this.saving.then(async () => {
      await this.open();
      const text = JSON.stringify({ seq: ++this.seq, data: this.data } satisfies Envelope);
      await this.slots.write('main', text);
      await this.slots.write('backup', text);
    });
    this.saving = run.catch(() => undefined);
    return run;
  }
}

async function newestCopy(slots: DocumentSlots, tolerant = true): Promise<Envelope | undefined> {
  const read = (slot: DocumentSlot) => (tolerant ? slots.read(slot).catch(() => null) : slots.read(slot));
  const copies = await Promise.all((['main', 'backup'] as DocumentSlot[]).map(read));
  const intact = copies.map(parse).filter((e): e is Envelope => e !== null);
  return intact.sort((a, b) => b.seq - a.seq)[0];
}

function parse(text: string | null): Envelope | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Envelope;
    if (typeof value?.seq !== 'number' || typeof value.data !== 'object' || value.data === null || Array.isArray(value.data)) return null;
    return value;
  } catch {
    return null;
  }
}
