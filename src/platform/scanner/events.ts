/*
 * Holds a scanner's state and passes changes, detections and errors to whoever listens. Subclasses
 * report through the protected methods, and listeners run synchronously within those calls. A
 * failure reaches the state listeners first and the error listeners after them.
 */
import type { BarcodeCapture, ScannerError, ScannerState } from './types';

/** The state and the three listener lists every scanner controller keeps. */
export abstract class ScannerEvents {
  /**
   * As a set, it keeps a listener added twice only once, and a single unsubscribe removes it.
   */
  private readonly stateListeners = new Set<() => void>();
  private readonly detectListeners = new Set<(capture: BarcodeCapture) => void>();
  private readonly errorListeners = new Set<(error: ScannerError) => void>();

  protected constructor(public state: ScannerState) {}

  getState(): ScannerState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onDetect(listener: (capture: BarcodeCapture) => void): () => void {
    this.detectListeners.add(listener);
    return () => this.detectListeners.delete(listener);
  }

  onError(listener: (error: ScannerError) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  protected detected(capture: BarcodeCapture): void {
    this.detectListeners.forEach((l) => l(capture));
  }

  /** The scanner stopped with an error: the state says so, then the listeners hear it. */
  protected failed(message: string): void {
    const error: ScannerError = { message };
    this.setState({ isRunning: false, error });
    this.errorListeners.forEach((l) => l(error));
  }

  protected setState(change: Partial<ScannerState>): void {
    // Replaces the object instead of changing it, so a state read earlier stays as it was and a
    // comparison by reference notices the change.
    this.state = { ...this.state, ...change };
    this.stateListeners.forEach((l) => l());
  }

  protected clearListeners(): void {
    this.stateListeners.clear();
    this.detectListeners.clear();
    this.errorListeners.clear();
  }
}
