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
    if (!this.has(key)) return this.saving;
    const { [key]: _removed, ...rest } = this.data;
    this.data = rest;
    return this.save();
  }

  erase(): Promise<void> {
    this.data = {};
    return this.save();
  }

  private async load(): Promise<void> {
    const copies = await Promise.all((['main', 'backup'] as DocumentSlot[]).map((slot) => this.slots.read(slot).catch(() => null)));
    const intact = copies.map(parse).filter((e): e is Envelope => e !== null);
    const newest = intact.sort((a, b) => b.seq - a.seq)[0];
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
