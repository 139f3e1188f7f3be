/*
 * Checks the strip's pure calculations with figures that can be worked out by hand: page position
 * to progress, progress to tab colours, the bar's placement, and the offset that centres a tab.
 * Placements are given as distances from both ends of the strip, so start, bar length and end add
 * up to the total tab size. Rounding in the helpers hides floating-point noise, while the colour
 * and centring tests compare exact results.
 */
import { describe, expect, it } from 'vitest';
import {
  argbToCss,
  centerOffset,
  pageProgress,
  restingBarPlacement,
  scrollBarPlacement,
  scrollTabFigures,
  tabColor,
  type TabSize,
} from './tabBarMath';

/**
 * Tabs that differ only along the strip's axis; column does the same for a vertical strip.
 */
const row = (...widths: number[]): TabSize[] => widths.map((width) => ({ width, height: 44 }));
const column = (...heights: number[]): TabSize[] => heights.map((height) => ({ width: 90, height }));

describe('page position to progress', () => {
  // A page 0.0006 from the target counts as arrived and one 0.002 away does not. Arrival snaps
  // progress to exactly 1 or 0: 2.9994 gives 1, not 0.9994. A page equal to the last resting tab
  // takes the backward form with progress 0.
  it.each([
    // page, last rest, direction, current, target, progress, arrived
    [2.3, 2, 1, 2, 3, 0.3, false],
    [2.998, 2, 1, 2, 3, 0.998, false],
    [2.9994, 2, 1, 2, 3, 1, true],
    [2.9996, 2, 1, 2, 3, 1, true],
    [3, 2, 1, 3, 3, 1, true],
    [2.7, 3, -1, 3, 2, 0.7, false],
    [2.0004, 3, -1, 3, 2, 0, true],
    [2.002, 3, -1, 3, 2, 0.002, false],
    [2, 2, -1, 2, 2, 0, true],
    [0, 0, -1, 0, 0, 0, true],
  ])('page %d after resting at %d', (page, last, direction, currentIndex, targetIndex, progress, arrived) => {
    const got = pageProgress(page, last);
    expect({ ...got, progress: Number(got.progress.toFixed(6)) }).toEqual({ direction, currentIndex, targetIndex, progress, arrived });
  });
});

describe('tab colours', () => {
  const normal = 0xff808399;
  const highlight = 0xff2970ff;
  const colours = (progress: Parameters<typeof tabColor>[1]) => [0, 1, 2, 3].map((i) => argbToCss(tabColor(i, progress, normal, highlight)));

  it('at rest only the target is highlighted, and before measuring none is', () => {
    expect(colours({ direction: 0, currentIndex: 1, targetIndex: 1, progress: 0 })).toEqual([
      'rgb(128, 131, 153)', 'rgb(41, 112, 255)', 'rgb(128, 131, 153)', 'rgb(128, 131, 153)',
    ]);
    // A target of −1 matches no tab, which is the state before measuring.
    expect(colours({ direction: 0, currentIndex: 0, targetIndex: -1, progress: 0 }).every((c) => c === 'rgb(128, 131, 153)')).toBe(true);
  });

  it('swiping back from 3 at page 2.7 puts both tabs 30 % of the way, each channel truncated towards zero', () => {
    // red falls by 87 × 0.3 = 26.1: 26, not 27, on both tabs
    expect(colours({ direction: -1, currentIndex: 3, targetIndex: 2, progress: 0.7 })).toEqual([
      'rgb(128, 131, 153)', 'rgb(128, 131, 153)', 'rgb(102, 126, 183)', 'rgb(67, 117, 225)',
    ]);
  });

  // The ends are compared as whole numbers, so no rounding error may remain in any channel. In the
  // alpha case half of 255 is 127.5, cut to 127, and 127 / 255 is 0.498.
  it('forward at the end of the way the target has the highlight exactly and the left tab the normal colour', () => {
    expect(tabColor(3, { direction: 1, currentIndex: 2, targetIndex: 3, progress: 1 }, normal, highlight)).toBe(highlight);
    expect(tabColor(2, { direction: 1, currentIndex: 2, targetIndex: 3, progress: 1 }, normal, highlight)).toBe(normal);
    // the alpha channel fades too
    expect(argbToCss(tabColor(1, { direction: 1, currentIndex: 0, targetIndex: 1, progress: 0.5 }, 0x00ffffff, 0xffffffff))).toBe('rgba(255, 255, 255, 0.498)');
  });
});

describe('the bar along the strip', () => {
  const tabs = row(60, 80, 100, 70); // ends 60, 140, 240, 310
  const bar = { width: 18, height: 2 };
  // The page must lie on a tab, as the figures are used without a check for undefined. Four
  // decimals are enough to show 1.99999999 as the resting place.
  const at = (page: number, sizes = tabs, direction: 'horizontal' | 'vertical' = 'horizontal') => {
    const placed = scrollBarPlacement(scrollTabFigures(page, sizes)!, bar, direction);
    return Object.fromEntries(Object.entries(placed).map(([k, v]) => [k, Number(v.toFixed(4))]));
  };

  // Tab 1 runs from 60 to 140, so its bar starts at 60 + 31 = 91 and ends 310 − 109 = 201 from the
  // far side. At 1.5 the bar reaches from 91 to 199. At 1.75 its start has gone half of the way
  // from 91 to 181, to 136, which leaves a width of 63.
  it.each([
    ['resting on tab 1', 1, { start: 91, end: 201, width: 18, height: 2 }],
    // from the current bar's start edge (91) to the next bar's far edge (199)
    ['half way to tab 2', 1.5, { start: 91, end: 111, width: 108, height: 2 }],
    ['three quarters: the far edge rests, the bar shrinks', 1.75, { start: 136, end: 111, width: 63, height: 2 }],
    ['almost at tab 2: its resting place', 1.99999999, { start: 181, end: 111, width: 18, height: 2 }],
    ['on the last tab', 3, { start: 266, end: 26, width: 18, height: 2 }],
  ])('%s', (_name, page, expected) => {
    expect(at(page)).toEqual(expected);
  });

  it('is never wider than its tab, and runs along the heights of a vertical strip', () => {
    // The tab is 10 wide and the nominal bar 18, so the bar is cut to 10 and starts at the tab's
    // own edge.
    expect(at(0, row(10, 80))).toMatchObject({ start: 0, width: 10 });
    const vertical = column(36, 52, 36);
    const vbar = { width: 2, height: 18 };
    // The first bar starts at (36 − 18) / 2 = 9 and the second ends at 36 + 17 + 18 = 71, so half
    // way between them the bar is 62 long.
    expect(scrollBarPlacement(scrollTabFigures(0.5, vertical)!, vbar, 'vertical')).toEqual({ start: 9, end: 124 - 9 - 62, width: 2, height: 62 });
    expect(restingBarPlacement(1, vertical, vbar, 'vertical')).toEqual({ start: 53, end: 124 - 53 - 18, width: 2, height: 18 });
  });

  it('a tap places the bar centred on its tab', () => {
    expect(restingBarPlacement(2, tabs, bar, 'horizontal')).toEqual({ start: 181, end: 111, width: 18, height: 2 });
  });
});

describe('centring a tab in the strip', () => {
  const tabs = row(60, 80, 100, 70, 90, 50); // total 450
  // The offset is the tab's middle less half the viewport, kept between 0 and the total less the
  // viewport. Tab 2 has its middle at 190 and gives 90; tab 4 would give 255 but stops at 250; tab
  // 0 would give −70 and stays at 0.
  it.each([
    ['the first tab stays at the start', 0, 200, 0],
    ['a tab near the start scrolls to 0, never before it', 1, 200, 0],
    ['a middle tab is centred', 2, 200, 90],
    ['a tab near the end scrolls exactly to the end', 4, 200, 250],
    ['the last tab scrolls to the end', 5, 200, 250],
    ['a strip wider than its tabs never scrolls', 5, 500, 0],
  ])('%s', (_name, index, viewport, offset) => {
    expect(centerOffset(index, tabs, { width: viewport, height: 44 }, 'horizontal')).toBe(offset);
  });

  it('a vertical strip centres along the heights', () => {
    // The middle of tab 3 is at 140, and 140 − 50 = 90 lies below the limit of 240 − 100 = 140.
    expect(centerOffset(3, column(40, 40, 40, 40, 40, 40), { width: 90, height: 100 }, 'vertical')).toBe(90);
  });
});
