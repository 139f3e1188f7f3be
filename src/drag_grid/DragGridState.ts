import { GridController } from './GridController';
import {
  getAnimationGridItemOffset,
  getAnimationTargetIndex,
  getDragGridSize,
  getGridItemSize,
  isOutbounding,
  type Point,
  type Size,
} from './dragGridGeometry';

export interface DragGridLayout {
  crossAxisCount: number;
  childAspectRatio: number;
  crossAxisSpacing: number;
}

const UNBOUNDED: Size = { width: Infinity, height: Infinity };
const ZERO: Point = { x: 0, y: 0 };

/** Whether two lists hold the same items, counted, in any order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  const counts = new Map<T, number>();
  for (const item of a) counts.set(item, (counts.get(item) ?? 0) + 1);
  for (const item of b) {
    const left = counts.get(item);
    if (!left) return false;
    counts.set(item, left - 1);
  }
  return true;
}

/**
 * The order a drag grid shows and the drag in progress, apart from its view.
 * Every change that needs a redraw returns true.
 */
export class DragGridState<T> {
  readonly gridController: GridController<T>;
  /** Per position: the slide's start offset in cell units, or nothing. */
  slideAnimations: (Point | null)[] = [];
  /** Per position: whether the cell fades in. */
  fadeAnimations: boolean[] = [];
  readonly crossCount: number;
  readonly spacing: number;
  readonly aspect: number;
  dragIndex?: number;
  private dragStart?: number;
  itemCount: number;
  renderItems: T[];
  renderCache: T[];
  readonly scroll: Point = ZERO;
  offset: Point = ZERO;
  itemSize: Size = UNBOUNDED;
  gridSize: Size = UNBOUNDED;
  viewSize: Size = UNBOUNDED;

  constructor(
    itemList: readonly T[],
    layout: DragGridLayout,
    gridController = new GridController<T>(),
    private readonly isItemListChanged: (previous: readonly T[], next: readonly T[]) => boolean = (p, n) => !sameItems(p, n),
  ) {
    this.gridController = gridController;
    this.crossCount = Math.max(1, Math.floor(layout.crossAxisCount));
    this.spacing = layout.crossAxisSpacing;
    this.aspect = layout.childAspectRatio;
    this.renderItems = [...itemList];
    this.renderCache = [...itemList];
    this.itemCount = itemList.length;
    gridController.update(itemList);
  }

  get measured(): boolean {
    return Number.isFinite(this.itemSize.width);
  }

  /** The grid's place on the screen and its width decide the cells' size. */
  measure(offset: Point, size: Size): void {
    this.offset = { ...offset };
    this.viewSize = { ...size };
    this.gridSize = getDragGridSize(this.crossCount, this.itemCount, size, this.aspect, this.spacing);
    this.itemSize = getGridItemSize(this.crossCount, this.gridSize, this.itemCount, this.spacing);
  }

  /** The height of all rows for a width. */
  heightFor(width: number): number {
    return getDragGridSize(this.crossCount, this.itemCount, { width, height: 0 }, this.aspect, this.spacing).height;
  }

  /** The caller's list after a redraw: another length, or other items, start the grid over. */
  receive(itemList: readonly T[]): boolean {
    if (itemList.length === this.itemCount && !this.isItemListChanged(this.renderCache, itemList)) return false;
    this.itemCount = itemList.length;
    this.renderItems = [...itemList];
    this.renderCache = [...itemList];
    this.dragIndex = undefined;
    this.dragStart = undefined;
    this.slideAnimations = [];
    this.fadeAnimations = [];
    this.gridController.update(itemList);
    return true;
  }

  startDrag(position: number): void {
    if (position < 0 || position >= this.itemCount) return;
    this.dragIndex = position;
    this.dragStart = position;
  }

  get dragging(): boolean {
    return this.dragIndex !== undefined;
  }

  isOutside(pointer: Point): boolean {
    return isOutbounding(this.gridSize, this.itemSize, this.offset, this.scroll, pointer);
  }

  targetOf(pointer: Point): number {
    return getAnimationTargetIndex(this.crossCount, this.itemSize, this.offset, this.scroll, this.itemCount, this.spacing, pointer);
  }

  /** A pointer move while dragging; true when the order changed (slides to start). */
  updateDrag(pointer: Point): boolean {
    if (this.dragIndex === undefined || this.isOutside(pointer)) return false;
    const target = this.targetOf(pointer);
    let moved = false;
    if (this.dragIndex !== target) {
      const old = [...this.renderItems];
      const [item] = this.renderItems.splice(this.dragIndex, 1);
      this.renderItems.splice(target, 0, item);
      this.startSlides(this.renderItems, old);
      moved = true;
    }
    this.dragIndex = target;
    return moved;
  }

  /** Slides every moved cell from its old place; a new item fades in. */
  startSlides(next: readonly T[], old: readonly T[]): void {
    this.slideAnimations = [];
    this.fadeAnimations = [];
    next.forEach((item, b) => {
      const found = old.indexOf(item);
      const c = found < 0 ? b : found;
      this.slideAnimations.push(c === b ? null : getAnimationGridItemOffset(this.crossCount, b, c, this.itemSize, this.spacing));
      this.fadeAnimations.push(!(b >= old.length || old.includes(item)));
    });
  }

  /** The clock ran out: the cells rest where they are. */
  endAnimations(): void {
    this.slideAnimations = [];
    this.fadeAnimations = [];
  }

  /**
   * The end of a drag: inside keeps the order, outside restores the one from
   * before. Yields the order to report, when the dragged item ended elsewhere
   * than it began.
   */
  drop(pointer: Point): T[] | undefined {
    if (this.dragIndex === undefined) return undefined;
    if (this.isOutside(pointer)) this.renderItems = [...this.renderCache];
    else this.renderCache = [...this.renderItems];
    const report = this.dragIndex !== this.dragStart ? [...this.renderItems] : undefined;
    this.dragIndex = undefined;
    this.dragStart = undefined;
    return report;
  }

  /** The controller's items take over (slides from the shown order); yields the list to report. */
  takeControllerItems(): T[] {
    const next = [...this.gridController.items];
    this.startSlides(next, this.renderItems);
    this.renderItems = [...next];
    this.renderCache = [...next];
    this.itemCount = next.length;
    return [...next];
  }
}
