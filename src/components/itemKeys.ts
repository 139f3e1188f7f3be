/**
 * React keys for a list of records by their id, so a reordered list moves its
 * elements (and their pictures' state) along instead of remounting them. A
 * record without an id, or one repeating an id, still gets a key of its own.
 */
export function itemKeys<T>(items: readonly T[], id: (item: T) => string | number | null | undefined): string[] {
  const seen = new Map<string, number>();
  return items.map((item, index) => {
    const value = id(item);
    if (value === null || value === undefined || value === '') return `#${index}`;
    const key = `id:${String(value)}`;
    const times = seen.get(key) ?? 0;
    seen.set(key, times + 1);
    return times === 0 ? key : `${key}#${times}`;
  });
}
