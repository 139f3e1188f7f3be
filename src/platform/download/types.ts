/**
 * The background download service: downloads run in an execution context of
 * their own and report [task id, status, progress] to the port registered
 * under a name, never to the caller directly.
 */

/** Status numbers of the service; complete, failed and canceled are final. */
export const DownloadStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

export function isFinalStatus(status: number): boolean {
  return status === DownloadStatus.complete || status === DownloadStatus.failed || status === DownloadStatus.canceled;
}

export interface DownloadTask {
  url: string;
  /** The directory of the files facility the file is written to. */
  savedDir: string;
  fileName: string;
  /** The request headers as one JSON text of a map of texts. */
  headers: string;
  /** Milliseconds without a byte before the task fails. */
  timeout: number;
}

/** [task id, status, progress in percent] */
export type DownloadReport = [string, number, number];

export interface BackgroundDownloads {
  /** Sets the service up; the first call does the work, later ones find it done. */
  initialize(options: { debug: boolean }): Promise<void>;
  /** The new task's id; fails with the service's reason when it refuses the task. */
  enqueue(task: DownloadTask): Promise<string>;
  /**
   * Registers the receiving end of a named port. Fails with `PortTakenError`
   * when the name is registered already.
   */
  registerPort(name: string, listener: (message: unknown) => void): void;
  removePort(name: string): void;
  /** Asks for progress reports in steps of `step` percent, sent to the port of that name. */
  registerCallback(portName: string, step: number): void;
}

export class PortTakenError extends Error {
  constructor(name: string) {
    super(`port ${name} is registered already`);
    this.name = 'PortTakenError';
  }
}

export class DownloadRefusedError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'DownloadRefusedError';
  }
}
