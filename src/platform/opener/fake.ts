/*
 * Records the paths it is asked to open and answers each with a preset outcome.
 */
import type { FileOpener, OpenOutcome } from './types';

export class FakeFileOpener implements FileOpener {
  readonly opened: string[] = [];
  outcome: OpenOutcome = 'done';

  async open(path: string): Promise<OpenOutcome> {
    this.opened.push(path);
    return this.outcome;
  }
}
