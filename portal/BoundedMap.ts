/** Most entries any map of the portal's state keeps. */
export const STATE_LIMIT = 10_000;

/**
 * A map of the portal's state that cannot grow without end: past `limit`
 * entries, those no longer live go first, then the oldest. Setting a key
 * again makes it the newest.
 */
export class BoundedMap<K, V> extends Map<K, V> {
  constructor(
    private readonly live: (value: V) => boolean,
    private readonly limit: number = STATE_LIMIT,
  ) {
    super();
  }

  override set(key: K, value: V): this {
    super.delete(key);
    super.set(key, value);
    if (this.size <= this.limit) return this;
    for (const [k, v] of this) {
      if (this.size <= this.limit) break;
      if (!this.live(v)) super.delete(k);
    }
    for (const k of this.keys()) {
      if (this.size <= this.limit) break;
      super.delete(k);
    }
    return this;
  }
}
