/*
 * Tests the timers and resume callbacks of AppController with fake lifecycle, connectivity, user
 * and socket objects. A test drives the fakes by emitting states and moves a fake clock, then
 * counts the calls that reach the mocks. Two rhythms are covered: the keep-alive poll of the
 * user's token, and the socket heartbeat, whose pace depends on the socket's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController, type HeartbeatSocket, type KeepAliveUser } from './AppController';
import { Callbacker } from '../../models/Callbacker';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake';
import { FakeConnectivity } from '../../platform/connectivity/fake';
import type { LifecycleState } from '../../platform/lifecycle/types';
import type { ConnectionKind } from '../../platform/connectivity/types';

/**
 * The getters come as a fixed tuple, so they can be spread as the first two constructor arguments.
 */
function environment() {
  const life = new FakeAppLifecycle();
  const net = new FakeConnectivity();
  return {
    env: [() => life, () => net] as const,
    lifecycle: (s: LifecycleState) => life.emit(s),
    connectivity: (k: ConnectionKind[]) => net.emit(k),
  };
}

/**
 * By default the user is ready and polls succeed, while the socket is closed; a test changes these
 * objects in place, and the controller sees it through its getters.
 */
function fakes() {
  const user = { ready: true, pollKeepToken: vi.fn(async () => undefined), resetKeepToken: vi.fn() } satisfies KeepAliveUser;
  const socket = { socketAlive: false, socketClosed: true, connectSockets: vi.fn(async () => undefined), ping: vi.fn() } satisfies HeartbeatSocket;
  return { user, socket };
}

describe('AppController', () => {
  // The fake clock must be in place before a controller starts its timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the token alive every 1200 s from the first resume, and again at once at every resume', async () => {
    const { env, lifecycle } = environment();
    const { user, socket } = fakes();
    const app = new AppController(...env, () => user, () => socket);
    app.onInit();
    // 3000 s would hold two full intervals, so no poll here shows that the timer waits for the
    // first resume.
    await vi.advanceTimersByTimeAsync(3000_000);
    expect(user.pollKeepToken).not.toHaveBeenCalled();
    lifecycle('resumed');
    expect(user.pollKeepToken).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1200_000);
    expect(user.pollKeepToken).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(600_000);
    lifecycle('paused');
    lifecycle('resumed');
    expect(user.pollKeepToken).toHaveBeenCalledTimes(3);
    // The resume came 600 s into an interval and restarts it. A timer left over from before would
    // fire within these 1199 s.
    await vi.advanceTimersByTimeAsync(1199_000);
    expect(user.pollKeepToken).toHaveBeenCalledTimes(3);
    app.onClose();
  });

  it('signs in again when a keep-alive poll fails, and polls nothing before the user is ready', async () => {
    const { env, lifecycle } = environment();
    const { user, socket } = fakes();
    user.pollKeepToken.mockRejectedValueOnce(new Error('401'));
    const app = new AppController(...env, () => user, () => socket);
    app.onInit();
    lifecycle('resumed');
    // Moving the clock by zero lets the rejected poll reach its handler.
    await vi.advanceTimersByTimeAsync(0);
    expect(user.resetKeepToken).toHaveBeenCalledTimes(1);
    Object.assign(user, { ready: false });
    await vi.advanceTimersByTimeAsync(1200_000);
    // The next poll falls due at 1200 s but is skipped, so only the failed one is counted.
    expect(user.pollKeepToken).toHaveBeenCalledTimes(1);
    app.onClose();
  });

  it.each([
    { name: 'closed socket: reconnect on the 5th and 10th one-second tick', alive: false, closed: true, ticks: 10, reconnects: [5, 10], delay: 1000 },
    { name: 'live socket: a ping every 5 s, no reconnect', alive: true, closed: false, ticks: 3, reconnects: [], delay: 5000 },
  ])('heartbeat, $name', async ({ alive, closed, ticks, reconnects, delay }) => {
    const { env } = environment();
    const { user, socket } = fakes();
    Object.assign(socket, { socketAlive: alive, socketClosed: closed });
    const app = new AppController(...env, () => user, () => socket);
    const seen: number[] = [];
    // Records the tick of each reconnect. The reconnect comes before that tick's ping, so four
    // pings already made plus one gives tick 5.
    socket.connectSockets.mockImplementation(async () => void seen.push(socket.ping.mock.calls.length + 1));
    app.startSocketHeart();
    // startSocketHeart makes the first tick at once, so ten ticks need only nine steps of the
    // clock.
    for (let i = 1; i < ticks; i++) await vi.advanceTimersByTimeAsync(delay);
    expect(socket.ping).toHaveBeenCalledTimes(ticks);
    expect(seen).toEqual(reconnects);
    expect(app.socketDuration).toBe(delay);
    app.onClose();
  });

  it('beats without effect while offline or signed out, and restarts at once when the network returns', async () => {
    const { env, connectivity } = environment();
    const { user, socket } = fakes();
    const app = new AppController(...env, () => user, () => socket);
    app.onInit();
    connectivity(['none']);
    // 20 s is longer than either heartbeat delay, so a beat would have shown.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(socket.ping).not.toHaveBeenCalled();
    connectivity(['wifi']);
    // The clock has not moved since the network returned, so this ping comes from the restart
    // itself.
    expect(socket.ping).toHaveBeenCalledTimes(1);
    Object.assign(user, { ready: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(socket.ping).toHaveBeenCalledTimes(1);
    app.onClose();
  });

  it('starts the first heartbeat once the app is ready and 5 s have passed', async () => {
    const { env } = environment();
    const { user, socket } = fakes();
    const app = new AppController(...env, () => user, () => socket);
    app.onInit();
    // The 5 s pass here, but the app is not ready yet, so no beat may start.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(socket.ping).not.toHaveBeenCalled();
    await app.complete();
    expect(app.appReady).toBe(true);
    // Since the 5 s are already over, the heartbeat needs no more time once complete has run.
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.ping).toHaveBeenCalledTimes(1);
    app.onClose();
  });

  it('runs each resume callback once, even when registered twice or when one fails', () => {
    const { env, lifecycle } = environment();
    const { user, socket } = fakes();
    const app = new AppController(...env, () => user, () => socket);
    app.onInit();
    const a = vi.fn(() => {
      throw new Error('x');
    });
    const b = vi.fn();
    app.addResumedCallBacker(a);
    app.addResumedCallBacker(a);
    app.addResumedCallBacker(b);
    // The second registration of a adds nothing. toEqual ignores the class of the objects, hence
    // the separate instance check below.
    expect(app.resumedCallBackers).toEqual([new Callbacker(a, true), new Callbacker(b, true)]);
    expect(app.resumedCallBackers[0]).toBeInstanceOf(Callbacker);
    lifecycle('resumed');
    lifecycle('resumed');
    // The error thrown by a does not keep b from running, and the second resume finds neither of
    // them left to run.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    expect(app.inResumedCallBackers(a)).toBe(false);
    app.onClose();
  });
});
