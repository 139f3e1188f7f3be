/*
 * Runs one table of message times against a fixed reference time in two time zones, expecting the
 * same labels in both, and an empty label for input that does not parse.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relativeTimeLabel } from './transformTime';

// Server times are local times: the same table holds in any zone.
describe.each(['Asia/Shanghai', 'America/New_York'])('relative time labels in %s', (zone) => {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = previous;
  });

  // A function, so the local time is built inside each test, after beforeAll has set the zone.
  // Month 5 is June.
  const now = () => new Date(2024, 5, 15, 10, 0, 0).getTime();

  // Minutes round up: 59 s gives floor(0.98) + 1 = 1. Midnight itself gets the date, because the
  // clock-only label needs a time strictly after the day's start.
  it.each([
    ['2024-06-15 10:00:00', '10:00', 'exactly the reference time'],
    ['2024-06-15 09:59:01', '1分钟前', '59 s before'],
    ['2024-06-15 09:30:01', '30分钟前', '29 min 59 s before'],
    ['2024-06-15 09:30:00', '09:30', 'exactly 30 min before, today'],
    ['2024-06-15 00:00:00', '06月15日 00:00', 'midnight at the start of today'],
    ['2024-06-15 00:00:01', '00:00', 'just after midnight'],
    ['2024-06-15 18:45:00', '18:45', 'later today'],
    ['2024-06-14 23:59:59', '06月14日 23:59', 'yesterday'],
    ['2024-06-16 08:00:00', '06月16日 08:00', 'tomorrow'],
    ['2023-03-05 08:07:00', '2023年03月05日 08:07', 'a year before'],
  ])('%s reads %s (%s)', (text, label) => {
    expect(relativeTimeLabel(text, now())).toBe(label);
  });

  it.each([null, undefined, '', 'yesterday', '2024-13-01 10:00:00', '2024-06-15', '2024-06-15T09:50:00', '15/06/2024 10:00:00'])('%j has no label', (text) => {
    expect(relativeTimeLabel(text, now())).toBe('');
  });

  it('the zone is in force for this run', () => {
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(zone === 'Asia/Shanghai' ? -480 : 300);
  });
});
