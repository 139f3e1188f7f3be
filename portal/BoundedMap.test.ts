/*
 * Fills a map with room for three entries past its limit twice, and compares the keys its callback
 * hears of.
 */
import { describe, expect, it } from 'vitest';
import { BoundedMap } from './BoundedMap';

describe('BoundedMap', () => {
  it('lets go of entries no longer live first, then the oldest, telling of each; setting again makes a key the newest', () => {
    const dropped: string[] = [];
    const map = new BoundedMap<string, { live: boolean }>((v) => v.live, 3, (key) => dropped.push(key));
    map.set('a', { live: true });
    map.set('b', { live: false });
    map.set('c', { live: true });
    map.set('d', { live: true });
    expect(dropped).toEqual(['b']);
    map.set('a', { live: true }); // now the newest
    map.set('e', { live: true });
    // All four entries are live here, so age decides: setting a again left c the oldest.
    expect(dropped).toEqual(['b', 'c']);
    expect([...map.keys()]).toEqual(['d', 'a', 'e']);
  });
});
