import type { ScrollProgress } from './ScrollProgress';
import { ScrollTabItem } from './ScrollTabItem';
import { centerOffset, endOffset, NO_TAB, totalSize, type TabBarDirection, type TabSize } from './tabBarMath';

/** The strip's own scroll position along its axis. */
export interface StripScroll {
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number): void;
}

export type ProgressListener = ((progress: ScrollProgress) => void) | undefined;

/** Shared by the caller and its tab strip: the indices and whether a tap is moving the pages. */
export class ViewTabBarController {
  /** The tab at which the strip last came to rest. */
  lastIndex = 0;
  targetIndex = 1;
  currentIndex = 0;
  readonly progressListeners: ProgressListener[] = [];
  direction: TabBarDirection = 'horizontal';
  /** A tap is moving the page view. */
  targetGoing = false;

  startToTargetGoing(): void {
    this.targetGoing = true;
  }

  endToTargetGoing(): void {
    this.targetGoing = false;
  }

  callProgressListener(progress: ScrollProgress): void {
    for (const listener of this.progressListeners) listener?.(progress);
  }

  setIndices(index: number): void {
    this.lastIndex = index;
    this.targetIndex = index;
    this.currentIndex = index;
  }

  computeScrollTabItem(page: number, sizes: readonly TabSize[]): ScrollTabItem | undefined {
    const a = Math.floor(page);
    if (a < 0 || a >= sizes.length) return undefined;
    return new ScrollTabItem(
      page - a,
      this.currentIndex,
      this.getTargetEndOffset(a, sizes),
      sizes.length,
      this.getTotalTabBarSize(sizes),
      sizes[a],
      a + 1 < sizes.length ? sizes[a + 1] : NO_TAB,
    );
  }

  getTargetEndOffset(index: number, sizes: readonly TabSize[]): TabSize {
    return endOffset(index, sizes);
  }

  getTotalTabBarSize(sizes: readonly TabSize[]): TabSize {
    return totalSize(sizes);
  }

  /** Centres the tab of the nearest page once the pages passed the middle towards it. */
  setScrollTabItemByPageView(page: number | undefined, sizes: readonly TabSize[], viewport: TabSize, scroll: StripScroll): void {
    if (page === undefined) return;
    const index = Math.floor(page + 0.5);
    if (index === this.lastIndex || index < 0 || index >= sizes.length) return;
    this.setScrollTabItemToCenter(index, sizes, viewport, scroll);
  }

  setScrollTabItemToCenter(index: number, sizes: readonly TabSize[], viewport: TabSize, scroll: StripScroll, durationMs?: number): void {
    this.targetIndex = index;
    const offset = centerOffset(index, sizes, viewport, this.direction);
    if (durationMs === undefined) scroll.jumpTo(offset);
    else scroll.animateTo(offset, durationMs);
    this.setIndices(index);
  }
}
