type Listener = () => void;

/** Holds a copy of a drag grid's items; telling its listeners moves the grid to them. */
export class GridController<T> {
  items: T[] = [];
  private readonly listeners = new Set<Listener>();

  /** Replaces the copy; tells nobody. */
  update(list: readonly T[]): void {
    this.items = [...list];
  }

  notifyListeners(): void {
    for (const fn of [...this.listeners]) fn();
  }

  addListener(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }
}
