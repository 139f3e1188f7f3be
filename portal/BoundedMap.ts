/** Most entries any map of the portal's state keeps. */
export const STATE_LIMIT = 10_000;

/**
 * A map of the portal's state that cannot grow without end: past `limit`
 * entries, those no longer live go first, then the oldest. Setting a key
 * again makes it the newest. `dropped` hears of each entry let go that way,
 * for entries that hold something to close.
 */
export class BoundedMap<K, V> extends Map<K, V> {
  constructor(
    private readonly live: (value: V) => boolean,
    private readonly limit: number = STATE_LIMIT,
    private readonly dropped?: (key: K, value: V) => void,
  ) {
    super();
  }

  override set(key: K, value: V): this {
    super.delete(key);
    super.set(key, value);
    if (this.size <= this.limit) return this;
    for (const [k, v] of this) {
      if (this.size <= this.limit) break;
      if (!this.live(v)) this.drop(k, v);
    }
    for (const [k, v] of this) {
      if (this.size <= this.limit) break;
      this.drop(k, v);
    }
    return this;
  }

  private drop(key: K, value: V): void {
    super.delete(key);
    this.dropped?.(key, value);
  }
}
