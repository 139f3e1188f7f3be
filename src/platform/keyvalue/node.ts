/*
 * Keeps each copy of the key-value document as a JSON file in one folder, while the inherited
 * store logic decides which copy counts and when to save.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { JsonDocumentStore } from './store';
import type { DocumentSlot, DocumentSlots } from './types';

/** The two copies as two files of a folder (the portal and tests). */
export class FileDocumentSlots implements DocumentSlots {
  constructor(private readonly folder: string) {}

  async read(slot: DocumentSlot): Promise<string | null> {
    // Any read failure counts as no copy, so a folder that does not exist yet opens as an empty
    // store.
    return readFile(path.join(this.folder, `${slot}.json`), 'utf8').catch(() => null);
  }

  async write(slot: DocumentSlot, text: string): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    const target = path.join(this.folder, `${slot}.json`);
    // Written beside the target and then renamed over it, so an interrupted write leaves the
    // previous copy in place.
    await writeFile(`${target}.part`, text);
    await rename(`${target}.part`, target);
  }
}

export class NodeKeyValueStore extends JsonDocumentStore {
  constructor(folder: string) {
    super(new FileDocumentSlots(folder));
  }
}
