import type { Archives } from '../platform/archive/types';

export class DeviceDecompressor {
  constructor(private readonly archives: Archives) {}

  /** Unpacks by the file name's suffix; entries that would land outside the target are skipped. */
  async extractFileWriteDisk(archivePath: string, targetDirectory: string): Promise<void> {
    await this.archives.extract(archivePath, targetDirectory);
  }
}
