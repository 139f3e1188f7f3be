/*
 * Deep links driven by hand: startLink is what initialLink answers, and emit hands a later link to
 * the current listeners synchronously.
 */
import type { DeepLinks } from './types';

export class FakeDeepLinks implements DeepLinks {
  constructor(public startLink: string | null = null) {}
  private readonly listeners = new Set<(link: string) => void>();

  async initialLink(): Promise<string | null> {
    return this.startLink;
  }

  listen(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A link arrives while the app runs. */
  emit(link: string): void {
    // Iterates over a copy, so listeners may subscribe or cancel while being called.
    for (const listener of [...this.listeners]) listener(link);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
