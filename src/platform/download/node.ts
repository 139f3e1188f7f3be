import type { Files } from '../files/types';
import { checkTask, transfer } from './transfer';
import { PortTakenError, type BackgroundDownloads, type DownloadReport, type DownloadTask } from './types';

// The process's named ports, shared by every instance, as a platform's
// registry of ports would be.
const ports = new Map<string, (message: unknown) => void>();

/** Downloads with fetch into a Node files facility; reports reach the named port on a later turn. */
export class NodeBackgroundDownloads implements BackgroundDownloads {
  private portName?: string;
  private step = 10;
  private next = 0;
  initializeCount = 0;

  constructor(
    private readonly files: Files,
    private readonly options: { heartbeatMs?: number } = {},
  ) {}

  async initialize(): Promise<void> {
    this.initializeCount += 1;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  async enqueue(task: DownloadTask): Promise<string> {
    checkTask(task);
    this.next += 1;
    const id = `node-${this.next}`;
    void transfer(id, task, { files: this.files, report: (r) => this.send(r), step: () => this.step, heartbeatMs: this.options.heartbeatMs });
    return id;
  }

  registerPort(name: string, listener: (message: unknown) => void): void {
    if (ports.has(name)) throw new PortTakenError(name);
    ports.set(name, listener);
  }

  removePort(name: string): void {
    ports.delete(name);
  }

  registerCallback(portName: string, step: number): void {
    this.portName = portName;
    this.step = step;
  }

  private send(report: DownloadReport): void {
    const name = this.portName;
    if (!name) return;
    // looked up when it is delivered: a report while no port is registered is lost
    setTimeout(() => ports.get(name)?.(report), 0);
  }
}
