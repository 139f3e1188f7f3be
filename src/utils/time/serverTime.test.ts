/*
 * Holds the hand-written parser and formatter to date-fns: well-formed texts must give the same
 * instant and text, and malformed or impossible ones NaN.
 */
import { format, parse } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { formatServerTime, parseServerTime } from './serverTime';

const PATTERN = 'yyyy-MM-dd HH:mm:ss';

describe('server time text', () => {
  it.each(['2026-12-26 08:05:09', '2024-02-29 23:59:59', '1999-01-01 00:00:00', '2026-03-29 02:30:00'])(
    '%s reads as the general parser reads it, and formats back',
    (text) => {
      const expected = parse(text, PATTERN, new Date(0)).getTime();
      expect(parseServerTime(text)).toBe(expected);
      // Compared with the general formatter, not with the input: an hour skipped by summer time
      // comes back moved on.
      if (Number.isFinite(expected)) expect(formatServerTime(expected)).toBe(format(expected, PATTERN));
    },
  );

  it.each(['2026-02-30 10:00:00', '2026-13-01 10:00:00', '2026-01-01 24:00:00', '2026-01-01T10:00:00', '2026-01-01 10:00', ' 2026-01-01 10:00:00', ''])(
    '%j is not a time',
    (text) => {
      expect(parseServerTime(text)).toBeNaN();
    },
  );
});
