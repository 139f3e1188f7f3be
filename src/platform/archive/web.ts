/*
 * Unpacks an archive from the file facility into a target directory and reports what was written
 * and what was skipped. The suffix picks the kind, the decoders turn the bytes into entries, and
 * each name is resolved against the target before anything is written under it.
 */
import type { Files } from '../files/types';
import { joinPath, resolveInside } from '../files/paths';
import { ArchiveError, archiveKindOf, DEFAULT_ARCHIVE_LIMITS, type ArchiveLimits, type Archives, type ExtractReport } from './types';

/** Unpacks with the JavaScript decoders and writes through the file facility. */
export class WebArchives implements Archives {
  constructor(
    private readonly files: Files,
    private readonly limits: ArchiveLimits = DEFAULT_ARCHIVE_LIMITS,
  ) {}

  async extract(archivePath: string, targetDirectory: string): Promise<ExtractReport> {
    const kind = archiveKindOf(archivePath);
    if (!kind) throw new ArchiveError(`不支持的压缩格式: ${archivePath}`);
    const target = joinPath(targetDirectory);
    // The decoders are loaded with the first archive, not with the app.
    const { decodeArchive } = await import('./decoders');
    // Decoding finishes before the target is created, so a damaged or oversized archive leaves
    // nothing behind.
    const entries = await decodeArchive(kind, await this.files.readBytes(archivePath), this.limits);
    const report: ExtractReport = { files: [], skipped: [] };
    await this.files.createDirectory(target);
    for (const entry of entries) {
      if (entry.kind === 'skip') {
        report.skipped.push({ name: entry.name, reason: entry.reason });
        continue;
      }
      const path = resolveInside(target, entry.name);
      if (!path) {
        // The names "", ".", "/" and "./" stand for the target itself, so they are passed over
        // without being reported as outside.
        if (!/^\.?\/?$/.test(entry.name)) report.skipped.push({ name: entry.name, reason: 'outside' });
        continue;
      }
      if (entry.kind === 'directory') await this.files.createDirectory(path);
      else {
        await this.files.writeBytes(path, entry.data);
        report.files.push(path);
      }
    }
    return report;
  }
}
