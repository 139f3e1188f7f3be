/*
 * Drives one loader through a failure and then a success, counting the runs to show which calls
 * shared a load.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './loadOnce';

describe('a load run once', () => {
  it('shares one load among callers, keeps its result, and runs again after a failure', async () => {
    let runs = 0;
    let fail = true;
    const load = loadOnce(async () => {
      runs += 1;
      if (fail) throw new Error('chunk missing');
      return runs;
    });
    await expect(Promise.all([load(), load()])).rejects.toThrow('chunk missing');
    expect([runs, load.value]).toEqual([1, undefined]);
    fail = false;
    // Both callers get 2, the number of the second run, so the retry was shared too.
    expect(await Promise.all([load(), load()])).toEqual([2, 2]);
    expect(await load()).toBe(2);
    expect([runs, load.value]).toEqual([2, 2]);
  });
});
