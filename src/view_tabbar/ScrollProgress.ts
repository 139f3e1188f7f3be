/** How far the page view has moved from one tab towards another. */
export class ScrollProgress {
  constructor(
    /** 1 forward, −1 backward, 0 at rest. */
    readonly direction: number,
    /** The tab being left. */
    readonly currentIndex: number,
    /** The tab being approached. */
    readonly targetIndex: number,
    /** 0 … 1. */
    readonly progress: number,
  ) {}

  /** Before the tabs are measured: no tab is the target, so none is highlighted. */
  static readonly initial = new ScrollProgress(0, 0, -1, 0);

  copy(): ScrollProgress {
    return new ScrollProgress(this.direction, this.currentIndex, this.targetIndex, this.progress);
  }
}
