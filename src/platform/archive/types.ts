/**
 * Unpacking archives into a directory of the file facility. The kind follows
 * the file name: ".zip", ".tar", ".tar.gz"/".tgz", ".tar.bz2"/".tbz2",
 * ".tar.xz"/".txz". Entries that are absolute, climb with "..", or would land
 * outside the target are skipped, and so are symbolic and hard links and
 * device entries. ZIP names without the UTF-8 flag are read as UTF-8 when
 * they are valid, else as GBK.
 */

/** What one archive may expand to; past it the extraction stops with an error. */
export interface ArchiveLimits {
  /** bytes of all files together, after decompression */
  maxBytes: number;
  /** entries of every kind */
  maxEntries: number;
}

export const DEFAULT_ARCHIVE_LIMITS: ArchiveLimits = { maxBytes: 256 * 1024 * 1024, maxEntries: 20_000 };

export type ArchiveKind = 'zip' | 'tar' | 'tar.gz' | 'tar.bz2' | 'tar.xz';

export interface SkippedEntry {
  name: string;
  reason: 'outside' | 'link' | 'special' | 'unsupported';
}

export interface ExtractReport {
  /** Paths of the files written. */
  files: string[];
  skipped: SkippedEntry[];
}

export interface Archives {
  extract(archivePath: string, targetDirectory: string): Promise<ExtractReport>;
}

export class ArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveError';
  }
}

const SUFFIXES: [string, ArchiveKind][] = [
  ['.tar.gz', 'tar.gz'],
  ['.tgz', 'tar.gz'],
  ['.tar.bz2', 'tar.bz2'],
  ['.tbz2', 'tar.bz2'],
  ['.tbz', 'tar.bz2'],
  ['.tar.xz', 'tar.xz'],
  ['.txz', 'tar.xz'],
  ['.tar', 'tar'],
  ['.zip', 'zip'],
];

export function archiveKindOf(fileName: string): ArchiveKind | null {
  const lower = fileName.toLowerCase();
  return SUFFIXES.find(([suffix]) => lower.endsWith(suffix))?.[1] ?? null;
}
