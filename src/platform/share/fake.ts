/*
 * Records each shared list in call order, or rejects without recording while `fail` is set.
 */
import type { ShareSheet, SharedFile } from './types';

export class FakeShareSheet implements ShareSheet {
  readonly shared: SharedFile[][] = [];
  fail = false;

  async shareFiles(files: SharedFile[]): Promise<void> {
    if (this.fail) throw new Error('share failed');
    this.shared.push(files);
  }
}
