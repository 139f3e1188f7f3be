/** The application's lifecycle, as the phone reports it. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly state: LifecycleState;
  /** Every change, in order. */
  listen(listener: (state: LifecycleState) => void): () => void;
}
