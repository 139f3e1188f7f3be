/*
 * Checks how a record's creation time becomes display text, first through the bare function and
 * then through the page controller. The cases switch the process time zone, because a text with a
 * zone is shown by its UTC fields and one without by its local fields. Each switch lasts for one
 * test: the zone found at load is put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MediaController } from '../../store/media/MediaController';
import { UserController } from '../../store/user/UserController';
import { PageUserInfoController, registrationTime } from './PageUserInfoController';

const zone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('registration time', () => {
  it.each(['Asia/Shanghai', 'America/New_York'])('in %s: a UTC text shows its UTC fields plus 8 hours, a zoneless one its own', (tz) => {
    process.env.TZ = tz;
    expect(registrationTime('2024-01-01T00:00:00Z')).toBe('2024-01-01 08:00:00');
    expect(registrationTime('2024-01-01T20:30:15.250Z')).toBe('2024-01-02 04:30:15');
    // 20:00 at +08:00 is 12:00 UTC, and 8 hours more gives 20:00 again.
    expect(registrationTime('2024-01-01T20:00:00+08:00')).toBe('2024-01-01 20:00:00');
    // Parsed and formatted in the same local zone, so the zone cancels out and 10:00 becomes 18:00
    // in both.
    expect(registrationTime('2024-01-01 10:00:00')).toBe('2024-01-01 18:00:00');
    expect(registrationTime('2023-12-31T22:00:00')).toBe('2024-01-01 06:00:00');
    // a date without a time is a local midnight, not a zone "-01"
    expect(registrationTime('2024-03-01')).toBe('2024-03-01 08:00:00');
  });

  it('across a daylight-saving change the local reading adds 8 hours of real time', () => {
    process.env.TZ = 'America/New_York';
    // 2024-03-10 02:00 local does not exist: 8 hours after 20:00 the clocks read 05:00
    expect(registrationTime('2024-03-09 20:00:00')).toBe('2024-03-10 05:00:00');
  });

  // 18:30 UTC plus 8 hours is 02:30 on 10 March, an hour New York clocks skip; a local date built
  // from those fields would move. In the November case the shifted instant, 05:30 UTC, falls in
  // New York's repeated 01:30.
  it.each([
    ['America/New_York', '2024-03-09T18:30:00Z', '2024-03-10 02:30:00'],
    ['Europe/Berlin', '2024-03-30T18:15:00Z', '2024-03-31 02:15:00'],
    ['America/New_York', '2024-11-02T21:30:00Z', '2024-11-03 05:30:00'],
  ])('in %s a UTC time keeps its fields where local clocks jump (a spring-forward gap) or repeat: %s shows %s', (tz, text, shown) => {
    process.env.TZ = tz;
    expect(registrationTime(text)).toBe(shown);
  });

  // The first three return before parsing; the others fail as dates, such as month 13 or hour 25.
  it.each([undefined, null, '', 'garbage', '2024-13-01 10:00:00', '01/02/2024', '2024-01-01T25:00:00Z'])('%s shows as ""', (text) => {
    expect(registrationTime(text)).toBe('');
  });

  it('is taken from the record when the page opens', () => {
    const user = new UserController();
    Object.assign(user.userInfo, { userName: '张明', createTime: '2023-03-15 09:30:00' });
    const page = new PageUserInfoController(() => user, () => new MediaController());
    page.onInit();
    expect(page.registrationTime).toBe('2023-03-15 17:30:00');
    user.userInfo.createTime = undefined;
    // The controller keeps its user but reads `createTime` afresh on each `onInit`, so the cleared
    // field replaces the earlier text.
    page.onInit();
    expect(page.registrationTime).toBe('');
  });
});
