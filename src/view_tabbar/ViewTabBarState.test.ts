/*
 * Drives the strip state with a scripted page view and hand-run frames and timers, so that every
 * effect can be checked by value right after the step that causes it. A page move reaches the
 * state through the listener registered by start, and its results are read from the two notifiers,
 * the controller's indices and the recorded strip offsets. Tabs have to be measured before the bar
 * or the strip's scrolling can be checked, because the state holds both back until then.
 */
import { describe, expect, it } from 'vitest';
import type { PagePosition } from './PageController';
import { StandardIndicator } from './StandardIndicator';
import { ViewTabBarController } from './ViewTabBarController';
import { ViewTabBarState, type ViewTabBarClock } from './ViewTabBarState';

/** A page view whose position the test sets, telling its listeners synchronously. */
class Pages implements PagePosition {
  page: number | undefined;
  readonly listeners = new Set<() => void>();
  readonly jumps: number[] = [];
  constructor(readonly initialPage = 0) {
    this.page = initialPage;
  }
  addListener(fn: () => void) {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  }
  moveTo(page: number) {
    this.page = page;
    // The state handles the move inside this call, so a test can assert on the next line without
    // waiting.
    for (const fn of this.listeners) fn();
  }
  jumpToPage(page: number) {
    this.jumps.push(page);
    // During a tap this notifies the state while the controller's targetGoing is set, so the state
    // ignores the move.
    this.moveTo(page);
  }
}

/**
 * The default widths add up to 450; against the 200 wide viewport the strip can scroll from 0 to
 * 250.
 */
function setUp(widths = [60, 80, 100, 70, 90, 50], initialPage = 0) {
  const frames: (() => void)[] = [];
  const timers: { ms: number; fn: () => void }[] = [];
  const clock: ViewTabBarClock = { nextFrame: (fn) => frames.push(fn), after: (ms, fn) => timers.push({ ms, fn }) };
  const scrolled: number[] = [];
  const pages = new Pages(initialPage);
  const controller = new ViewTabBarController();
  const indicator = new StandardIndicator({ bottom: 0, width: 18, height: 2, radius: 3, color: '#436CFF' });
  const state = new ViewTabBarState(widths.length, controller, pages, indicator, 'horizontal', { jumpTo: (o) => scrolled.push(o), animateTo: () => undefined }, clock);
  state.start();
  // Set before measuring, because the frame queued by the first complete measurement centres the
  // starting tab with this size.
  state.setViewportSize({ width: 200, height: 44 });
  const measure = () => {
    widths.forEach((width, i) => state.setTabSize(i, { width, height: 44 }));
    // splice empties the queue before the callbacks run, so a frame requested by one of them waits
    // for the next flush.
    frames.splice(0).forEach((fn) => fn());
  };
  const progress = () => {
    const p = state.progressNotifier.value;
    // Rounding hides floating-point remainders: 2.3 − 2 is slightly less than 0.3.
    return [p.direction, p.currentIndex, p.targetIndex, Number(p.progress.toFixed(4))];
  };
  const indices = () => [controller.lastIndex, controller.targetIndex, controller.currentIndex];
  const releaseLock = () => timers.splice(0).forEach((t) => t.fn());
  const flushFrames = () => frames.splice(0).forEach((fn) => fn());
  return { state, pages, controller, indicator, scrolled, measure, progress, indices, timers, releaseLock, flushFrames };
}

describe('tab strip state', () => {
  it('highlights nothing and draws no bar until every tab has a size, then rests on the starting tab', () => {
    const { state, measure, progress } = setUp();
    expect(progress()).toEqual([0, 0, -1, 0]);
    expect(state.barVisible).toBe(false);
    state.setTabSize(0, { width: 60, height: 44 });
    state.setTabSize(1, { width: 0, height: 44 }); // not laid out yet: not recorded
    expect(state.barVisible).toBe(false);
    measure();
    expect(state.barVisible).toBe(true);
    expect(progress()).toEqual([0, 0, 0, 0]);
    // Tab 0 has its centre at 30, and half the 18 wide bar is 9, so the bar starts at 21.
    expect(state.positionNotifier.value).toMatchObject({ left: 21, width: 18, height: 2, bottom: 0 });
  });

  it('follows a forward swipe from tab 2 to 3, centring 3 once past the middle, and locks for 5 ms on arrival', () => {
    const { state, pages, measure, progress, indices, scrolled, timers, releaseLock } = setUp([60, 80, 100, 70, 90, 50], 2);
    measure();
    // Measuring has already centred tab 2 and recorded that offset; clearing leaves only what the
    // swipe causes.
    scrolled.length = 0;
    pages.moveTo(2.3);
    expect(progress()).toEqual([1, 2, 3, 0.3]);
    expect(scrolled).toEqual([]);
    pages.moveTo(2.6);
    // tab 3 centred: end 310 − 35 − 100
    expect(scrolled).toEqual([175]);
    // Only the controller took 3 as its last index at 2.6. The state still rests on 2 and writes
    // that back on each move, so the nearest page, 2, counts as no change.
    pages.moveTo(2.4); // back below the middle: the strip stays
    expect(scrolled).toEqual([175]);
    expect(progress()).toEqual([1, 2, 3, 0.4]);
    // The remaining 0.0004 rounds to 0 at three decimals, which counts as arrival and sets
    // progress to exactly 1.
    pages.moveTo(2.9996);
    expect(progress()).toEqual([1, 2, 3, 1]);
    expect(indices()).toEqual([3, 3, 3]);
    expect(state.locked).toBe(true);
    expect(timers.map((t) => t.ms)).toEqual([5]);
    pages.moveTo(3.2); // ignored while locked
    expect(progress()).toEqual([1, 2, 3, 1]);
    releaseLock();
    // Page 3 is no longer greater than the last index 3, so the step counts as backward with
    // progress 0.
    pages.moveTo(3);
    expect(progress()).toEqual([-1, 3, 3, 0]);
  });

  it('follows a backward swipe from tab 3 and comes to rest at tab 2', () => {
    const { state, pages, measure, progress, indices } = setUp([60, 80, 100, 70, 90, 50], 3);
    measure();
    // Backward progress is the page's fractional part, so it falls from 1 to 0 as tab 2 comes
    // nearer.
    pages.moveTo(2.7);
    expect(progress()).toEqual([-1, 3, 2, 0.7]);
    pages.moveTo(2.0004);
    expect(progress()).toEqual([-1, 3, 2, 0]);
    expect(indices()).toEqual([2, 2, 2]);
    expect([state.lastIndex, state.currentIndex]).toEqual([2, 2]);
  });

  it('a tap moves the pages, the highlight, the bar and the strip at once; the current tab ignores taps', () => {
    const { state, pages, controller, measure, progress, indices, scrolled } = setUp();
    measure();
    state.tap(0);
    expect(pages.jumps).toEqual([]);
    scrolled.length = 0;
    state.tap(4);
    expect(pages.jumps).toEqual([4]);
    // the page listener skipped the jump: the tap's own progress stands
    expect(progress()).toEqual([1, 0, 4, 1]);
    // Tabs 0 to 4 end at 400; going back half of 90 + 18 gives 346.
    expect(state.positionNotifier.value).toMatchObject({ left: 346, width: 18 });
    // Centring tab 4 would need 400 − 45 − 100 = 255, which is held to the strip's limit of 250.
    expect(scrolled).toEqual([250]);
    expect(indices()).toEqual([4, 4, 4]);
    expect(controller.targetGoing).toBe(false);
    state.tap(1);
    expect(progress()).toEqual([-1, 4, 1, 0]);
  });

  it('a strip built for another tab count starts at the pages’ position, within its tabs', () => {
    const pages = new Pages(0);
    // Set directly, with no listener told: the constructor must prefer the current page 3 to the
    // initial page 0.
    pages.page = 3;
    const controller = new ViewTabBarController();
    const indicator = new StandardIndicator({ bottom: 0, width: 18, height: 2, radius: 3, color: '#000' });
    const scroll = { jumpTo: () => undefined, animateTo: () => undefined };
    expect(new ViewTabBarState(6, controller, pages, indicator, 'horizontal', scroll).currentIndex).toBe(3);
    // With two tabs the last index is 1, so page 3 is held to 1.
    const fewer = new ViewTabBarState(2, controller, pages, indicator, 'vertical', scroll);
    expect([fewer.currentIndex, fewer.sizeList.length, controller.direction, indicator.controller]).toEqual([1, 2, 'vertical', controller]);
  });

  it('a redraw with another indicator: the bar takes the new one’s size at once, on swipes and on taps', () => {
    const { state, pages, controller, measure, flushFrames } = setUp();
    measure();
    const wider = new StandardIndicator({ bottom: 0, width: 30, height: 4, radius: 3, color: '#436CFF' });
    state.configure(wider);
    expect(wider.controller).toBe(controller);
    flushFrames();
    // resting on tab 0 (60 wide): 60 − 30 − 15
    expect(state.positionNotifier.value).toMatchObject({ left: 15, width: 30, height: 4, bottom: 0 });
    pages.moveTo(0.25);
    // 2 × 30 × 0.25 + 0.25 × (60 + 80 + 30 + 30)
    expect(state.positionNotifier.value).toMatchObject({ left: 15, width: 65, height: 4 });
    // Arriving back at 0 locks the state against page moves, but a tap does not check that lock.
    pages.moveTo(0);
    state.tap(4);
    expect(state.positionNotifier.value).toMatchObject({ width: 30, height: 4 });
    // the same look drawn again moves nothing
    const same = new StandardIndicator({ bottom: 0, width: 30, height: 4, radius: 3, color: '#436CFF' });
    const before = state.positionNotifier.value;
    state.configure(same);
    flushFrames();
    // toBe compares identity: a different indicator object with equal width and height queues no
    // frame, so the position object is not replaced.
    expect(state.positionNotifier.value).toBe(before);
  });
});
