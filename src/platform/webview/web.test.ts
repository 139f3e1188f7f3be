/*
 * Checks sandboxDestination from both sides: addresses it hands back, in the form the URL parser
 * normalises them to, and addresses it answers with null.
 */
import { describe, expect, it } from 'vitest';
import { sandboxDestination } from './web';

describe('where a sandboxed document may lead', () => {
  it.each([
    ['http://127.0.0.1:8686/a.html', 'http://127.0.0.1:8686/a.html'],
    ['HTTPS://Example.com/x', 'https://example.com/x'],
    ['data:text/html,<p>x</p>', 'data:text/html,<p>x</p>'],
    ['about:blank', 'about:blank'],
  ])('allows %s', (url, expected) => {
    expect(sandboxDestination(url)).toBe(expected);
  });

  // The parser drops leading spaces, tabs and newlines, so the disguised spellings arrive as
  // javascript: and fail on their scheme. The last two cases fail earlier, because parsing without
  // a base throws.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    '\tjavascript:alert(1)',
    'java\nscript:alert(1)',
    ' javascript:alert(1)',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'blob:http://127.0.0.1/x',
    'about:srcdoc',
    'about:blank#x',
    'tel:10086',
    '/relative/path',
    '',
  ])('refuses %j', (url) => {
    expect(sandboxDestination(url)).toBeNull();
  });
});
