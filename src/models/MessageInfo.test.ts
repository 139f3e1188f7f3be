/*
 * Covers messages from a single record up to a paged list: reading and writing maps, cloning, and
 * merging pages. The message cases compare records with literal maps, while the list cases merge
 * pages made by a local helper and check which paging values and message objects move over. Those
 * lists start from the default state, whose page size of 20 has to survive merging.
 */
import { describe, expect, it } from 'vitest';
import { MessageInfo } from './MessageInfo';
import { MessageButtonInfo } from './MessageButtonInfo';
import { MessageList } from './MessageList';
import { PaginationInfo } from './PaginationInfo';

/**
 * Sixteen text keys, five integer keys, then the buttons: 22 in all. A field added to the model's
 * key lists must be added here at the same place.
 */
const KEY_ORDER = [
  'user', 'phone', 'appId', 'uuid', 'type', 'mark', 'value', 'title', 'image', 'source', 'button', 'content',
  'picture', 'closingUrl', 'description', 'createDate', 'currentTimeMillis', 'activity', 'status', 'count', 'read', 'buttons',
];

/**
 * The uuid holds page number and index, so "m2-0" is the first message of page 2 and the order
 * after a merge can be read off. The totals don't depend on count, so a page can announce 30
 * messages and hold none.
 */
function page(pageNo: number, pageSize: number, totalCount: number, totalPage: number, count = 0): MessageList {
  const sources = Array.from({ length: count }, (_, i) => new MessageInfo({ uuid: `m${pageNo}-${i}` }));
  return new MessageList(new PaginationInfo(pageNo, pageSize, totalCount, totalPage), sources);
}

describe('MessageInfo', () => {
  it('reads a full map and writes all 22 keys back in order, buttons last', () => {
    const json = {
      appId: '12', uuid: 'u1', type: 'app', title: '提醒', button: '{"buttons":[]}', currentTimeMillis: 1700000000123,
      read: 0, buttons: [{ type: 'link', label: '查看', url: 'https://a/' }],
    };
    const message = MessageInfo.fromJson(json);
    // The button text and the buttons list are separate members: the empty list inside the text
    // does not affect the one button read here.
    expect(message.buttons).toEqual([new MessageButtonInfo('link', '查看', 'https://a/')]);
    const out = message.toJson();
    expect(Object.keys(out)).toEqual(KEY_ORDER);
    expect(out).toMatchObject({ appId: '12', user: null, count: null, currentTimeMillis: 1700000000123, buttons: [{ type: 'link', label: '查看', url: 'https://a/' }] });
  });

  it('gives an empty button list when "buttons" is absent or no list, but null for a clone of nothing', () => {
    expect(MessageInfo.fromJson({}).toJson().buttons).toEqual([]);
    expect(MessageInfo.fromJson({ buttons: 'x' }).buttons).toEqual([]);
    // A clone of nothing never passes through fromJson, which supplies the empty list, so its
    // buttons stay undefined and are written as null.
    expect(MessageInfo.toClone().toJson().buttons).toBeNull();
    expect(Object.values(MessageInfo.toClone().toJson()).every((v) => v === null)).toBe(true);
  });

  it.each([
    ['a number for a text', { title: 5 }],
    ['a text for an integer', { read: '1' }],
    ['a fraction for an integer', { status: 0.5 }],
    ['a button without url', { buttons: [{ type: 'link', label: '查看' }] }],
    ['a button that is no map', { buttons: ['x'] }],
    ['no map at all', [1]],
  ])('fails on %s', (_, json) => {
    expect(() => MessageInfo.fromJson(json)).toThrow();
  });

  it('clones with buttons of its own', () => {
    const message = new MessageInfo({ uuid: 'u', read: 1, buttons: [new MessageButtonInfo('a', 'b', 'c')] });
    const copy = MessageInfo.toClone(message);
    expect(copy).toEqual(message);
    // toEqual would also pass for shared objects, so identity is checked for the array and for the
    // button inside it.
    expect(copy.buttons).not.toBe(message.buttons);
    expect(copy.buttons![0]).not.toBe(message.buttons![0]);
  });
});

describe('MessageList', () => {
  it('starts empty on page 1 of 20', () => {
    expect(MessageList.toClone().toJson()).toEqual({ pagination: { pageNo: 1, pageSize: 20, totalCount: 0, totalPage: 0 }, sources: [] });
  });

  it('refresh takes the paging but not the page size, and the same message objects', () => {
    const list = MessageList.toClone();
    const sources = list.sources;
    // A page size of 500 against the list's own 20 shows below whether it was taken over.
    const other = page(2, 500, 40, 2, 3);
    expect(list.refresh(other)).toBe(list);
    // The array is emptied and refilled in place, so code holding a reference to it sees the new
    // messages.
    expect(list.sources).toBe(sources);
    expect(list.sources[0]).toBe(other.sources[0]);
    expect(list.pagination.toJson()).toEqual({ pageNo: 2, pageSize: 20, totalCount: 40, totalPage: 2 });
  });

  it('refresh with nothing empties a list on page 3 and keeps its page size', () => {
    const list = MessageList.toClone().refresh(page(3, 20, 45, 3, 45));
    list.refresh();
    expect(list.toJson()).toEqual({ pagination: { pageNo: 1, pageSize: 20, totalCount: 0, totalPage: 0 }, sources: [] });
  });

  it('refresh with itself keeps its messages', () => {
    const list = MessageList.toClone().append(page(1, 20, 2, 1, 2));
    // Source and target are the same array here. refresh copies the incoming messages before
    // clearing; without that copy the list would end with 0 messages instead of 2.
    list.refresh(list);
    expect(list.sources).toHaveLength(2);
  });

  it('append adds after the present messages and takes the paging of an empty page too', () => {
    const list = MessageList.toClone().refresh(page(1, 20, 25, 2, 20));
    list.append(page(2, 20, 25, 2, 5));
    // Positions 18 to 21 span the seam: the last two of page 1's 20 messages, then the first two
    // of page 2.
    expect(list.sources.map((m) => m.uuid).slice(18, 22)).toEqual(['m1-18', 'm1-19', 'm2-0', 'm2-1']);
    // Nothing is added, so the length stays 20 + 5 = 25 while the paging still moves on to page 3.
    list.append(page(3, 20, 30, 3, 0));
    expect(list.sources).toHaveLength(25);
    expect(list.pagination.toJson()).toEqual({ pageNo: 3, pageSize: 20, totalCount: 30, totalPage: 3 });
  });

  it('pagination needs four integers', () => {
    expect(PaginationInfo.fromJson({ pageNo: 1, pageSize: 500, totalCount: 3, totalPage: 1 }).toJson()).toEqual({
      pageNo: 1, pageSize: 500, totalCount: 3, totalPage: 1,
    });
    expect(() => PaginationInfo.fromJson({ pageNo: 1, pageSize: 500, totalCount: 3 })).toThrow();
    // Digits given as text are refused, not converted.
    expect(() => PaginationInfo.fromJson({ pageNo: '1', pageSize: 500, totalCount: 3, totalPage: 1 })).toThrow();
  });
});
