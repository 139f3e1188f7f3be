import type { Files } from '../files/types';
import { saveBytes } from '../opener/saveBytes';
import type { ShareSheet, SharedFile } from './types';

/** Web Share with files where the browser has it; otherwise each file as a download. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly files: Files) {}

  async shareFiles(shared: SharedFile[]): Promise<void> {
    const loaded = await Promise.all(shared.map(async (f) => ({ name: f.name, bytes: await this.files.readBytes(f.path) })));
    const asFiles = loaded.map((f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name));
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: asFiles })) {
      try {
        await navigator.share({ files: asFiles });
        return;
      } catch (error) {
        // the user closed the sheet: that is an answer, not a reason to download
        if (error instanceof DOMException && error.name === 'AbortError') return;
      }
    }
    for (const f of loaded) saveBytes(f.bytes, f.name);
  }
}
