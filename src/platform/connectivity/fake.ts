/*
 * Connectivity driven by hand: emit replaces the state that check answers, then tells the
 * listeners.
 */
import type { ConnectionKind, Connectivity } from './types';

export class FakeConnectivity implements Connectivity {
  kinds: ConnectionKind[] = ['wifi'];
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  async check(): Promise<ConnectionKind[]> {
    return [...this.kinds];
  }

  listen(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The connection changes. */
  emit(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    // Each listener gets its own array, so changing it affects neither the others nor the stored
    // kinds.
    for (const listener of [...this.listeners]) listener([...kinds]);
  }
}
