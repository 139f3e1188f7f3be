import { Rx } from '../framework/Rx';
import { IndicatorPosition } from './IndicatorPosition';
import type { PagePosition } from './PageController';
import { ScrollProgress } from './ScrollProgress';
import type { StandardIndicator } from './StandardIndicator';
import type { StripScroll, ViewTabBarController } from './ViewTabBarController';
import { NO_TAB, pageProgress, type TabBarDirection, type TabSize } from './tabBarMath';

/** How long the strip ignores the page view after arriving at a tab. */
export const ARRIVAL_LOCK_MS = 5;

/**
 * Lets the caller decide when delayed work runs; the tests collect the callbacks and run them by
 * hand.
 */
export interface ViewTabBarClock {
  nextFrame(fn: () => void): void;
  after(ms: number, fn: () => void): void;
}

const browserClock: ViewTabBarClock = {
  nextFrame: (fn) => void requestAnimationFrame(() => fn()),
  after: (ms, fn) => void setTimeout(fn, ms),
};

/** One tab strip's state: measured tabs, indices, the shared progress and the bar's position. */
export class ViewTabBarState {
  readonly sizeList: TabSize[];
  viewportSize: TabSize = NO_TAB;
  currentIndex: number;
  targetIndex: number;
  lastIndex: number;
  locked = false;
  readonly progressNotifier = new Rx<ScrollProgress>(ScrollProgress.initial);
  readonly positionNotifier = new Rx<IndicatorPosition>(new IndicatorPosition());
  private measured = false;
  private disposed = false;
  private stopListening?: () => void;
  /** The caller's latest indicator: the bar takes its size and edges. */
  indicator: StandardIndicator;

  constructor(
    readonly itemCount: number,
    readonly controller: ViewTabBarController,
    readonly pageController: PagePosition,
    indicator: StandardIndicator,
    readonly direction: TabBarDirection,
    readonly scroll: StripScroll,
    private readonly clock: ViewTabBarClock = browserClock,
  ) {
    this.sizeList = Array.from({ length: itemCount }, () => ({ width: 0, height: 0 }));
    // A strip built anew (another tab count) starts where the pages are.
    const page = pageController.page ?? pageController.initialPage;
    const start = Math.max(0, Math.min(Math.round(page), Math.max(0, itemCount - 1)));
    this.currentIndex = this.targetIndex = this.lastIndex = start;
    this.indicator = indicator;
    this.configure(indicator);
  }

  /** New parameters of the caller: the controller takes the direction, the indicator the controller. */
  configure(indicator: StandardIndicator): void {
    this.controller.direction = this.direction;
    indicator.controller = this.controller;
    const previous = this.indicator;
    this.indicator = indicator;
    // another bar size shows at once, not at the next move of the pages; a
    // redraw is no place to tell the bar's listeners, so after the frame
    if (previous !== indicator && this.measured && (previous.width !== indicator.width || previous.height !== indicator.height)) {
      this.clock.nextFrame(() => {
        if (this.disposed || this.indicator !== indicator) return;
        this.updateIndicator(this.pageController.page ?? this.currentIndex);
      });
    }
  }

  start(): void {
    // The controller belongs to the caller and may still hold the indices of an earlier strip, so
    // they are overwritten before the first page move is heard.
    this.controller.setIndices(this.currentIndex);
    this.stopListening = this.pageController.addListener(() => this.onPageChanged());
  }

  dispose(): void {
    // A waiting first frame cannot be cancelled through the clock, so it checks this flag instead.
    this.disposed = true;
    this.stopListening?.();
  }

  get barVisible(): boolean {
    // Also true for a strip without tabs; there the missing width of the initial position keeps
    // the bar from being drawn.
    return this.sizeList.every((s) => s.width !== 0);
  }

  isAllItemMeasureComplete(): boolean {
    return this.sizeList.length > 0 && this.sizeList.every((s) => s.width > 0 && s.height > 0);
  }

  /** A tab's laid-out size; the first complete measurement highlights the starting tab and places the bar. */
  setTabSize(index: number, size: TabSize): void {
    // An element that is not laid out reports zero. Ignoring that keeps the last real size, so a
    // strip hidden for a while does not lose its measurements.
    if (!(size.width > 0 && size.height > 0) || index < 0 || index >= this.sizeList.length) return;
    const known = this.sizeList[index];
    if (known.width === size.width && known.height === size.height) return;
    this.sizeList[index] = { width: size.width, height: size.height };
    if (this.measured) {
      // a tab changed size later (fonts, screen): keep the bar on the tabs
      this.updateIndicator(this.pageController.page ?? this.currentIndex);
      return;
    }
    if (!this.isAllItemMeasureComplete()) return;
    this.measured = true;
    // The indices are read when the frame runs, not when it is requested, so a page move in
    // between is taken into account.
    this.clock.nextFrame(() => {
      if (this.disposed) return;
      this.progressNotifier.value = new ScrollProgress(0, this.currentIndex, this.targetIndex, 0);
      this.updateIndicator(this.pageController.page ?? this.currentIndex);
      // the starting tab in view
      this.controller.setScrollTabItemToCenter(this.currentIndex, this.sizeList, this.viewportSize, this.scroll);
      this.controller.setIndices(this.currentIndex);
    });
  }

  setViewportSize(size: TabSize): void {
    // Must be read before viewportSize is overwritten, because it compares the old state with the
    // new one.
    const hidden = !(this.viewportSize.width > 0 && this.viewportSize.height > 0);
    this.viewportSize = { width: size.width, height: size.height };
    // shown again (a tab of the shell): the strip lost its scroll offset meanwhile
    if (hidden && this.measured && size.width > 0 && size.height > 0) {
      this.controller.setScrollTabItemToCenter(this.currentIndex, this.sizeList, this.viewportSize, this.scroll);
    }
  }

  private updateIndicator(page: number): void {
    const position = this.indicator.updateScrollIndicator(this.controller.computeScrollTabItem(page, this.sizeList));
    // A page outside the tabs yields no position. The bar then stays where it was and the progress
    // listeners are not called.
    if (!position) return;
    this.positionNotifier.value = position;
    this.controller.callProgressListener(this.progressNotifier.value.copy());
  }

  /** The page view moved. */
  onPageChanged(): void {
    if (this.locked || this.controller.targetGoing || this.disposed) return;
    const page = this.pageController.page ?? 0;
    // Direction and target are judged from the last resting tab, not from the previous move: 2.3
    // after resting at 2 is 0.3 of the way from 2 to 3, while 2.7 after resting at 3 heads back to
    // 2 with progress 0.7.
    const step = pageProgress(page, this.lastIndex);
    this.targetIndex = step.targetIndex;
    this.currentIndex = step.currentIndex;
    this.progressNotifier.value = new ScrollProgress(step.direction, step.currentIndex, step.targetIndex, step.progress);
    // Centring a tab past the middle sets all the controller's indices to that tab, so they are
    // restored on each move. The next call compares the nearest page with lastIndex, and
    // updateIndicator reads currentIndex, so this has to come before both.
    this.controller.lastIndex = this.lastIndex;
    this.controller.targetIndex = this.targetIndex;
    this.controller.currentIndex = this.currentIndex;
    if (this.measured) this.controller.setScrollTabItemByPageView(this.pageController.page, this.sizeList, this.viewportSize, this.scroll);
    this.updateIndicator(page);
    if (step.arrived) {
      this.locked = true;
      // lastIndex changes only on arrival or by a tap, which keeps one whole swipe measured from
      // the same tab.
      this.lastIndex = this.currentIndex = step.targetIndex;
      this.controller.setIndices(step.targetIndex);
      this.clock.after(ARRIVAL_LOCK_MS, () => {
        this.locked = false;
      });
    }
  }

  /** A tap on tab `index`: pages, highlight, bar and strip go there at once. */
  tap(index: number): void {
    // The target is refused as well as the current tab, so a tap on the tab a swipe is already
    // approaching does nothing.
    if (index === this.currentIndex || index === this.targetIndex || index < 0 || index >= this.itemCount) return;
    this.targetIndex = index;
    this.controller.startToTargetGoing();
    // The finally block clears targetGoing even if the jump throws; left set, it would make
    // onPageChanged ignore all later moves.
    try {
      this.pageController.jumpToPage(index);
      const direction = this.currentIndex < this.targetIndex ? 1 : -1;
      // Publishes the end of the way, 1 forward and 0 backward: a tap from 0 to 4 gives (1, 0, 4,
      // 1) and one from 4 to 1 gives (−1, 4, 1, 0). currentIndex must still be the tab being left,
      // so the indices are made equal only at the end.
      this.progressNotifier.value = new ScrollProgress(direction, this.currentIndex, this.targetIndex, direction === 1 ? 1 : 0);
      const position = this.indicator.indicatorScrollToIndex(index, this.sizeList);
      if (position && this.measured) {
        this.positionNotifier.value = position;
        this.controller.callProgressListener(this.progressNotifier.value.copy());
      }
      if (this.measured) this.controller.setScrollTabItemToCenter(index, this.sizeList, this.viewportSize, this.scroll);
      this.lastIndex = this.targetIndex = this.currentIndex = index;
      this.controller.setIndices(index);
    } finally {
      this.controller.endToTargetGoing();
    }
  }
}
