import type { Files } from '../files/types';
import { saveBytes } from './saveBytes';
import { baseNameOf, extensionOf, VIEWABLE_TYPES, type FileOpener, type OpenOutcome } from './types';

/**
 * The browser shows what it can (PDF, pictures, plain text) in a new tab;
 * every other file is handed over as a download of its bytes. A blob keeps
 * the client's origin, so nothing that could run script is ever shown.
 */
export class WebFileOpener implements FileOpener {
  constructor(private readonly files: Files) {}

  async open(path: string): Promise<OpenOutcome> {
    let bytes: Uint8Array;
    try {
      bytes = await this.files.readBytes(path);
    } catch {
      return 'fileNotFound';
    }
    try {
      const type = VIEWABLE_TYPES[extensionOf(path)];
      if (type) {
        const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
        const tab = window.open(url, '_blank');
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
        if (tab) return 'done';
      }
      saveBytes(bytes, baseNameOf(path));
      return 'done';
    } catch {
      return 'error';
    }
  }
}
