/*
 * Checks the per-phone message order and the time windows cut from it. One set of messages, added
 * once before the tests run, serves the reading tests; the clearing test fills its own instance so
 * the shared one keeps its data.
 */
import { describe, expect, it } from 'vitest';
import { MessageTimelines } from './MessageTimelines';
import type { StoredMessage } from './records';

function message(uuid: string, phone: string, currentTimeMillis: number, deleted = false): StoredMessage {
  return { uuid, phone, appId: '241', type: 'app', title: uuid, content: '', currentTimeMillis, read: 0, status: 0, deleted };
}

describe('MessageTimelines', () => {
  // Added out of order, with ties at 20 and one message of another phone.
  const timelines = new MessageTimelines();
  for (const m of [
    message('c', 'p', 30),
    message('a', 'p', 10),
    message('b1', 'p', 20),
    message('x', 'q', 20),
    message('b2', 'p', 20),
    message('gone', 'p', 25, true),
    message('d', 'p', 40),
  ]) timelines.add(m);
  const ids = (list: StoredMessage[]) => list.map((m) => m.uuid);

  it('keeps each phone oldest first, ties in the order they came, without deleted ones', () => {
    expect(ids(timelines.visible('p'))).toEqual(['a', 'b1', 'b2', 'c', 'd']);
    expect(ids(timelines.visible('q'))).toEqual(['x']);
    expect(timelines.visible('nobody')).toEqual([]);
  });

  // The lower bound is open and the upper one closed: 10 to 20 leaves out a at 10 and takes both
  // messages at 20. The deleted message at 25 lies within 20 to 30, yet only c comes back.
  it.each([
    [0, 100, ['a', 'b1', 'b2', 'c', 'd']],
    [10, 20, ['b1', 'b2']],
    [20, 30, ['c']],
    [19, 19, []],
    [40, 100, []],
    [-1, 10, ['a']],
  ])('gives after %i < time ≤ %i', (after, until, expected) => {
    expect(ids(timelines.between('p', after, until))).toEqual(expected);
  });

  it('forgets everything on clear', () => {
    const cleared = new MessageTimelines();
    cleared.add(message('a', 'p', 1));
    cleared.clear();
    expect(cleared.between('p', 0, 10)).toEqual([]);
  });
});
