/*
 * Downloads run in a dedicated worker that the first call starts and later calls on the same
 * instance share. A request that needs an answer goes out under a fresh id, and the reply finds
 * its waiting promise by that id. Progress takes another way: the worker posts it on a
 * BroadcastChannel, and the page hears it through the port registered under that name.
 */
import type { WorkerReply, WorkerRequest } from './protocol';
import { DownloadRefusedError, PortTakenError, type BackgroundDownloads, type DownloadTask } from './types';

/**
 * Omit on the whole union would keep just the shared fields, so the conditional type strips the id
 * from each request kind separately.
 */
type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

// Named ports of this page: the receiving ends of BroadcastChannels on which
// the download worker posts its reports.
const ports = new Map<string, BroadcastChannel>();

/** Downloads in a worker of their own, fetched with progress and written to OPFS. */
export class WebBackgroundDownloads implements BackgroundDownloads {
  private worker?: Worker;
  private next = 0;
  private readonly waiting = new Map<number, (reply: WorkerReply) => void>();

  async initialize(): Promise<void> {
    this.start();
  }

  async enqueue(task: DownloadTask): Promise<string> {
    const reply = await this.call({ type: 'enqueue', task });
    // A refused task comes back as an ordinary reply without a task id, which becomes a rejection
    // here.
    if (!reply.taskId) throw new DownloadRefusedError(reply.error ?? 'refused');
    return reply.taskId;
  }

  registerPort(name: string, listener: (message: unknown) => void): void {
    if (ports.has(name)) throw new PortTakenError(name);
    const port = new BroadcastChannel(name);
    port.onmessage = (event) => listener(event.data);
    ports.set(name, port);
  }

  removePort(name: string): void {
    ports.get(name)?.close();
    ports.delete(name);
  }

  registerCallback(portName: string, step: number): void {
    // Id 0 matches no waiting call, since call() counts from 1; the worker sends no reply to this
    // request.
    this.start().postMessage({ id: 0, type: 'callback', portName, step } satisfies WorkerRequest);
  }

  private call(request: Request): Promise<WorkerReply> {
    const worker = this.start();
    this.next += 1;
    const id = this.next;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'downloader' });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const resolve = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      resolve?.(event.data);
    };
    worker.onerror = () => {
      // These replies carry no task id, so each pending enqueue rejects with this text instead of
      // hanging.
      for (const resolve of this.waiting.values()) resolve({ id: 0, error: 'download service stopped' });
      this.waiting.clear();
    };
    this.worker = worker;
    return worker;
  }
}
