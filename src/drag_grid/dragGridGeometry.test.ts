/*
 * Checks the pure layout and hit-testing functions with plain numbers. The size cases go from
 * columns, width and aspect to rows and cells. The hit tests work backwards: a helper turns a
 * wanted corner of the floating copy into the pointer that produces it, so the tables can speak of
 * corners. The slide cases check the offsets from which moved cells start.
 */
import { describe, expect, it } from 'vitest';
import {
  getAnimationGridItemOffset,
  getAnimationTargetIndex,
  getDragGridSize,
  getGridItemSize,
  isOutbounding,
  roundHalfAway,
} from './dragGridGeometry';

describe('grid sizes', () => {
  it.each([
    // columns, count, width, aspect, spacing → height of all rows
    [4, 0, 331, 0.89, 0, 0],
    [4, 4, 331, 0.89, 0, 331 / 4 / 0.89],
    [4, 5, 331, 0.89, 0, (2 * 331) / 4 / 0.89],
    [4, 15, 331, 0.89, 0, (4 * 331) / 4 / 0.89],
    [3, 7, 320, 1, 10, 3 * 100],
  ])('%d columns, %d items, %d wide', (n, count, width, aspect, cs, height) => {
    // The input height of 999 must not show in the result. In the spaced row, (320 - 2 × 10) / 3
    // gives cells of 100, and 7 items take 3 rows.
    expect(getDragGridSize(n, count, { width, height: 999 }, aspect, cs)).toEqual({ width, height });
  });

  it('a cell shares the width between the columns and the height between the rows; no items count as one row', () => {
    expect(getGridItemSize(3, { width: 320, height: 300 }, 7, 10)).toEqual({ width: 100, height: 100 });
    // Counting one row for an empty list makes the height 0 / 1 instead of 0 / 0, which would be
    // NaN.
    expect(getGridItemSize(4, { width: 331, height: 0 }, 0, 0)).toEqual({ width: 82.75, height: 0 });
  });
});

describe('hit-testing the floating copy (4 columns, 7 items, cells 80 × 90, no spacing, grid at 20, 100)', () => {
  const item = { width: 80, height: 90 };
  const grid = { width: 320, height: 180 };
  const offset = { x: 20, y: 100 };
  const scroll = { x: 0, y: 0 };
  // the pointer for a floating copy whose top-left corner lies at (l, t) in the grid
  const pointer = (l: number, t: number) => ({ x: l + offset.x + item.width / 2 + 16, y: t + offset.y + item.height / 2 + 16 });
  const target = (l: number, t: number) => getAnimationTargetIndex(4, item, offset, scroll, 7, 0, pointer(l, t));

  // Position is row × 4 + column, then clamped to 0 to 6. A corner at (-70, 90) rounds to row 1,
  // column -1, giving 3; (240, 90) gives 7, held to 6.
  it.each([
    ['on cell 0', 0, 0, 0],
    ['on cell 5', 80, 90, 5],
    ['right of row 0’s last column: the next row’s first cell', 320, 0, 4],
    ['left of row 1’s first column: the row above’s last cell', -70, 90, 3],
    ['over the empty slot after the last item: the last item', 240, 90, 6],
    ['an exact half column goes away from zero', 40, 0, 1],
    ['an exact half column before the start goes to −1 (then 0)', -40, 0, 0],
    ['an exact half row goes down', 0, 45, 4],
    ['just under half a row stays', 0, 44.9, 0],
    ['far below: the last item', 0, 900, 6],
  ])('%s', (_name, l, t, expected) => {
    expect(target(l, t)).toBe(expected);
  });

  // The bounds are strict: a copy that merely touches the grid's edge, as at -80 or 320, is
  // already outside.
  it.each([
    [-79.9, 0, false],
    [-80, 0, true],
    [319.9, 179.9, false],
    [320, 0, true],
    [0, -90, true],
    [0, 180, true],
  ])('a copy at (%d, %d) is outside: %s', (l, t, outside) => {
    expect(isOutbounding(grid, item, offset, scroll, pointer(l, t))).toBe(outside);
  });

  it('a column spacing widens each column by the spacing', () => {
    const spaced = { x: 20 + 40 + 16, y: 100 + 45 + 16 };
    // corner at l = 0 → column 0; at l = 85 (cell 80 + spacing 10, half spacing added) → column 1
    expect(getAnimationTargetIndex(4, item, offset, scroll, 7, 10, spaced)).toBe(0);
    // (85 + 5) / (80 + 10) is exactly 1.
    expect(getAnimationTargetIndex(4, item, offset, scroll, 7, 10, { ...spaced, x: spaced.x + 85 })).toBe(1);
  });
});

describe('slides', () => {
  it.each([
    // to, from → start offset in cell units (4 columns, cells 80 wide, spacing 8)
    [1, 0, { x: -1.1, y: 0 }],
    [0, 1, { x: 1.1, y: 0 }],
    [3, 4, { x: -3.3, y: 1 }],
    [4, 3, { x: 3.3, y: -1 }],
  ])('a cell moving from %d to %d starts at its old place', (to, from, expected) => {
    // From position 0 to 1 the offset is -1 × (80 + 8) / 80 = -1.1. Rows have no spacing, so y
    // stays whole.
    const offset = getAnimationGridItemOffset(4, to, from, { width: 80, height: 90 }, 8);
    // Rounding removes floating-point residue, and `|| 0` turns -0 into 0, which `toEqual` tells
    // apart.
    expect({ x: Math.round(offset.x * 100) / 100 || 0, y: offset.y || 0 }).toEqual(expected);
  });

  it('rounds halves away from zero', () => {
    // Plain `Math.round` would take -1.5 to -1 and -0.5 to -0.
    expect([0.5, -0.5, 1.5, -1.5, 0.49, -0.49].map(roundHalfAway)).toEqual([1, -1, 2, -2, 0, 0]);
  });
});
