import {
  DownloadStatus,
  isFinalStatus,
  PortTakenError,
  type BackgroundDownloads,
} from '../platform/download/types';

export type DownloadCallback = (taskId: string, status: number, progress: number) => void;

export const DOWNLOADER_PORT = 'device_downloader';
/** A task that reports nothing (or only "paused") for this long counts as failed. */
export const DOWNLOAD_TIMEOUT_MS = 15000;
const PROGRESS_STEP = 10;
/** Reports of ids not known yet, kept for this many tasks at most. */
const EARLY_LIMIT = 64;

interface Watched {
  callback: DownloadCallback;
  timer?: ReturnType<typeof setTimeout>;
  progress: number;
}

// Process-wide, shared by every instance, as the service and its port are.
const state = {
  setup: undefined as Promise<void> | undefined,
  callbacks: new Map<string, Watched>(),
  // A report can overtake the answer that names its task; keep it until then.
  early: new Map<string, [number, number][]>(),
};

/** Forgets the process-wide state; for tests that start a new "process". */
export function resetDownloaderState(): void {
  for (const watched of state.callbacks.values()) clearTimeout(watched.timer);
  state.setup = undefined;
  state.callbacks.clear();
  state.early.clear();
}

/**
 * Starts background downloads and routes each task's reports, which arrive
 * on the named port from the service's own context, to the callback given
 * for that task.
 */
export class DeviceDownloader {
  constructor(private readonly downloads: BackgroundDownloads) {}

  get callbacks(): ReadonlyMap<string, unknown> {
    return state.callbacks;
  }

  /** The task id, or undefined when the service refused the download. */
  async enqueue(
    fileName: string,
    headers: Record<string, string>,
    callback: DownloadCallback,
    savedDir: string,
    url: string,
  ): Promise<string | undefined> {
    try {
      // concurrent first downloads wait for the one set-up
      state.setup ??= this.setUp().catch((error: unknown) => {
        state.setup = undefined;
        throw error;
      });
      await state.setup;
      const id = await this.downloads.enqueue({
        url,
        savedDir,
        fileName,
        headers: JSON.stringify(headers),
        timeout: DOWNLOAD_TIMEOUT_MS,
      });
      if (!id) return undefined;
      const watched: Watched = { callback, progress: 0 };
      state.callbacks.set(id, watched);
      this.watch(id, watched);
      const early = state.early.get(id);
      state.early.delete(id);
      for (const [status, progress] of early ?? []) this.deliver(id, status, progress);
      return id;
    } catch {
      // the caller decides what a refused download means
      return undefined;
    }
  }

  private async setUp(): Promise<void> {
    await this.downloads.initialize({ debug: true });
    this.registerPort();
  }

  private registerPort(): void {
    for (;;) {
      try {
        this.downloads.registerPort(DOWNLOADER_PORT, (message) => this.receive(message));
        break;
      } catch (error) {
        if (!(error instanceof PortTakenError)) throw error;
        // a port left from an earlier UI context of this process
        this.downloads.removePort(DOWNLOADER_PORT);
      }
    }
    this.downloads.registerCallback(DOWNLOADER_PORT, PROGRESS_STEP);
  }

  private receive(message: unknown): void {
    if (!Array.isArray(message)) return;
    const [id, status, progress] = message as unknown[];
    if (typeof id !== 'string' || id === '') return;
    const s = typeof status === 'number' ? status : DownloadStatus.undefined;
    const p = typeof progress === 'number' ? progress : 0;
    if (state.callbacks.has(id)) return this.deliver(id, s, p);
    if (!state.early.has(id)) {
      if (state.early.size >= EARLY_LIMIT) state.early.delete(state.early.keys().next().value as string);
      state.early.set(id, []);
    }
    state.early.get(id)!.push([s, p]);
  }

  private deliver(id: string, status: number, progress: number): void {
    const watched = state.callbacks.get(id);
    if (!watched) return;
    if (isFinalStatus(status)) {
      clearTimeout(watched.timer);
      state.callbacks.delete(id);
    } else if (status !== DownloadStatus.paused) {
      watched.progress = progress;
      this.watch(id, watched);
    }
    try {
      watched.callback(id, status, progress);
    } catch {
      // one caller's fault stops no other report
    }
  }

  private watch(id: string, watched: Watched): void {
    clearTimeout(watched.timer);
    watched.timer = setTimeout(() => {
      if (state.callbacks.get(id) === watched) this.deliver(id, DownloadStatus.failed, watched.progress);
    }, DOWNLOAD_TIMEOUT_MS);
  }
}
