import type { Archives, ExtractReport } from './types';

/** Records what was asked; answers with a scripted report or failure. */
export class FakeArchives implements Archives {
  readonly calls: { archivePath: string; targetDirectory: string }[] = [];
  report: ExtractReport = { files: [], skipped: [] };
  failure?: Error;

  async extract(archivePath: string, targetDirectory: string): Promise<ExtractReport> {
    this.calls.push({ archivePath, targetDirectory });
    if (this.failure) throw this.failure;
    return this.report;
  }
}
