import type { TabSize } from './tabBarMath';

/** The figures of one indicator update. */
export class ScrollTabItem {
  constructor(
    /** Fractional part of the page position. */
    readonly progress: number,
    readonly currentIndex: number,
    /** Sums of the sizes of tabs 0 … the page's whole part. */
    readonly targetEndOffset: TabSize,
    readonly tabCount: number,
    readonly totalTabBarSize: TabSize,
    readonly currentTabSize: TabSize,
    /** (−1, −1) past the last tab. */
    readonly nextTabSize: TabSize,
  ) {}
}
