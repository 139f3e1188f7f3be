import { ArchiveError, type ArchiveLimits } from './types';

const MIB = 1024 * 1024;

/** Counts what an archive expands to and refuses it past the limits. */
export class Budget {
  private bytes = 0;
  private entries = 0;

  /** `slack`: what a stage may hold beyond the files themselves (a tar's headers and padding). */
  constructor(
    readonly limits: ArchiveLimits,
    private readonly slack = 0,
  ) {}

  /** Refuses before anything is allocated when `count` more bytes would not fit. */
  ensureRoom(count: number): void {
    if (this.bytes + count > this.limits.maxBytes + this.slack) this.refuse();
  }

  addBytes(count: number): void {
    this.bytes += count;
    if (this.bytes > this.limits.maxBytes + this.slack) this.refuse();
  }

  addEntry(): void {
    this.entries += 1;
    if (this.entries > this.limits.maxEntries) throw new ArchiveError(`压缩包内文件超过 ${this.limits.maxEntries} 个, 已停止解压`);
  }

  private refuse(): never {
    throw new ArchiveError(`压缩包解压后超过 ${Math.floor(this.limits.maxBytes / MIB)} MB, 已停止解压`);
  }
}
