/*
 * Checks that the deferred service puts off its load until a forwarded call, shares one load
 * between calls and tries again after a failed one. A stub whose listener setters keep what they
 * were given lets the tests see the hand-over.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredOnekeyService } from './deferred';
import type { OnekeyListener, OnekeyService } from './types';

function service(): OnekeyService & { token?: OnekeyListener; result?: OnekeyListener } {
  // The setters write into the same object that is returned, so `real.token` shows the listener
  // that arrived last.
  const s = {
    token: undefined as OnekeyListener | undefined,
    result: undefined as OnekeyListener | undefined,
    initCommon: vi.fn(async () => undefined),
    register: vi.fn(async () => undefined),
    setVerifySecrets: vi.fn(async () => undefined),
    setTokenListener: vi.fn((l: OnekeyListener | undefined) => void (s.token = l)),
    setTokenResultListener: vi.fn((l: OnekeyListener | undefined) => void (s.result = l)),
    quitLoginPage: vi.fn(async () => undefined),
    accelerateLoginPage: vi.fn(async () => undefined),
    getLoginToken: vi.fn(async () => undefined),
  };
  return s;
}

describe('one-key service fetched at its first call', () => {
  it('loads once, hands over listeners set before and after, and forwards every call', async () => {
    const real = service();
    const load = vi.fn(async () => real);
    const deferred = new DeferredOnekeyService(load);
    const early: OnekeyListener = () => undefined;
    deferred.setTokenListener(early);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has resolved, so they have to share it; the early listener
    // is in place once they get through.
    await Promise.all([deferred.initCommon('a', 'b', 'Umeng'), deferred.register()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.token).toBe(early);
    expect(real.initCommon).toHaveBeenCalledWith('a', 'b', 'Umeng');
    const late: OnekeyListener = () => undefined;
    deferred.setTokenResultListener(late);
    expect(real.result).toBe(late);
    await deferred.getLoginToken(5000, '{}');
    expect(real.getLoginToken).toHaveBeenCalledWith(5000, '{}');
  });

  it('fetches again after a load that failed', async () => {
    const real = service();
    // The first load rejects and later ones resolve, so the second `quitLoginPage` passes only if
    // the failure was not remembered.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const deferred = new DeferredOnekeyService(load);
    await expect(deferred.quitLoginPage()).rejects.toThrow('offline');
    await deferred.quitLoginPage();
    expect(load).toHaveBeenCalledTimes(2);
    expect(real.quitLoginPage).toHaveBeenCalledTimes(1);
  });
});
