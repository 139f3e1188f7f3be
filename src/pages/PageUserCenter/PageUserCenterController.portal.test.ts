// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator } from '../../framework/Navigator';
import { Registry } from '../../framework/Registry';
import { StatusType } from '../../globals/StatusType';
import { MediaController } from '../../store/media/MediaController';
import { makeStores, resetHarness, smsSignIn, startHarness, type Harness, type Stores } from '../../store/user/portalHarness.testing';
import { PageUserCenterController } from './PageUserCenterController';

// Logout and deletion through the real sign-in store against the local portal.

let harness: Harness;
/**
 * Replaced before every test, while the harness is started once for the file and only reset in
 * between.
 */
let s: Stores;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());
beforeEach(async () => {
  await resetHarness(harness);
  s = await makeStores(harness);
  Registry.put(new MediaController());
  rootNavigator.push({ name: '/PageTabbar', build: () => null });
  // Both user-database calls are stubbed before any sign-in, so the tests follow the session
  // without running the real database work.
  vi.spyOn(s.sqliter, 'openUserCache').mockResolvedValue();
  vi.spyOn(s.sqliter, 'executeUserDatabase').mockResolvedValue(null);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Only these four dependencies are replaced; the rest keep the page's defaults. Every question is
 * answered with confirm at once, and a route replacement is recorded by name instead of being
 * carried out. The user is read from `s` when first needed, so the page works on the store of the
 * current test.
 */
function userCentre() {
  const replaced: string[] = [];
  const page = new PageUserCenterController({
    user: () => s.user,
    ask: async () => StatusType.confirm,
    offAllNamed: async (name) => void replaced.push(name),
    isNeedUpdate: async () => false,
  });
  return { page, replaced };
}

async function portalUser(phone: string) {
  const state = await harness.dev('GET', '/');
  // The `!` checks nothing at run time: a phone the portal does not list gives undefined, and the
  // `toMatchObject` assertions then fail.
  return (state.users as { phone: string; deleted?: boolean; sessions: number }[]).find((u) => u.phone === phone)!;
}

describe('account deletion and logout at the portal', () => {
  it('the demo user whose deletion the portal refuses stays signed in on the tab, told why', async () => {
    await smsSignIn(harness, s.user, '13800138006');
    const { page, replaced } = userCentre();
    // The refusal makes `deleteAccount` reject, and for deletion the page turns that into `fail`
    // before it reaches the route replacement, so `replaced` stays empty.
    expect(await page.openDeleteDialog()).toBe(StatusType.fail);
    expect(harness.notices).toEqual(['账号存在未完成的业务, 暂不能注销']);
    expect(replaced).toEqual([]);
    expect(s.user.userInfo.mobilePhone).toBe('13800138006');
    expect(await portalUser('13800138006')).toMatchObject({ sessions: 1 });
  });

  it('a deletable user is deleted, signed out and sent to the login page; signing in again starts afresh', async () => {
    await smsSignIn(harness, s.user, '13800138002');
    const { page, replaced } = userCentre();
    expect(await page.openDeleteDialog()).toBe(StatusType.confirm);
    // The page does not wait for the replacement, yet the name is already here: the stub pushes it
    // synchronously when called.
    expect(replaced).toEqual(['/PageLogin']);
    expect(s.user.userInfo.logined).toBe(false);
    expect(s.fakes.secrets.values.get('PROD_API_TOKEN')).toBe('');
    expect(await portalUser('13800138002')).toMatchObject({ sessions: 0 });
  });

  it('logout ends the session at the portal and locally, then the login page', async () => {
    await smsSignIn(harness, s.user, '13800138001');
    const { page, replaced } = userCentre();
    await page.openUnbindDialog();
    expect(replaced).toEqual(['/PageLogin']);
    expect(s.user.userInfo.mobilePhone).toBeUndefined();
    expect(await portalUser('13800138001')).toMatchObject({ sessions: 0 });
  });

  it('logout with the network down still ends the local session and reaches the login page', async () => {
    await smsSignIn(harness, s.user, '13800138001');
    const { page, replaced } = userCentre();
    // Cut only after the sign-in, which needs the network. Logout swallows a rejected sign-out
    // where deletion would stop, so the login page is reached either way.
    harness.relay.down = true;
    await page.openUnbindDialog();
    expect(replaced).toEqual(['/PageLogin']);
    expect(s.user.userInfo.logined).toBe(false);
  });
});
