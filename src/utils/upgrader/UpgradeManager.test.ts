/*
 * Covers the upgrade check from version texts up to the prompt: comparing versions, reading the
 * published file, deciding whether an update is needed or forced, and the pause after a put-off.
 * The manager keeps its environment and last records at module level, so the cases call setUp with
 * a fake store and canned records before using it. Prompts are observed as routes on the shared
 * root navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator } from '../../framework/Navigator';
import { APPLICATION_ID, DevicePackage } from '../../models/DevicePackage';
import { FakeKeyValueStore } from '../../platform/keyvalue/fake';
import { compareVersions, LAST_UPGRADED_TIME, UPGRADE_PAUSE, UpgradeManager } from './UpgradeManager';


function installed(version: string, appid = APPLICATION_ID): DevicePackage {
  return DevicePackage.fromInstalled({ appName: '星岚汇', packageName: appid, version });
}

/**
 * The spread comes last, so a case can override the application id as well as add fields.
 */
function published(android: Record<string, unknown>): DevicePackage {
  return DevicePackage.fromVersionFile({ android: { appid: APPLICATION_ID, ...android } });
}

/**
 * The published record comes from a function run at each check, so a case can throw there; inside
 * the async wrapper that becomes a rejected promise.
 */
function setUp(local: DevicePackage, remote: () => DevicePackage) {
  const store = new FakeKeyValueStore();
  UpgradeManager.setUp({ store, installed: async () => local, published: async () => remote() });
  return store;
}

const upgradePrompts = () => rootNavigator.routes.filter((r) => r.name === 'upgrade');

describe('compareVersions', () => {
  // Only the sign is compared, since the result is the difference of the first unequal parts: "2"
  // against "10" gives -8. Empty parts are dropped, so "..1..2" equals "1.2".
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.2.9', '1.3', -1],
    ['..1..2', '1.2', 0],
    ['2', '10', -1],
  ])('%s vs %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it('throws on a part that is not a number', () => {
    expect(() => compareVersions('1.2-beta', '1.2')).toThrow();
  });
});

describe('DevicePackage.fromVersionFile', () => {
  it('reads the android entry with its defaults', () => {
    expect(DevicePackage.fromVersionFile({ android: { appid: APPLICATION_ID, isForce: true } })).toEqual(
      new DevicePackage({ appVersion: '0.0.0', appName: '', appid: APPLICATION_ID, updateDesc: '', minVersion: '', isForce: true }),
    );
  });

  // One field of the wrong type discards the whole record: the valid verName 9.9.9 does not
  // survive beside a numeric verCode.
  it.each([
    ['another application', { android: { appid: 'com.other', verName: '9.9.9' } }],
    ['a number where a text belongs', { android: { appid: APPLICATION_ID, verName: '9.9.9', verCode: 99 } }],
    ['isForce as a text', { android: { appid: APPLICATION_ID, verName: '9.9.9', isForce: 'true' } }],
    ['no android entry', { ios: {} }],
    ['not an object', 'oops'],
  ])('falls back to the default record for %s', (_name, body) => {
    expect(DevicePackage.fromVersionFile(body)).toEqual(DevicePackage.defaultPublished());
  });
});

describe('UpgradeManager.isNeedUpdate', () => {
  // A minimum version overrides the file's isForce both ways: 1.2.9 against 1.3 is lower, so false
  // becomes true; 1.3 against 1.3.0 is equal, so true becomes false. Without a minimum the file's
  // value stands. In "2.0-rc" the part "0-rc" throws, which counts as no update.
  it.each([
    { name: 'same version, longer text', local: '1.2', remote: { verName: '1.2.0' }, need: false, force: false },
    { name: 'numbers, not texts', local: '1.10.0', remote: { verName: '1.9.9' }, need: false, force: false },
    { name: 'below the minimum', local: '1.2.9', remote: { verName: '1.3.0', minVersion: '1.3', isForce: false }, need: true, force: true },
    { name: 'no minimum, file not forcing', local: '1.2.9', remote: { verName: '1.3.0', minVersion: '' }, need: true, force: false },
    { name: 'no minimum, file forcing', local: '1.2.9', remote: { verName: '1.3.0', minVersion: '', isForce: true }, need: true, force: true },
    { name: 'at the minimum', local: '1.3', remote: { verName: '1.4', minVersion: '1.3.0', isForce: true }, need: true, force: false },
    { name: 'non-numeric published version', local: '1.0', remote: { verName: '2.0-rc' }, need: false, force: false },
  ])('$name', async ({ local, remote, need, force }) => {
    setUp(installed(local), () => published(remote));
    await expect(UpgradeManager.isNeedUpdate()).resolves.toBe(need);
    if (need) expect(UpgradeManager.remoteInfo!.isForce).toBe(force);
  });

  it('is false for another application id and when a call fails', async () => {
    setUp(installed('1.0', 'com.other'), () => published({ verName: '2.0' }));
    await expect(UpgradeManager.isNeedUpdate()).resolves.toBe(false);
    setUp(installed('1.0'), () => {
      throw new Error('offline');
    });
    await expect(UpgradeManager.isNeedUpdate()).resolves.toBe(false);
  });
});

describe('UpgradeManager.autoUpdate', () => {
  const T = Date.UTC(2026, 5, 1, 8, 0, 0);

  // The pause is measured with Date.now(), so the clock is frozen at T and moved by hand.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T);
    // autoUpdate passes the navigator's top route on to the prompt, so a page is pushed first.
    rootNavigator.push({ name: '/PageSplash', build: () => null });
  });
  afterEach(() => {
    vi.useRealTimers();
    UpgradeManager.setUp(undefined);
  });

  it('stays away for three hours after a put-off, then offers again', async () => {
    const store = setUp(installed('1.0.0'), () => published({ verName: '1.1.0' }));
    await UpgradeManager.writeStorage();
    expect(store.read(LAST_UPGRADED_TIME)).toBe(T);

    // Exactly at the pause the elapsed time equals UPGRADE_PAUSE and the check needs more, so
    // nothing is offered until one millisecond later.
    vi.setSystemTime(T + UPGRADE_PAUSE);
    await UpgradeManager.autoUpdate();
    // autoUpdate does not wait for the prompt, so pending timers and promises are run before the
    // routes are counted.
    await vi.runAllTimersAsync();
    expect(upgradePrompts()).toHaveLength(0);

    vi.setSystemTime(T + UPGRADE_PAUSE + 1);
    await UpgradeManager.autoUpdate();
    await vi.runAllTimersAsync();
    expect(upgradePrompts()).toHaveLength(1);
  });

  // The stored 0 makes the elapsed time the whole of T, far beyond the pause, so the put-off
  // written just before no longer holds.
  it('forceUpdate skips the pause once; clearStorage stores 0', async () => {
    const store = setUp(installed('1.0.0'), () => published({ verName: '1.1.0' }));
    await UpgradeManager.writeStorage();
    await UpgradeManager.forceUpdate();
    await vi.runAllTimersAsync();
    expect(upgradePrompts()).toHaveLength(1);
    expect(store.read(LAST_UPGRADED_TIME)).toBe(0);
  });

  it('offers nothing without a newer version', async () => {
    setUp(installed('1.1.0'), () => published({ verName: '1.1.0' }));
    await UpgradeManager.autoUpdate();
    await vi.runAllTimersAsync();
    expect(upgradePrompts()).toHaveLength(0);
  });
});
