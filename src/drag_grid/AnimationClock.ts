/**
 * Turns elapsed time into a value from 0 to 1 as animation frames arrive, and calls its
 * subscribers so they can read it. The value is linear; callers shape it by passing it through an
 * easing curve. At the end the completion callback runs before the subscribers are called, so they
 * already see whatever it cleared.
 */
type Listener = () => void;

/** A cubic Bézier easing curve through (0, 0) and (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    // Bisection finds the parameter whose x is t, which needs x1 and x2 within 0 to 1 so that x
    // rises steadily. For `easeOut`, t = 0.3425 leads to parameter 0.5 and yields 0.5.
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut = cubicBezier(0, 0, 0.58, 1);

/** One clock that runs from 0 to 1 over its duration; started again from 0 at each reset. */
export class AnimationClock {
  private startedAt?: number;
  private frame?: number;
  private readonly listeners = new Set<Listener>();
  /**
   * An unstarted clock counts as finished.
   */
  value = 1;

  constructor(
    readonly durationMs: number,
    private readonly onComplete: () => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get running(): boolean {
    return this.startedAt !== undefined;
  }

  /** Back to the start and forward. */
  forward(): void {
    this.startedAt = this.now();
    this.value = 0;
    this.tick();
  }

  private tick = (): void => {
    if (this.startedAt === undefined) return;
    this.value = Math.min(1, (this.now() - this.startedAt) / this.durationMs);
    if (this.value >= 1) {
      this.startedAt = undefined;
      this.frame = undefined;
      this.onComplete();
    } else {
      this.frame = requestAnimationFrame(this.tick);
    }
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the round.
    for (const fn of [...this.listeners]) fn();
  };

  subscribe(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  dispose(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.startedAt = undefined;
    this.listeners.clear();
  }
}
