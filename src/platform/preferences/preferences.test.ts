/*
 * Runs one contract against both the localStorage and the in-memory preferences, so the fake stays
 * interchangeable with the real one. A separate test covers the namespace.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from './fake';
import type { Preferences } from './types';
import { WebPreferences } from './web';

// The random namespace keeps each run's keys apart from whatever localStorage already holds.
describe.each([
  ['localStorage', () => new WebPreferences(localStorage, `test.${Math.random()}.`)],
  ['fake', () => new FakePreferences()],
])('preferences (%s)', (_name, make: () => Preferences) => {
  it('keeps texts and integers apart by type', async () => {
    const prefs = make();
    await prefs.setString('agree', 'Y');
    await prefs.setInt('pushInquiryLastTime', 1700000000000);
    expect(await prefs.getString('agree')).toBe('Y');
    expect(await prefs.getInt('pushInquiryLastTime')).toBe(1700000000000);
    expect(await prefs.getInt('agree')).toBeNull();
    expect(await prefs.getString('pushInquiryLastTime')).toBeNull();
    // An empty text is still a stored value; only `remove` makes the key absent.
    await prefs.setString('imei', '');
    expect(await prefs.containsKey('imei')).toBe(true);
    await prefs.remove('imei');
    expect([await prefs.containsKey('imei'), await prefs.getString('imei')]).toEqual([false, null]);
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow('整数');
  });
});

it('localStorage preferences stay inside their namespace', async () => {
  localStorage.setItem('agree', '"N"');
  // Written under the default namespace, so it is found but fails to parse, and reads as null
  // instead of throwing.
  localStorage.setItem('xlh.preferences.broken', '{not json');
  const prefs = new WebPreferences();
  expect(await prefs.getString('agree')).toBeNull();
  expect(await prefs.getString('broken')).toBeNull();
  await prefs.setString('agree', 'Y');
  expect(localStorage.getItem('agree')).toBe('"N"');
});
