import { DownloadRefusedError, PortTakenError, type BackgroundDownloads, type DownloadReport, type DownloadTask } from './types';

/** A download service that only records; tests send the reports. */
export class FakeBackgroundDownloads implements BackgroundDownloads {
  readonly tasks: { id: string; task: DownloadTask }[] = [];
  readonly ports = new Map<string, (message: unknown) => void>();
  initializeCount = 0;
  callback?: { portName: string; step: number };
  /** When set, the next enqueues fail with this reason. */
  refuse?: string;
  private next = 0;

  async initialize(): Promise<void> {
    this.initializeCount += 1;
    await Promise.resolve();
  }

  async enqueue(task: DownloadTask): Promise<string> {
    if (this.refuse) throw new DownloadRefusedError(this.refuse);
    this.next += 1;
    const id = `fake-${this.next}`;
    this.tasks.push({ id, task });
    return id;
  }

  registerPort(name: string, listener: (message: unknown) => void): void {
    if (this.ports.has(name)) throw new PortTakenError(name);
    this.ports.set(name, listener);
  }

  removePort(name: string): void {
    this.ports.delete(name);
  }

  registerCallback(portName: string, step: number): void {
    this.callback = { portName, step };
  }

  /** Sends a report the way the service does: to the registered port, or nowhere. */
  report(...report: DownloadReport): void {
    if (this.callback) this.ports.get(this.callback.portName)?.(report);
  }
}
