/*
 * Each reply repeats the `id` of its request, and `db` is the number that an earlier open
 * returned.
 */
import type { SqlOp, SqlResult } from './connection';

// Messages between the page and the SQLite worker.

export type WorkerRequest =
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'run'; db: number; op: SqlOp; atomic: boolean }
  | { id: number; type: 'close'; db: number };

/**
 * `fatal` tells the page to end this worker.
 */
export type WorkerReply =
  | { id: number; ok: true; result: SqlResult }
  | { id: number; ok: false; message: string; code: number | null; fatal?: boolean };
