/*
 * Shapes of the requests and replies of a download worker, each carrying an id.
 */
import type { DownloadTask } from './types';

export type WorkerRequest =
  | { id: number; type: 'enqueue'; task: DownloadTask }
  | { id: number; type: 'callback'; portName: string; step: number };

export type WorkerReply = { id: number; taskId?: string; error?: string };
