/*
 * Exercises the permission conversation, the parked retry after the settings and the position
 * stream, with the native side, the dialog and the app's lifecycle all replaced. `setup` builds a
 * geolocator on these replacements and returns the arrays they write to, so a test steers it by
 * queueing dialog answers, changing the permission state and calling `resume` for a return to the
 * foreground. A request that parks itself stays pending, so such tests call `settle` before they
 * look at the parked callback and settle the request afterwards.
 */
import { describe, expect, it } from 'vitest';
import { StatusType } from '../globals/StatusType';
import { FakePermissions } from '../platform/permissions/fake';
import type { PermissionState } from '../platform/permissions/types';
import { Completer } from '../utils/Completer';
import { PositionInfo } from '../models/PositionInfo';
import { DeviceGeolocator, type PositionSource } from './DeviceGeolocator';

/**
 * The gcj02 conversion moves this point visibly (latitude 29.9 becomes about 29.89755), so a
 * missing or an unwanted conversion shows up in the comparisons.
 */
const WGS = PositionInfo.fromMap({ longitude: 121.5, latitude: 29.9, timestamp: 1766707200000, accuracy: 5, altitude: 3 });

/**
 * `state` is what the permission query reports, `answer` how the system's own request ends, and
 * `dialog` the outcomes of the settings question in the order they are used up. `source` replaces
 * single methods of the position source.
 */
function setup(options: { state?: PermissionState; answer?: PermissionState; dialog?: (StatusType | undefined)[]; source?: Partial<PositionSource> } = {}) {
  const permissions = new FakePermissions();
  permissions.states.location = options.state ?? 'granted';
  if (options.answer) permissions.answers.location = options.answer;
  const asked: string[] = [];
  // Copied because `ask` shifts entries off. Once the list is empty a question yields undefined,
  // which the geolocator takes as a dismissed dialog.
  const answers = [...(options.dialog ?? [])];
  const resumed: (() => unknown)[] = [];
  const listeners: ((p: PositionInfo) => void)[] = [];
  const cancelled: number[] = [];
  const source: PositionSource = {
    getCurrentLocation: async () => WGS,
    getCurrentLocationStream: () => ({
      listen: (onPosition) => {
        listeners.push(onPosition);
        // Taken after the push, so ids start at 1: cancelling the first subscription records [1].
        const id = listeners.length;
        return { cancel: () => cancelled.push(id) };
      },
    }),
    ...options.source,
  };
  const geolocator = new DeviceGeolocator({
    permissions,
    positions: () => source,
    resume: () => ({
      addResumedCallBacker: (cb) => resumed.push(cb),
      removeResumedCallBacker: (cb) => resumed.splice(resumed.indexOf(cb), 1),
    }),
    ask: async (content) => {
      asked.push(content);
      return answers.shift();
    },
  });
  const resume = async () => {
    // `splice(0)` empties the list before anything runs, which makes the callbacks one-shot: a
    // retry that parks itself again waits for the next return instead of running in this loop. A
    // callback returns its retry's promise, so the await covers the repeated permission check too.
    for (const cb of resumed.splice(0)) await cb();
  };
  return { geolocator, permissions, asked, resumed, resume, listeners, cancelled };
}

/**
 * One timer turn: promise steps already queued, and those they queue in turn, run before it ends.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('DeviceGeolocator.getCurrentPosition', () => {
  it('with the permission granted answers at once, without a dialog, in either system', async () => {
    const { geolocator, asked } = setup();
    expect(await geolocator.getCurrentPosition(new Completer(), 'wgs84')).toEqual(WGS);
    const gcj = await geolocator.getCurrentPosition(new Completer(), 'gcj02');
    expect(gcj.longitude).toBeCloseTo(121.50432, 5);
    expect(gcj.latitude).toBeCloseTo(29.89755, 5);
    // The two converted coordinates are blanked on both sides, leaving the other fields to prove
    // that they pass through the conversion unchanged.
    expect({ ...gcj, longitude: 0, latitude: 0 }).toEqual({ ...WGS, longitude: 0, latitude: 0 });
    expect(asked).toEqual([]);
  });

  // `asks` counts the settings question, not the system's request: in the first row the system
  // asks and grants, so no dialog opens and the count is 0. An unknown state is not blocked; the
  // position is simply read.
  it.each([
    { name: 'asked and granted', state: 'denied', answer: 'granted', dialog: [], outcome: 'position', asks: 0 },
    { name: 'state unknown', state: 'unknown', dialog: [], outcome: 'position', asks: 0 },
    { name: 'asked and refused, then cancel', state: 'denied', answer: 'denied', dialog: [StatusType.cancel], outcome: 'cancel', asks: 1 },
    { name: 'refused for good, dialog tapped away', state: 'permanentlyDenied', dialog: [undefined], outcome: 'cancel', asks: 1 },
    { name: 'refused for good, dialog closed', state: 'permanentlyDenied', dialog: [StatusType.closed], outcome: 'cancel', asks: 1 },
  ] as const)('$name', async ({ state, answer, dialog, outcome, asks }) => {
    const { geolocator, asked } = setup({ state, answer, dialog: [...dialog] });
    const result = geolocator.getCurrentPosition(new Completer(), 'wgs84');
    // The rejection is the bare `StatusType.cancel` value, not an Error, so callers can compare it
    // directly.
    if (outcome === 'position') await expect(result).resolves.toEqual(WGS);
    else await expect(result).rejects.toBe(StatusType.cancel);
    expect(asked).toEqual(Array(asks).fill('未授权定位权限,是否前去授权'));
  });

  it('a failing permission query fails the request', async () => {
    const { geolocator, permissions } = setup();
    // The throw surfaces inside `run`, whose promise is discarded; the caller learns of it only
    // because `run` passes the error to the completer.
    permissions.status = async () => {
      throw new Error('query failed');
    };
    await expect(geolocator.getCurrentPosition(new Completer(), 'wgs84')).rejects.toThrow('query failed');
  });

  it('a failing native call fails the signal with its error', async () => {
    const error = new Error('native');
    const { geolocator } = setup({ source: { getCurrentLocation: async () => Promise.reject(error) } });
    const completer = new Completer<PositionInfo>();
    void geolocator.getCurrentPosition(completer, 'gcj02');
    await expect(completer.future).rejects.toBe(error);
  });

  it('after the settings, a user who granted gets the position on return; one who did not is asked again', async () => {
    const { geolocator, permissions, asked, resumed, resume } = setup({ state: 'permanentlyDenied', dialog: [StatusType.confirm, StatusType.cancel] });
    permissions.locationSettingsAvailable = false;
    let settled: unknown = 'pending';
    const result = geolocator.getCurrentPosition(new Completer(), 'wgs84');
    // Records the outcome without awaiting it, so that the test can assert below that the request
    // is still pending.
    result.then((v) => (settled = v), (e) => (settled = e));
    await settle();
    expect(permissions.locationSettingsOpened).toBe(1);
    expect(permissions.settingsOpened).toBe(1); // no location settings: the app's page instead
    expect(resumed).toHaveLength(1);
    expect(settled).toBe('pending');
    // back without granting: the question again, declined this time
    await resume();
    await expect(result).rejects.toBe(StatusType.cancel);
    // One question before the settings and one after the return, each using up one queued answer.
    expect(asked).toHaveLength(2);

    const second = setup({ state: 'permanentlyDenied', dialog: [StatusType.confirm] });
    const position = second.geolocator.getCurrentPosition(new Completer(), 'wgs84');
    await settle();
    expect(second.permissions.locationSettingsOpened).toBe(1);
    expect(second.permissions.settingsOpened).toBe(0);
    // Must change before `resume`: the retry queries the permission afresh and remembers nothing
    // of the first round.
    second.permissions.states.location = 'granted';
    await second.resume();
    await expect(position).resolves.toEqual(WGS);
    expect(second.asked).toHaveLength(1);
  });

  it('a parked retry is dropped when its caller goes away', async () => {
    const { geolocator, resumed } = setup({ state: 'permanentlyDenied', dialog: [StatusType.confirm] });
    const until = new AbortController();
    const result = geolocator.getCurrentPosition(new Completer(), 'wgs84', until.signal);
    await settle();
    expect(resumed).toHaveLength(1);
    // The abort listener runs synchronously, taking the callback out of the resume list and
    // failing the signal, so a later return to the foreground finds nothing to retry.
    until.abort();
    await expect(result).rejects.toBe(StatusType.cancel);
    expect(resumed).toHaveLength(0);
  });
});

describe('DeviceGeolocator.getPositionStream', () => {
  it('hands every position, unconverted, to the function until cancelled', async () => {
    const { geolocator, listeners, cancelled } = setup();
    const seen: unknown[] = [];
    const subscription = await geolocator.getPositionStream((p) => seen.push(p), new Completer());
    listeners[0](WGS);
    expect(seen).toEqual([WGS]);
    subscription.cancel();
    expect(cancelled).toEqual([1]);
  });

  it('a retry after the settings reuses the function and the signal', async () => {
    const { geolocator, permissions, resume, listeners } = setup({ state: 'permanentlyDenied', dialog: [StatusType.confirm] });
    const seen: unknown[] = [];
    const completer = new Completer<{ cancel(): void }>();
    void geolocator.getPositionStream((p) => seen.push(p), completer);
    await settle();
    permissions.states.location = 'granted';
    await resume();
    await completer.future;
    // This listener exists only since the resumed run: the first pass ended at the settings,
    // before it reached the stream.
    listeners[0](WGS);
    expect(seen).toEqual([WGS]);
  });

  it('a stream that becomes ready after its caller went away is cancelled at once', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { geolocator, permissions, cancelled } = setup();
    const status = permissions.status.bind(permissions);
    // Holds the permission query open, so that the abort falls between the check of `until` before
    // the query and the one after it. With the signal aborted before the call, the first check
    // would already end the request.
    permissions.status = async (kind) => {
      await gate;
      return status(kind);
    };
    const until = new AbortController();
    const result = geolocator.getPositionStream(() => undefined, new Completer(), until.signal);
    until.abort();
    release();
    await expect(result).rejects.toBe(StatusType.cancel);
    expect(cancelled).toEqual([]); // never subscribed at all
  });
});
