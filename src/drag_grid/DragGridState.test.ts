/*
 * Exercises the grid's order and drag state without a DOM. Each case builds a measured state,
 * feeds it pointers aimed at a cell or far outside, and reads the order back as a string of
 * letters. The cases follow a drag from start to drop, then the two other sources of a new order:
 * the caller's list and the controller.
 */
import { describe, expect, it } from 'vitest';
import { DragGridState } from './DragGridState';

// 4 columns, cells 80 × 90 (width 320, aspect 80 / 90), the grid's corner at (0, 0).
const layout = { crossAxisCount: 4, childAspectRatio: 80 / 90, crossAxisSpacing: 0 };
/**
 * Objects, so the state tells items apart by identity; seven of them fill one row and three cells
 * of the second.
 */
const items = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((name) => ({ name }));
type Item = (typeof items)[number];

function grid(list: Item[] = items) {
  const state = new DragGridState<Item>(list, layout);
  // Needed before any drag, since hit-testing divides by the cell size. The height of 0 does not
  // matter: the rows' height comes from the width and the item count.
  state.measure({ x: 0, y: 0 }, { width: 320, height: 0 });
  return state;
}
/** The pointer that holds the floating copy's corner over cell `i`. */
const over = (i: number) => ({ x: (i % 4) * 80 + 40 + 16, y: Math.floor(i / 4) * 90 + 45 + 16 });
const outside = { x: 900, y: 900 };
const names = (list: Item[] | undefined) => list?.map((i) => i.name).join('');

describe('drag grid state', () => {
  it('measures two rows of 80 × 90 for 7 items, and none for an empty list', () => {
    const state = grid();
    // 320 / 4 gives a width of 80, divided by the aspect a height of 90; 7 items in 4 columns take
    // 2 rows, so 180.
    expect([state.itemSize, state.gridSize]).toEqual([{ width: 80, height: 90 }, { width: 320, height: 180 }]);
    expect(grid([]).gridSize.height).toBe(0);
  });

  it('moving a dragged item reorders the shown order and slides the cells that moved; a drop inside reports it once', () => {
    const state = grid();
    state.startDrag(0);
    expect(state.updateDrag(over(2))).toBe(true);
    expect(names(state.renderItems)).toBe('bcadefg');
    expect(state.dragIndex).toBe(2);
    // b and c slide one cell right to left from their old places; a lands in the hole
    expect(state.slideAnimations.slice(0, 4)).toEqual([{ x: 1, y: 0 }, { x: 1, y: 0 }, { x: -2, y: 0 }, null]);
    // The item already stands at position 2, so the same pointer changes nothing.
    expect(state.updateDrag(over(2))).toBe(false);
    expect(names(state.drop(over(2)))).toBe('bcadefg');
    expect([state.dragging, names(state.renderCache)]).toEqual([false, 'bcadefg']);
  });

  it('a drag that ends where it began, or comes back there, reports nothing', () => {
    const state = grid();
    state.startDrag(1);
    expect(state.drop(over(1))).toBeUndefined();
    state.startDrag(1);
    state.updateDrag(over(5));
    state.updateDrag(over(1));
    expect(names(state.renderItems)).toBe('abcdefg');
    // The report depends on the start and end positions, both 1 here, not on the moves in between.
    expect(state.drop(over(1))).toBeUndefined();
  });

  it('outside the grid the order stays as at the last move inside; a drop outside restores and reports the old order', () => {
    const state = grid();
    state.startDrag(0);
    state.updateDrag(over(3));
    // An outside pointer returns early and leaves `dragIndex` at 3, from where the next move
    // continues.
    expect(state.updateDrag(outside)).toBe(false);
    expect([names(state.renderItems), state.dragIndex]).toEqual(['bcdaefg', 3]);
    state.updateDrag(over(4)); // back in: continues from there
    expect(names(state.renderItems)).toBe('bcdeafg');
    // The old order is still reported, because the drag had reached position 4 after starting at
    // 0.
    expect(names(state.drop(outside))).toBe('abcdefg');
    expect(names(state.renderItems)).toBe('abcdefg');
  });

  it('a caller’s list of the same items keeps the shown order; another length or other items start over', () => {
    const state = grid();
    state.startDrag(0);
    state.updateDrag(over(2));
    state.drop(over(2));
    // The comparison is with the order kept at the drop and ignores positions, so the caller's
    // unsorted copy does not undo the drag.
    expect(state.receive([...items])).toBe(false);
    expect(names(state.renderItems)).toBe('bcadefg');
    // same length, one item replaced: never keep a stale tile
    const other = [...items.slice(0, 6), { name: 'x' }];
    expect(state.receive(other)).toBe(true);
    expect(names(state.renderItems)).toBe('abcdefx');
    // A different length restarts the grid without comparing items.
    expect(state.receive(items.slice(0, 3))).toBe(true);
    expect([names(state.renderItems), state.itemCount, names(state.gridController.items)]).toEqual(['abc', 3, 'abc']);
  });

  it('a new list in the middle of a drag ends the drag without a report', () => {
    const state = grid();
    state.startDrag(0);
    state.updateDrag(over(2));
    state.receive(items.slice(1));
    expect(state.dragging).toBe(false);
    // The restart cleared `dragIndex`, so the late drop finds no drag.
    expect(state.drop(over(2))).toBeUndefined();
  });

  it('the controller’s items take over with slides, and new items fade in', () => {
    const state = grid(items.slice(0, 3));
    state.gridController.update([items[2], items[0], items[1], items[3]]);
    expect(names(state.takeControllerItems())).toBe('cabd');
    // The fourth item is new but lies beyond the old length of 3, so it appears without a fade.
    expect(state.fadeAnimations).toEqual([false, false, false, false]);
    state.gridController.update([items[4], items[2]]);
    state.takeControllerItems();
    // The first item is new at a position the old list of 4 already had, so it fades; the second
    // was shown before and slides.
    expect(state.fadeAnimations).toEqual([true, false]);
  });
});
