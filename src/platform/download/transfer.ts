import type { Files } from '../files/types';
import { fetchToFile } from './fetchToFile';
import { DownloadRefusedError, DownloadStatus, type DownloadReport, type DownloadTask } from './types';

/** A name that stays inside its directory: no separators, no "." or "..", no control characters. */
export function isPlainFileName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f\u007f]/.test(name);
}

/** Checks a task before it is queued; a refusal carries the reason. */
export function checkTask(task: DownloadTask): Record<string, string> {
  if (!isPlainFileName(task.fileName)) throw new DownloadRefusedError(`invalid file name: ${task.fileName}`);
  let url: URL;
  try {
    url = new URL(task.url);
  } catch {
    throw new DownloadRefusedError(`invalid url: ${task.url}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new DownloadRefusedError(`unsupported url: ${task.url}`);
  let headers: unknown;
  try {
    headers = JSON.parse(task.headers || '{}');
  } catch {
    throw new DownloadRefusedError('headers are no JSON');
  }
  if (!headers || typeof headers !== 'object' || Array.isArray(headers) || Object.values(headers).some((v) => typeof v !== 'string')) {
    throw new DownloadRefusedError('headers are no map of texts');
  }
  return headers as Record<string, string>;
}

export interface TransferOptions {
  files: Files;
  /** Reports of this task go here, in order. */
  report: (report: DownloadReport) => void;
  /** Percent between two progress reports. */
  step: () => number;
  fetch?: typeof fetch;
  /** While bytes keep arriving, a report at least this often, so a watcher sees the task alive. */
  heartbeatMs?: number;
}

/**
 * Runs one task to its end: streams the answer into the file and reports
 * enqueued, running with progress 0, 10, 20 … 100 and then complete, or
 * failed. The file appears only when it arrived whole.
 */
export async function transfer(id: string, task: DownloadTask, options: TransferOptions): Promise<void> {
  const { files, report } = options;
  const heartbeatMs = options.heartbeatMs ?? 5000;
  report([id, DownloadStatus.enqueued, 0]);
  const abort = new AbortController();
  let silence: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    clearTimeout(silence);
    silence = setTimeout(() => abort.abort(), task.timeout);
  };
  const path = `${task.savedDir.replace(/\/+$/, '')}/${task.fileName}`;
  try {
    const headers = checkTask(task);
    const step = Math.max(1, Math.floor(options.step()));
    let reported = -1;
    let lastReport = 0;
    const progress = (received: number, total: number) => {
      const percent = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
      const stepped = percent - (percent % step);
      if (stepped > reported || Date.now() - lastReport >= heartbeatMs) {
        reported = Math.max(reported, stepped);
        lastReport = Date.now();
        report([id, DownloadStatus.running, reported]);
      }
    };
    watch();
    await fetchToFile(files, task.url, path, {
      headers,
      signal: abort.signal,
      fetch: options.fetch,
      onRead: () => {
        if (reported < 0) progress(0, 0);
        watch();
      },
      onProgress: progress,
    });
    clearTimeout(silence);
    if (reported < 100) report([id, DownloadStatus.running, 100]);
    report([id, DownloadStatus.complete, 100]);
  } catch {
    clearTimeout(silence);
    report([id, DownloadStatus.failed, 0]);
  }
}
