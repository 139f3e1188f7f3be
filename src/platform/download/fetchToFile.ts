import type { Files } from '../files/types';

/** Why a download failed when the server answered: its status, or an answer shorter than announced. */
export class DownloadFailure extends Error {
  constructor(
    readonly kind: 'status' | 'incomplete',
    readonly status = 0,
  ) {
    super(kind === 'status' ? `HTTP ${status}` : 'incomplete answer');
    this.name = 'DownloadFailure';
  }
}

export interface FetchToFileOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** After each chunk: bytes so far, and the announced length (0 when none). */
  onProgress?: (received: number, total: number) => void;
  /** Before each read, so a caller can watch for silence. */
  onRead?: () => void;
  fetch?: typeof fetch;
}

/**
 * Streams an answer into a file of the files facility. Fails on a status
 * outside 2xx and on an answer shorter than announced; the file then is not
 * left half-written. Cookies of the browser's jar travel with it (a Cookie
 * header cannot be set from a page; outside a browser the header is sent).
 */
export async function fetchToFile(files: Files, url: string, path: string, options: FetchToFileOptions = {}): Promise<void> {
  const response = await (options.fetch ?? fetch)(url, { headers: options.headers, signal: options.signal, credentials: 'include' });
  if (!response.ok || !response.body) throw new DownloadFailure('status', response.status);
  const total = Number(response.headers.get('content-length')) || 0;
  const parent = path.slice(0, path.lastIndexOf('/'));
  if (parent) await files.createDirectory(parent);
  const writer = await files.openWriter(path);
  try {
    const reader = response.body.getReader();
    let received = 0;
    for (;;) {
      options.onRead?.();
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
      received += value.length;
      options.onProgress?.(received, total);
    }
    if (total > 0 && received !== total) throw new DownloadFailure('incomplete');
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
  await writer.close();
}
