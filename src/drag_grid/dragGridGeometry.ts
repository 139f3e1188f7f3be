// The drag grid's geometry: pure functions of the layout and the pointer.

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The floating copy is held this far up and left of the pointer, beyond half its size. */
export const FLOATING_GAP = 16;

const rowsFor = (count: number, columns: number): number => (count < 1 ? 0 : Math.ceil(count / columns));

/** Rounds to the nearest whole number, an exact half away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

/** The size of all rows of a grid laid out in `size`'s width. */
export function getDragGridSize(columns: number, count: number, size: Size, aspect: number, spacing: number): Size {
  const cellWidth = (size.width - spacing * (columns - 1)) / columns;
  return { width: size.width, height: rowsFor(count, columns) * (cellWidth / aspect) };
}

/** One cell of the grid. */
export function getGridItemSize(columns: number, gridSize: Size, count: number, spacing: number): Size {
  const rows = count < 1 ? 1 : Math.ceil(count / columns);
  return { width: (gridSize.width - spacing * (columns - 1)) / columns, height: gridSize.height / rows };
}

/** The floating copy's top-left corner relative to the grid's content, for a pointer on the screen. */
export function floatingCorner(pointer: Point, offset: Point, scroll: Point, item: Size): Point {
  return {
    x: pointer.x + scroll.x - offset.x - item.width / 2 - FLOATING_GAP,
    y: pointer.y + scroll.y - offset.y - item.height / 2 - FLOATING_GAP,
  };
}

/** Outside unless the floating copy overlaps the grid's area at all. */
export function isOutbounding(gridSize: Size, item: Size, offset: Point, scroll: Point, pointer: Point): boolean {
  const { x: l, y: t } = floatingCorner(pointer, offset, scroll, item);
  return !(-item.width < l && l < gridSize.width && -item.height < t && t < gridSize.height);
}

/**
 * The position the floating copy stands for. The column is not held within
 * the row: past a row's last column is the next row's first cell.
 */
export function getAnimationTargetIndex(
  columns: number,
  item: Size,
  offset: Point,
  scroll: Point,
  count: number,
  spacing: number,
  pointer: Point,
): number {
  const { x: l, y: t } = floatingCorner(pointer, offset, scroll, item);
  const row = roundHalfAway(t / item.height);
  const col = roundHalfAway((l + spacing / 2) / (item.width + spacing));
  let target = row * columns + col;
  if (target > count - 1) target = count - 1;
  if (target < 0) target = 0;
  return target;
}

/** Where a cell moving from `from` to `to` starts its slide, in units of its own size. */
export function getAnimationGridItemOffset(columns: number, to: number, from: number, item: Size, spacing: number): Point {
  const col = (i: number) => i % columns;
  const row = (i: number) => Math.floor(i / columns);
  return { x: ((col(from) - col(to)) * (item.width + spacing)) / item.width, y: row(from) - row(to) };
}

/** The grid never scrolls its own content while dragging. */
export function getScrollControllerOffset(): number {
  return 0;
}
