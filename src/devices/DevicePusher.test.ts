/*
 * Drives DevicePusher through a fake push service and checks which calls reach the service, in
 * which order and at which moment. Registration runs under fake timers, so the polling rhythm can
 * be checked to the millisecond; alias and switch requests are then checked against the signal
 * that the polling completes. The notification cases first feed raw payloads to readPushTarget and
 * then go through the installed handlers. The last case repeats the path through DeviceController,
 * with a recorder standing where the deep-link store would act.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePushService } from '../platform/push/fake';
import { DevicePusher, readPushTarget } from './DevicePusher';
import { Registry } from '../framework/Registry';
import { createFakePlatform } from '../platform/fakes';
import { DeviceController } from '../store/device/DeviceController';
import { SchemesController } from '../store/schemes/SchemesController';

/**
 * The two keys differ so that a swapped argument shows up in the recorded calls.
 */
const keys = { androidKey: 'a'.repeat(24), iosKey: 'b'.repeat(24), channel: 'Umeng' };

/**
 * Passing both push and keys keeps DevicePusher from reading platform() or the settings. The
 * answers are what the fake gives to successive token queries; an Error among them makes that
 * query fail.
 */
function pusher(answers: (string | null | Error)[]) {
  const push = new FakePushService();
  push.tokenAnswers = answers;
  return { push, pusher: new DevicePusher({ push, keys }) };
}

/**
 * Watches a promise without awaiting it, since awaiting one that depends on a fake timer would
 * hang the test. It has no rejection branch: the registration promise keeps only its resolve
 * function, so it cannot reject.
 */
function settledWith(promise: Promise<unknown>) {
  const seen: { value?: unknown; done: boolean } = { done: false };
  void promise.then((value) => Object.assign(seen, { value, done: true }));
  return seen;
}

describe('DevicePusher registration', () => {
  // The wait between two polls is a setTimeout, so the clock has to be faked before registerPush
  // runs. The async advance also lets promise callbacks run between timers, which the polling loop
  // needs to reach its next query.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Queries go out at 0, 200 and 400 ms. The null at 0 and the empty string at 200 both count as
  // no token, so the signal completes with the third answer.
  it('starts the SDK in order with the keys, and a token at the third query completes the signal with true at 400 ms', async () => {
    const { push, pusher: p } = pusher([null, '', 'device-token']);
    const signal = settledWith(p.registration);
    p.registerPush();
    // Only the first three names are compared because the first token query is already recorded:
    // poll runs up to its first await within registerPush itself.
    expect(push.names().slice(0, 3)).toEqual(['setLogEnabled', 'initCommon', 'register']);
    expect(push.calls[1].args).toEqual([keys.androidKey, keys.iosKey, 'Umeng', '']);
    expect(push.calls[2].args).toEqual([keys.iosKey, 'Umeng']);
    await vi.advanceTimersByTimeAsync(399);
    expect(signal.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal).toEqual({ done: true, value: true });
    expect(push.names().filter((n) => n === 'getRegisteredId')).toHaveLength(3);
  });

  // Query n goes out at (n - 1) * 200 ms, so the fifteenth comes at 2800 ms. The loop waits once
  // more after that last empty answer, which puts the false at 3000 ms.
  it('gives up with false 200 ms after the fifteenth empty answer, having asked exactly 15 times', async () => {
    const { push, pusher: p } = pusher([null]);
    const signal = settledWith(p.registration);
    p.registerPush();
    await vi.advanceTimersByTimeAsync(14 * 200);
    expect(push.names().filter((n) => n === 'getRegisteredId')).toHaveLength(15);
    expect(signal.done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(signal).toEqual({ done: true, value: false });
    // A long further advance shows that the loop has ended and left no timer that would query
    // again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(push.names().filter((n) => n === 'getRegisteredId')).toHaveLength(15);
  });

  // getRegisteredId turns a rejection into undefined, so the two failures use up the attempts at 0
  // and 200 ms and the token arrives at 400 ms.
  it('counts a failed token query as no token yet, never as a hang', async () => {
    const { pusher: p } = pusher([new Error('sdk down'), new Error('sdk down'), 'late-token']);
    const signal = settledWith(p.registration);
    p.registerPush();
    await vi.advanceTimersByTimeAsync(400);
    expect(signal).toEqual({ done: true, value: true });
  });

  // The three set-up steps fail one by one, yet polling still starts because each runs inside its
  // own ignore. The token comes with the first query, so no timer has to be advanced here.
  it('ignores SDK failures while registering', async () => {
    const { push, pusher: p } = pusher(['token']);
    push.failing.add('initCommon').add('register').add('setLogEnabled');
    p.registerPush();
    await expect(p.registration).resolves.toBe(true);
  });

  // All three requests await the same registration promise, and its callbacks run in the order
  // they were attached; that alone keeps the calls in sequence. With the token at the third query,
  // nothing may reach the service before 400 ms.
  it('keeps alias and switch requests waiting until the signal, then runs them in order with the type "mobile"', async () => {
    const { push, pusher: p } = pusher([null, null, 'token']);
    p.registerPush();
    const alias = p.setAlias('13800138001');
    const enable = p.setPushEnable(true);
    const removal = p.removeAlias('13900000000');
    await vi.advanceTimersByTimeAsync(399);
    expect(push.names()).not.toContain('setAlias');
    await vi.advanceTimersByTimeAsync(1);
    await expect(alias).resolves.toBe(true);
    await enable;
    await removal;
    // Dropping the registration calls and comparing the whole rest checks order, arguments and the
    // absence of extra calls together.
    expect(push.calls.filter((c) => !['getRegisteredId', 'setLogEnabled', 'initCommon', 'register'].includes(c.name))).toEqual([
      { name: 'setAlias', args: ['13800138001', 'mobile'] },
      { name: 'setPushEnable', args: [true] },
      { name: 'removeAlias', args: ['13900000000', 'mobile'] },
    ]);
  });

  // After 15 * 200 = 3000 ms the signal completes with false. The waiting request ignores that
  // value and goes on, so a missing token delays the alias but does not block it.
  it('runs alias requests even when no token came', async () => {
    const { push, pusher: p } = pusher([null]);
    p.registerPush();
    const alias = p.setAlias('13800138001');
    await vi.advanceTimersByTimeAsync(3000);
    await alias;
    expect(push.aliases).toEqual([{ alias: '13800138001', type: 'mobile' }]);
  });

  // The empty check comes before the wait for registration, so not even the SDK set-up is started.
  it('an empty alias yields nothing at once and calls nothing', async () => {
    const { push, pusher: p } = pusher(['token']);
    await expect(p.removeAlias('')).resolves.toBeUndefined();
    await expect(p.setAlias('')).resolves.toBeUndefined();
    expect(push.calls).toEqual([]);
  });

  // Without the self-started registration the request would wait for a signal that nobody
  // completes. Advancing by 0 ms only lets pending promises run, and the false is the service's
  // own answer passed through.
  it('a request made before anything registered starts the registration itself', async () => {
    const { push, pusher: p } = pusher(['token']);
    const removal = p.removeAlias('13800138001');
    await vi.advanceTimersByTimeAsync(0);
    await expect(removal).resolves.toBe(false);
    expect(push.names().slice(0, 4)).toEqual(['setLogEnabled', 'initCommon', 'register', 'getRegisteredId']);
  });

  // A repeated registerPush sends the three set-up calls again but returns before polling, because
  // the signal can complete only once.
  it('a second set-up does not poll again once the signal completed', async () => {
    const { push, pusher: p } = pusher(['token']);
    p.registerPush();
    await p.registration;
    p.registerPush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(push.names().filter((n) => n === 'getRegisteredId')).toHaveLength(1);
  });
});

describe('opened notifications', () => {
  // An "extra" object replaces the top level entirely: when it has no path there is no fallback to
  // the outer one. An "extra" that is text is not a map, so the outer path counts. The params are
  // passed on unchecked, null included.
  it.each([
    ['top-level path and params', '{"path":"/PageMessageList","params":{"a":1}}', { path: '/PageMessageList', params: { a: 1 } }],
    ['"extra" object wins', '{"path":"/x","extra":{"path":"/PageMessageList","params":{"appId":"9"}}}', { path: '/PageMessageList', params: { appId: '9' } }],
    ['"extra" as text falls back to the top level', '{"path":"/PageHome","params":null,"extra":"{}"}', { path: '/PageHome', params: null }],
    ['no text path', '{"path":5,"params":{}}', undefined],
    ['"extra" object without a path', '{"path":"/PageHome","extra":{"params":{}}}', undefined],
    ['not JSON', 'path=/PageHome', undefined],
    ['null', 'null', undefined],
    ['an array', '[{"path":"/PageHome"}]', undefined],
  ])('%s', (_name, payload, target) => {
    expect(readPushTarget(payload)).toEqual(target);
  });

  // Of the three payloads only the last leads to a target: the first arrives through onReceived,
  // which does nothing, and the second does not parse.
  it('hands the target of a tapped notification on; a received one and a bad payload do nothing', async () => {
    const { push, pusher: p } = pusher(['token']);
    const targets: unknown[] = [];
    p.setNotificationHandlers((t) => targets.push(t));
    push.handlers.onReceived?.('{"path":"/PageHome"}');
    push.open('not json');
    push.open('{"extra":{"path":"/PageMessageList","params":{"type":"app"}}}');
    expect(targets).toEqual([{ path: '/PageMessageList', params: { type: 'app' } }]);
  });

  // The handler rejects rather than throws, so ignore has to attach a catch to the returned
  // promise; otherwise the failure would surface later as an unhandled rejection.
  it('a failing target handler is ignored', () => {
    const { push, pusher: p } = pusher(['token']);
    p.setNotificationHandlers(() => Promise.reject(new Error('no scheme store')));
    expect(() => push.open('{"path":"/PageHome"}')).not.toThrow();
  });
});

describe('DeviceController.initUMPushSetup', () => {
  it('registers over the platform push service and hands an opened notification to the deep-link store', async () => {
    const platform = createFakePlatform();
    platform.push.tokenAnswers = ['token'];
    const device = Registry.put(new DeviceController(platform));
    const schemes = Registry.put(new SchemesController());
    const handled: unknown[][] = [];
    // Replaces the method on this one instance, so the arguments are recorded and no real deep
    // link is followed.
    Object.assign(schemes, { toHandleScheme: async (...args: unknown[]) => void handled.push(args) });
    device.initUMPushSetup();
    await expect(device.devicePusher.registration).resolves.toBe(true);
    platform.push.open('{"extra":{"path":"/PageMessageList","params":{"type":"app"}}}');
    platform.push.handlers.onReceived?.('{"path":"/PageHome"}');
    // Path and params arrive as two separate arguments, and the received notification adds no
    // second entry.
    expect(handled).toEqual([['/PageMessageList', { type: 'app' }]]);
  });
});
