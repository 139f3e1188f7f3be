/*
 * Derives the connection kinds from the browser on demand, storing none of them. The first listen
 * attaches one set of browser events, and each event recomputes the kinds and passes them to the
 * current listeners.
 */
import type { ConnectionKind, Connectivity } from './types';

interface NetworkInformation extends EventTarget {
  type?: string;
}

/** navigator.onLine with the Network Information type where the browser has it. */
export class WebConnectivity implements Connectivity {
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();
  private attached = false;

  async check(): Promise<ConnectionKind[]> {
    return this.current();
  }

  listen(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.attach();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private current(): ConnectionKind[] {
    // Offline wins over whatever type the browser still names.
    if (!navigator.onLine) return ['none'];
    switch (this.connection()?.type) {
      case 'wifi':
        return ['wifi'];
      case 'cellular':
        return ['mobile'];
      case 'ethernet':
        return ['ethernet'];
      case 'none':
        return ['none'];
      default:
        // Also reached when the browser has no connection object or type: being online is then all
        // that is known.
        return ['other'];
    }
  }

  private connection(): NetworkInformation | undefined {
    return (navigator as Navigator & { connection?: NetworkInformation }).connection;
  }

  private attach(): void {
    if (this.attached) return;
    // Set once and never reset, so the browser events stay attached even after the last listener
    // has left.
    this.attached = true;
    const report = () => {
      const kinds = this.current();
      for (const listener of [...this.listeners]) listener(kinds);
    };
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    this.connection()?.addEventListener('change', report);
  }
}
