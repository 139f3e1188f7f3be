// @vitest-environment node
// The sign-in store's logins and logout against the local portal, with the
// message cache and the screen lists behind them: real wrappers, DeviceSqliter
// and SQLite.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PHONES } from '../../../portal/test-support';
import { Registry } from '../../framework/Registry';
import { rootNavigator } from '../../framework/Navigator';
import { MediaController } from '../media/MediaController';
import { makeStores, resetHarness, smsSignIn, startHarness, type Harness, type Stores } from '../user/portalHarness.testing';
import { ResourceController } from './ResourceController';

let harness: Harness;
let s: Stores;
let resource: ResourceController;

// One harness serves both tests and is closed once at the end. The stores and controllers are
// built anew before each test, so no list or pending state passes from one to the next.
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());
beforeEach(async () => {
  await resetHarness(harness);
  s = await makeStores(harness);
  resource = Registry.put(new ResourceController());
  Registry.put(new MediaController());
  rootNavigator.push({ name: '/PageLogin', build: () => null });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Works only while a user is signed in: userDatabase is null after logout, and the query would
 * then throw. Number() turns the count into a plain number for the comparison.
 */
const countRows = async () => Number((await s.sqliter.userDatabase!.query('SELECT COUNT(*) AS n FROM UserMessage'))[0].n);

describe('message cache against the local portal', () => {
  it('caches the user’s messages at login, loads the lists and follows a new message and a read mark', async () => {
    await smsSignIn(harness, s.user, PHONES.edition1);
    expect(s.sqliter.userPhone).toBe(PHONES.edition1);
    expect(await countRows()).toBeGreaterThanOrEqual(8);
    expect(await s.sqliter.executeAppDatabase('queryUseAppUser')).toBe(PHONES.edition1);

    await resource.getAllResources();
    expect(resource.appMessages.sources.length).toBeGreaterThan(0);
    expect(resource.allApplication.length).toBeGreaterThan(0);
    expect(resource.applicationType.length).toBeGreaterThan(0);
    expect(resource.shortcuts.map((x) => x.appId)).toEqual(['241']);

    // The message goes straight to the portal, so the app learns of it in two steps:
    // updatePartUserMessage brings it into the cache, then getMessageResource reads the list again
    // from there.
    const sent = await harness.dev('POST', '/message', { phone: PHONES.edition1, appId: '241', title: '新的作业通知' });
    await s.sqliter.executeUserDatabase('updatePartUserMessage');
    await resource.getMessageResource('app');
    const newest = resource.appMessages.sources[0];
    // The uuid from the portal's answer identifies the row; the title alone could also match
    // another message.
    expect([newest.uuid, newest.title]).toEqual([sent.uuid, '新的作业通知']);
    expect(newest.count).toBeGreaterThan(0);

    await resource.readedMessage('app', '241');
    expect(resource.appMessages.sources[0].count).toBe(0);
    // From the start again: the server's copies come back read too.
    await s.sqliter.executeAppDatabase('updateAppOperateTime', { type: 'message', time: 1 });
    await s.sqliter.executeUserDatabase('updatePartUserMessage');
    // Asks SQLite directly, past the controller's lists, so a zero speaks for the stored rows and
    // not just for the count shown on the list.
    const unread = await s.sqliter.userDatabase!.query("SELECT COUNT(*) AS n FROM UserMessage WHERE appId = '241' AND type = 'app' AND read = 0");
    expect(unread).toEqual([{ n: 0 }]);
    expect(harness.notices).toEqual([]);
  });

  it('forgets the first user’s applications and messages at logout before the next user signs in', async () => {
    await smsSignIn(harness, s.user, PHONES.edition1);
    await resource.getAllResources();
    expect(resource.useApplication.length).toBeGreaterThan(0);
    // Taken before the logout, which empties the list; map makes a separate array that keeps the
    // uuids for the comparison below.
    const first = resource.appMessages.sources.map((m) => m.uuid);

    await s.user.unbindDeviceAndPhone();
    expect([s.sqliter.userPhone, s.sqliter.userDatabase]).toEqual([null, null]);
    expect([resource.useApplication.length, resource.allApplication.length, resource.appMessages.sources.length]).toEqual([0, 0, 0]);
    // Loading again with nobody signed in must also give nothing, which an emptied list alone
    // would not show.
    await resource.getUseApplication();
    expect(resource.useApplication).toEqual([]);

    await smsSignIn(harness, s.user, PHONES.edition2);
    await resource.getAllResources();
    expect(s.sqliter.userPhone).toBe(PHONES.edition2);
    // Needed before the two checks below: on an empty list `some` is false and `every` is true, so
    // both would pass without a single message.
    expect(resource.appMessages.sources.length).toBeGreaterThan(0);
    expect(resource.appMessages.sources.some((m) => first.includes(m.uuid))).toBe(false);
    expect(resource.appMessages.sources.every((m) => m.phone === PHONES.edition2)).toBe(true);
  });
});
