/*
 * Turns tab sizes and a page position into the bar's place on the strip. Both update methods let
 * tabBarMath work out start, end, width and height along the strip's axis, then pass the result to
 * place, which stores the edges in this object and returns an IndicatorPosition. The controller
 * must be attached first, because it supplies the direction; without it both return undefined.
 */
import { IndicatorPosition } from './IndicatorPosition';
import { ScrollTabItem } from './ScrollTabItem';
import type { ViewTabBarController } from './ViewTabBarController';
import { restingBarPlacement, scrollBarPlacement, type BarPlacement, type TabSize } from './tabBarMath';

/** The bar's look: the edge it runs along (0), its nominal size, corner radius and colour. */
export class StandardIndicator {
  controller?: ViewTabBarController;
  top?: number;
  left?: number;
  right?: number;
  bottom?: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly color: string;

  constructor(options: { top?: number; left?: number; right?: number; bottom?: number; width: number; height: number; radius: number; color: string }) {
    this.top = options.top;
    this.left = options.left;
    this.right = options.right;
    this.bottom = options.bottom;
    this.width = options.width;
    this.height = options.height;
    this.radius = options.radius;
    this.color = options.color;
  }

  /**
   * Overwrites the pair of edges along the strip's axis and leaves the other pair as it was. A
   * horizontal bar with start 91 and end 201 gets left 91 and right 201, while a bottom of 0 given
   * at construction stays.
   */
  private place(bar: BarPlacement): IndicatorPosition {
    if (this.controller?.direction === 'vertical') {
      this.top = bar.start;
      this.bottom = bar.end;
    } else {
      this.left = bar.start;
      this.right = bar.end;
    }
    return new IndicatorPosition(this.top, this.left, this.right, this.bottom, bar.width, bar.height);
  }

  /** The bar for a fractional page; nothing when the page lies past the last tab's start. */
  updateScrollIndicator(item: ScrollTabItem | undefined): IndicatorPosition | undefined {
    const controller = this.controller;
    if (!controller || !item) return undefined;
    // On the last tab there is no next size, and the bar is placed only if the controller also has
    // that tab as current. With 4 tabs, page 3 passes when currentIndex is 3 and gives undefined
    // when it is 2.
    if (item.nextTabSize.width === -1 && item.nextTabSize.height === -1 && controller.currentIndex !== item.tabCount - 1) return undefined;
    const bar = scrollBarPlacement(
      { progress: item.progress, targetEndOffset: item.targetEndOffset, total: item.totalTabBarSize, current: item.currentTabSize, next: item.nextTabSize },
      { width: this.width, height: this.height },
      controller.direction,
    );
    return this.place(bar);
  }

  /** The bar resting on tab `index`. */
  indicatorScrollToIndex(index: number, sizes: readonly TabSize[]): IndicatorPosition | undefined {
    if (!this.controller || index < 0 || index >= sizes.length) return undefined;
    return this.place(restingBarPlacement(index, sizes, { width: this.width, height: this.height }, this.controller.direction));
  }
}
