/*
 * Turns the raw events of a socket into one lifecycle: a promise for the opening, text for
 * listeners and a single end. Subclasses call `opened`, `received` and `finished`; the first
 * `finished` fixes the outcome, and text after it is dropped. Text that arrives while nobody
 * listens waits in `early` until `onText` drains it.
 */
import type { SocketChannel } from './types';

/** The listener bookkeeping every channel shares; subclasses feed it events. */
export abstract class BaseChannel implements SocketChannel {
  readonly ready: Promise<void>;
  protected ended = false;
  private resolveReady!: () => void;
  private rejectReady!: (error: unknown) => void;
  private readonly textListeners = new Set<(text: string) => void>();
  private readonly endListeners = new Set<(error?: unknown) => void>();
  private readonly early: string[] = [];
  /**
   * Wrapped in an object, so a clean end, whose error is undefined, still differs from not having
   * ended.
   */
  private endResult?: { error?: unknown };

  constructor() {
    this.ready = new Promise<void>((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    // A caller that only listens for the end must not see an unhandled rejection.
    this.ready.catch(() => undefined);
  }

  abstract send(text: string): void;
  abstract close(code?: number, reason?: string): void;

  onText(listener: (text: string) => void): () => void {
    this.textListeners.add(listener);
    for (const text of this.early.splice(0)) listener(text);
    return () => this.textListeners.delete(listener);
  }

  onEnd(listener: (error?: unknown) => void): () => void {
    if (this.endResult) {
      const { error } = this.endResult;
      // Deferred, so a late listener is not called before `onEnd` has returned.
      queueMicrotask(() => listener(error));
      return () => undefined;
    }
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  protected opened(): void {
    this.resolveReady();
  }

  protected received(text: string): void {
    if (this.ended) return;
    if (this.textListeners.size === 0) this.early.push(text);
    else for (const listener of [...this.textListeners]) listener(text);
  }

  protected finished(error?: unknown): void {
    if (this.endResult) return;
    this.ended = true;
    this.endResult = { error };
    // Has no effect once `opened` has resolved `ready`; a clean close before that still rejects,
    // with the default error.
    this.rejectReady(error ?? new Error('连接已关闭'));
    for (const listener of [...this.endListeners]) listener(error);
    this.endListeners.clear();
  }
}
