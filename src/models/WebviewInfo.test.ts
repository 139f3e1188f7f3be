/*
 * Fixes the rules by which a page request gets its defaults, its random key and its page key,
 * whether it is constructed, cloned or read from a payload. The recurring distinction is between a
 * field left out, which takes the constructor's default, and one passed as undefined, which for
 * some fields stays undefined.
 */
import { describe, expect, it } from 'vitest';
import { WebviewInfo } from './WebviewInfo';
import { WebviewType } from '../globals/WebviewType';
import { md5Hex } from '../utils/digest/md5';

describe('WebviewInfo', () => {
  it('has the documented defaults when built with a title alone', () => {
    const info = new WebviewInfo('实名认证');
    expect(info).toMatchObject({
      key: undefined, url: '', link: '', html: '', appId: '', type: WebviewType.application,
      query: {}, fetchTicket: false, fetchBack: true, checkHttps: false, checkUrl: false,
      fromTest: false, fromScan: false, fromLink: false, fromHtml: false, fromUrl: false, canBack: false, loading: false,
    });
    expect(info.random).toMatch(/^[0-9a-f]{32}$/);
    expect(new WebviewInfo('a').random).not.toBe(info.random);
    // An empty random counts as missing, so the constructor makes a new key instead of keeping the
    // empty text.
    expect(new WebviewInfo('a', { random: '' }).random).toMatch(/^[0-9a-f]{32}$/);
  });

  it('clones with the same random key and a query of its own', () => {
    // Passing fetchBack as undefined differs from omitting it: the constructor tests for the key's
    // presence, so the default true does not apply.
    const info = new WebviewInfo('A', { query: { a: 1 }, fetchBack: undefined });
    const clone = WebviewInfo.toClone(info);
    // Writing to the clone's query shows that the map was copied; a shared map would put b into
    // the original too.
    clone.query.b = 2;
    expect(clone.random).toBe(info.random);
    expect(info.query).toEqual({ a: 1 });
    expect(clone.fetchBack).toBeUndefined();
  });

  it('clones nothing into an empty request with absent optional flags', () => {
    const empty = WebviewInfo.toClone();
    expect(empty.fetchBack).toBeUndefined();
    expect(empty.fetchTicket).toBeUndefined();
    expect(empty.title).toBe('');
    expect(empty.type).toBe(WebviewType.application);
  });

  // Each row pairs a payload with the fields it must yield. The text 'false' is no boolean and the
  // number 7 is no text, so both read as absent; a list is refused as a query; and the text
  // 'scancode' is not a WebviewType instance, so the type falls back to application.
  it.each([
    [{ title: 'A', fetchBack: 'false' }, { fetchBack: undefined, title: 'A' }],
    [{ type: 'scancode' }, { type: WebviewType.application }],
    [{ checkUrl: 1 }, { checkUrl: false }],
    [{ fetchTicket: true, key: 7, url: 'https://x/' }, { fetchTicket: true, key: undefined, url: 'https://x/' }],
    [{ query: ['a'] }, { query: {} }],
    [{ query: { a: 'b' } }, { query: { a: 'b' } }],
    ['not a map', { title: '', url: '' }],
  ])('fromJson(%j)', (json, expected) => {
    expect(WebviewInfo.fromJson(json)).toMatchObject(expected);
  });

  it('gives an empty or missing random a new key', () => {
    expect(WebviewInfo.fromJson({ random: '' }).random).toMatch(/^[0-9a-f]{32}$/);
    expect(WebviewInfo.fromJson({ random: 'r1' }).random).toBe('r1');
  });

  it('derives the page key from the key, else from the random key', () => {
    // The expected value is the well-known MD5 test result for "abc".
    expect(new WebviewInfo('A', { key: 'abc' }).pageKey).toBe('900150983cd24fb0d6963f7d28e17f72');
    const info = new WebviewInfo('A');
    expect(info.pageKey).toBe(md5Hex(info.random));
    expect(md5Hex('星岚')).toMatch(/^[0-9a-f]{32}$/);
  });
});
