import type { AppLifecycle, LifecycleState } from './types';

/**
 * Page visibility stands for foreground and background, with the steps in
 * between that the phone reports; leaving the page detaches. Window focus is
 * not used: it moves into every web-application frame the user touches.
 */
export class WebAppLifecycle implements AppLifecycle {
  state: LifecycleState;
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private attached = false;

  constructor(private readonly doc: Document = document) {
    this.state = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  listen(listener: (state: LifecycleState) => void): () => void {
    this.attach();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.doc.addEventListener('visibilitychange', () => {
      if (this.doc.visibilityState === 'hidden') this.move(['inactive', 'hidden', 'paused']);
      else this.move(['hidden', 'inactive', 'resumed']);
    });
    this.doc.defaultView?.addEventListener('pagehide', (event) => {
      if (!event.persisted) this.move(['detached']);
    });
  }

  private move(steps: LifecycleState[]): void {
    if (this.state === steps[steps.length - 1]) return;
    for (const step of steps) {
      if (step === this.state) continue;
      this.state = step;
      for (const listener of [...this.listeners]) listener(step);
    }
  }
}
