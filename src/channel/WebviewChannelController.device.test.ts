/*
 * Exercises the device side of the page bridge: position, position stream, transfer of positions,
 * wake lock, cipher and payment. Each test builds its own channel over fakes with make(), sends an
 * operation through dispatch as a page would, and compares the parsed JSON reply. Effects that no
 * reply shows are read from state the fakes share with the test: opened streams, parked resume
 * callbacks, forwarded requests and scripts evaluated in the page. Tests that need an overlap
 * start a call without awaiting it, act, and only then await the reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../framework/Registry';
import { StatusType } from '../globals/StatusType';
import { WebviewInfo } from '../models/WebviewInfo';
import { MediaController } from '../store/media/MediaController';
import { PageWebviewController } from '../pages/PageWebview/PageWebviewController';
import { FakeWebviewFacility, type FakeWebview } from '../platform/webview/fake';
import { FakePermissions } from '../platform/permissions/fake';
import { FakeWakeLock } from '../platform/wakelock/fake';
import { DeviceGeolocator, type PositionSource } from '../devices/DeviceGeolocator';
import { DeviceWake } from '../devices/DeviceWake';
import { DeviceEncrypt } from '../devices/DeviceEncrypt';
import { PositionInfo } from '../models/PositionInfo';
import { WebviewChannelController, type ChannelDependencies } from './WebviewChannelController';

const TRUSTED = 'https://gateway.example.com';
const OTHER = 'https://evil.example.net';
const REFUSED = { status: 'fail', message: '用户未授权定位权限', result: null };
const UNTRUSTED = { status: 'fail', message: '当前页面无权调用该接口', result: null };
const FAIL = { status: 'fail', message: null, result: null };
const OK = { status: 'success', message: null, result: null };

/**
 * The keys are spelled as PositionInfo.fromMap reads them and as the page receives them, so one
 * object serves both as input and as expected output.
 */
const WGS = {
  longitude: 121.5, latitude: 29.9, timestamp: 1766707200000, accuracy: 5, altitude: 3, altitude_accuracy: 1,
  floor: 2, heading: 10, heading_accuracy: 1, speed: 1.5, speed_accuracy: 0.2, is_mocked: false,
};
const POSITION = PositionInfo.fromMap(WGS);

/** A native side whose stream the test drives. */
class ScriptedSource implements PositionSource {
  /**
   * Cancelled streams stay in the list, so an index keeps naming the same stream and a test can
   * tell "never opened" from "opened and cancelled".
   */
  readonly streams: { emit: (p: unknown) => void; cancelled: boolean }[] = [];
  /**
   * Any truthy value makes the next single-position requests reject with it; the stream is not
   * affected.
   */
  failure: unknown = null;

  async getCurrentLocation(): Promise<PositionInfo> {
    if (this.failure) throw this.failure;
    return POSITION;
  }

  getCurrentLocationStream() {
    return {
      listen: (onPosition: (p: PositionInfo) => void) => {
        // Takes unknown and casts, so a test can push a malformed value straight to the listener
        // without PositionInfo.fromMap rejecting it first.
        const stream = { emit: (p: unknown) => onPosition(p as PositionInfo), cancelled: false };
        this.streams.push(stream);
        return { cancel: () => (stream.cancelled = true) };
      },
    };
  }

  get live(): number {
    return this.streams.filter((s) => !s.cancelled).length;
  }
}

/**
 * Entries in deps replace the defaults below because they are spread last. The dialog argument is
 * what the user "answers" when asked to go to the settings; leaving it out, or passing undefined,
 * means cancel.
 */
function make(deps: Partial<ChannelDependencies> = {}, dialog: StatusType | undefined = StatusType.cancel) {
  Registry.put(new MediaController());
  const permissions = new FakePermissions();
  permissions.states.location = 'granted';
  const source = new ScriptedSource();
  // Callbacks waiting for the app to come back to the foreground. Its length tells whether a
  // request is parked: 1 while waiting, 0 once it was dropped.
  const resumed: (() => unknown)[] = [];
  // The geolocator is the real class over fakes, so permission handling and parking are tested
  // together with the channel.
  const geolocator = new DeviceGeolocator({
    permissions,
    positions: () => source,
    resume: () => ({
      addResumedCallBacker: (cb) => resumed.push(cb),
      removeResumedCallBacker: (cb) => resumed.splice(resumed.indexOf(cb), 1),
    }),
    ask: async () => dialog,
  });
  const wakeLock = new FakeWakeLock();
  const forwarded: Record<string, unknown>[] = [];
  const channel = new WebviewChannelController({
    // Replaces the settings-based check, so these tests depend on a single accepted origin and on
    // no configured host.
    isTrustedOrigin: (origin) => origin === TRUSTED,
    geolocator: () => geolocator,
    wake: () => new DeviceWake(wakeLock),
    encrypt: () => new DeviceEncrypt(),
    cipherKey: () => 'sixteen-char-key',
    forward: async (options) => {
      forwarded.push(options);
    },
    ...deps,
  });
  const facility = new FakeWebviewFacility();
  // Makes a further page on the same channel, for tests of state that must be kept per page.
  const newPage = () => {
    const page = new PageWebviewController(new WebviewInfo('页'), { facility });
    // The web view is created by hand because nothing mounts the page here; events() later reads
    // the scripts this fake recorded.
    page.webviewController = facility.create(document.createElement('div'), { settings: page.webviewSettings, callbacks: {} });
    return page;
  };
  const page = newPage();
  // Dispatch answers JSON text, hence the parsing. Origin and page can be varied per call; by
  // default the call comes from the accepted origin on the first page.
  const call = async (op: string, params: unknown = {}, origin = TRUSTED, on = page) =>
    JSON.parse(await channel.dispatch(on, [op, params], { origin, url: `${origin}/x`, isMainFrame: true }));
  // Picks the location events out of everything evaluated in the page. The pattern is anchored at
  // both ends, so any change in the script's wording makes the event vanish from the result rather
  // than match loosely.
  const events = (on = page) =>
    (on.webviewController as FakeWebview).evaluated
      .map((script) => /^window\.dispatchEvent\(new CustomEvent\("CallLocationChangeListeners",\{detail:(.*)\}\)\);$/.exec(script)?.[1])
      .filter((detail): detail is string => detail !== undefined)
      .map((detail) => JSON.parse(detail));
  return { channel, page, newPage, call, permissions, source, resumed, wakeLock, forwarded, events };
}

afterEach(() => {
  // The transfer tests replace Date; without this a frozen clock would leak into the tests that
  // follow.
  vi.useRealTimers();
});

describe('current position', () => {
  it('answers the position in the system asked for', async () => {
    const { call } = make();
    expect(await call('CallGetLocation', { type: 'wgs84' })).toEqual({ ...OK, result: WGS });
    // Without a type the answer is the same as for wgs84.
    expect(await call('CallGetLocation', {})).toEqual({ ...OK, result: WGS });
    const gcj = (await call('CallGetLocation', { type: 'gcj02' })).result;
    // Only the coordinates move: 121.5 becomes about 121.50432 and 29.9 about 29.89755, compared
    // to within 0.000005 degrees. Timestamp, accuracy and the rest must come through unchanged.
    expect(gcj).toEqual({ ...WGS, longitude: expect.closeTo(121.50432, 5), latitude: expect.closeTo(29.89755, 5) });
  });

  // Both causes give one reply: the second row leaves the permission granted and still expects the
  // permission message.
  it.each([
    { name: 'permission refused', prepare: (m: ReturnType<typeof make>) => (m.permissions.states.location = 'permanentlyDenied') },
    { name: 'native request failed', prepare: (m: ReturnType<typeof make>) => (m.source.failure = new Error('no fix')) },
  ])('$name: fail with the permission message', async ({ prepare }) => {
    const m = make();
    prepare(m);
    expect(await m.call('CallGetLocation', { type: 'gcj02' })).toEqual(REFUSED);
  });

  it('a page of another origin gets no position', async () => {
    const { call } = make();
    expect(await call('CallGetLocation', {}, OTHER)).toEqual(UNTRUSTED);
  });

  // Confirming the dialog parks the request until the app resumes. Closing the page has to settle
  // it, or the reply would hang and the resume callback would stay registered.
  it('a request parked on the settings is dropped when its page closes', async () => {
    const m = make({}, StatusType.confirm);
    m.permissions.states.location = 'permanentlyDenied';
    const reply = m.call('CallGetLocation', {});
    // The dialog is reached asynchronously, so the page may be closed only after the callback is
    // registered; otherwise nothing would be parked yet.
    await vi.waitFor(() => expect(m.resumed).toHaveLength(1));
    m.channel.removeJavaScriptHandlers(m.page);
    expect(await reply).toEqual(REFUSED);
    expect(m.resumed).toHaveLength(0);
  });
});

describe('position stream', () => {
  it('sends each position to the page in both systems and ignores what is no position', async () => {
    const { call, source, events } = make();
    expect(await call('CallStartLocationUpdate')).toEqual(OK);
    // The malformed value goes first: exactly one event afterwards shows that it was skipped and
    // did not end the stream.
    source.streams[0].emit({ latitude: 'x' });
    source.streams[0].emit(POSITION);
    await vi.waitFor(() => expect(events()).toHaveLength(1));
    const [event] = events();
    expect(event.wgs84).toEqual(WGS);
    expect(event.gcj02).toEqual({ ...WGS, longitude: expect.closeTo(121.50432, 5), latitude: expect.closeTo(29.89755, 5) });
  });

  // The live count goes 1 after two starts on one page, 2 with the other page, 1 after the stop
  // and 0 once the other page closes. The repeated stop finds no stream and still succeeds.
  it('one stream per page, whatever the order of starts and stops', async () => {
    const m = make();
    await m.call('CallStartLocationUpdate');
    await m.call('CallStartLocationUpdate');
    expect(m.source.live).toBe(1);
    const other = m.newPage();
    await m.call('CallStartLocationUpdate', {}, TRUSTED, other);
    expect(m.source.live).toBe(2);
    expect(await m.call('CallStopLocationUpdate')).toEqual(OK);
    expect(await m.call('CallStopLocationUpdate')).toEqual(OK);
    expect(m.source.live).toBe(1);
    m.channel.removeJavaScriptHandlers(other);
    expect(m.source.live).toBe(0);
  });

  it('overlapping starts and a stop during a start leave no stream behind', async () => {
    const m = make();
    let release!: () => void;
    // Holds both starts at the permission check, so that they really overlap instead of finishing
    // one after the other.
    const gate = new Promise<void>((r) => (release = r));
    // The original method is saved and bound before being replaced, as the replacement calls it
    // without its object.
    const status = m.permissions.status.bind(m.permissions);
    m.permissions.status = async (kind) => {
      await gate;
      return status(kind);
    };
    const first = m.call('CallStartLocationUpdate');
    const second = m.call('CallStartLocationUpdate');
    release();
    // The newest start wins: the second succeeds, the first answers fail on finding itself
    // overtaken, and one stream remains.
    expect(await second).toEqual(OK);
    expect(await first).toEqual(FAIL);
    expect(m.source.live).toBe(1);

    // The gate is already open, but the permission check is still asynchronous, so the stop
    // arrives while this start is under way. The stop wins and also ends the stream left from
    // above, hence a live count of 0.
    const late = m.call('CallStartLocationUpdate');
    expect(await m.call('CallStopLocationUpdate')).toEqual(OK);
    expect(await late).toEqual(FAIL);
    expect(m.source.live).toBe(0);
  });

  it('a start parked on the settings keeps nothing once its page closes', async () => {
    const m = make({}, StatusType.confirm);
    m.permissions.states.location = 'permanentlyDenied';
    const reply = m.call('CallStartLocationUpdate');
    await vi.waitFor(() => expect(m.resumed).toHaveLength(1));
    m.channel.removeJavaScriptHandlers(m.page);
    expect(await reply).toEqual(REFUSED);
    expect(m.resumed).toHaveLength(0);
    // Checks the whole list and not the live count: no stream may have been opened at all, not
    // even one cancelled at once.
    expect(m.source.streams).toHaveLength(0);
  });

  it('refused permission answers the permission message', async () => {
    const m = make();
    m.permissions.states.location = 'permanentlyDenied';
    expect(await m.call('CallStartLocationUpdate')).toEqual(REFUSED);
    expect(await m.call('CallStartLocationUpdate', {}, OTHER)).toEqual(UNTRUSTED);
  });

  // Only clear: true drops registrations; false or a missing value keeps them. The expected counts
  // are 1, 0, 1, 0, with a new registration before the two stops.
  it('"clear" drops the registrations on start and on stop', async () => {
    const m = make();
    const register = () => m.call('CallOnNotifyApiLocationUpdate', { key: 'k', path: 'https://api.example.com/p', method: 'post', type: 'wgs84' });
    await register();
    await m.call('CallStartLocationUpdate', { clear: false });
    expect(m.page.apiLocationTransfers).toHaveLength(1);
    await m.call('CallStartLocationUpdate', { clear: true });
    expect(m.page.apiLocationTransfers).toHaveLength(0);
    await register();
    await m.call('CallStopLocationUpdate', {});
    expect(m.page.apiLocationTransfers).toHaveLength(1);
    await m.call('CallStopLocationUpdate', { clear: true });
    expect(m.page.apiLocationTransfers).toHaveLength(0);
  });
});

describe('location transfer registrations', () => {
  const base = { key: 'k', path: 'https://api.example.com/pos', method: 'post', type: 'gcj02' };

  // Method names are case-sensitive and come from a fixed list, in which "fetch" counts although
  // it is no HTTP verb. A key must be text with something other than blanks in it.
  it.each([
    { name: 'a full registration', params: base, reply: OK },
    { name: 'every accepted method', params: { ...base, method: 'fetch' }, reply: OK },
    { name: 'a key of blanks', params: { ...base, key: '  ' }, reply: FAIL },
    { name: 'no path', params: { ...base, path: undefined }, reply: FAIL },
    { name: 'a method in capitals', params: { ...base, method: 'POST' }, reply: FAIL },
    { name: 'a method outside the list', params: { ...base, method: 'patch' }, reply: FAIL },
    { name: 'a key that is no text', params: { ...base, key: 7 }, reply: FAIL },
  ])('$name', async ({ params, reply }) => {
    const { call, page } = make();
    expect(await call('CallOnNotifyApiLocationUpdate', params)).toEqual(reply);
    // Compares by identity, which works because the rows hold the OK constant itself and not a
    // copy.
    expect(page.apiLocationTransfers).toHaveLength(reply === OK ? 1 : 0);
  });

  // Registering a, b, then a again gives b, a: the old entry is removed and the new one appended
  // with its interval of 5. Removal succeeds for an unknown key and is also served to a page of
  // the other origin.
  it('the same key again replaces the first at the end; off removes by key and always succeeds', async () => {
    const { call, page } = make();
    await call('CallOnNotifyApiLocationUpdate', { ...base, key: 'a' });
    await call('CallOnNotifyApiLocationUpdate', { ...base, key: 'b' });
    await call('CallOnNotifyApiLocationUpdate', { ...base, key: 'a', interval: 5 });
    expect(page.apiLocationTransfers.map((r) => [r.key, r.interval])).toEqual([['b', undefined], ['a', 5]]);
    expect(await call('CallOffNotifyApiLocationUpdate', { key: 'b' })).toEqual(OK);
    expect(await call('CallOffNotifyApiLocationUpdate', { key: 'none' })).toEqual(OK);
    expect(await call('CallOffNotifyApiLocationUpdate', { key: 'a' }, OTHER)).toEqual(OK);
    expect(page.apiLocationTransfers).toEqual([]);
  });

  it('only a trusted page may register', async () => {
    const { call, page } = make();
    expect(await call('CallOnNotifyApiLocationUpdate', base, OTHER)).toEqual(UNTRUSTED);
    expect(page.apiLocationTransfers).toEqual([]);
  });
});

describe('location transfer', () => {
  // Registers first and starts the stream afterwards; a start without clear keeps the
  // registrations. The returned emit sets the clock before it pushes a position, since pacing is
  // measured by Date.
  async function streaming(registrations: Record<string, unknown>[], forward?: ChannelDependencies['forward']) {
    // Only Date is replaced, so real timers keep running for whatever waits on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    // Passing forward: undefined would overwrite the recording default when deps is spread, so the
    // key is left out altogether.
    const m = make(forward ? { forward } : {});
    for (const r of registrations) expect(await m.call('CallOnNotifyApiLocationUpdate', r)).toEqual(OK);
    await m.call('CallStartLocationUpdate');
    const emit = (atMs: number) => {
      vi.setSystemTime(atMs);
      m.source.streams[0].emit(POSITION);
    };
    return { ...m, emit };
  }

  // Eleven positions arrive 500 ms apart over 5 seconds. The fast registration sends at 0, 1000,
  // 2000, 3000, 4000 and 5000 ms, which makes 6; the slow one sends at 0 only. The odd one stands
  // between them, so a failure there would show as a missing fast send.
  it('each registration keeps its own pace, and one of an unknown type holds up nobody', async () => {
    const { emit, forwarded } = await streaming([
      { key: 'slow', path: 'https://a/slow', method: 'post', type: 'wgs84', interval: 60000 },
      { key: 'odd', path: 'https://a/odd', method: 'post', type: 'bd09', interval: 1000 },
      { key: 'fast', path: 'https://a/fast', method: 'post', type: 'gcj02', interval: 1000 },
    ]);
    // No await between the positions: the sends must be recorded while the position is being
    // handled.
    for (let t = 1_000_000; t <= 1_005_000; t += 500) emit(t);
    const paths = forwarded.map((f) => f.path);
    expect(paths.filter((p) => p === 'https://a/slow')).toHaveLength(1);
    expect(paths.filter((p) => p === 'https://a/fast')).toHaveLength(6);
    expect(paths).not.toContain('https://a/odd');
  });

  // With 150 the position at 100 ms comes too early, leaving 0 and 200. The text '500' would allow
  // one send and 100.5 only two if they were honoured; 3 sends show that neither value is used as
  // the pace.
  it.each([
    { interval: 50, sends: 3 },
    { interval: '500', sends: 3 },
    { interval: 100.5, sends: 3 },
    { interval: 150, sends: 2 },
  ])('interval $interval at 0, 100 and 200 ms sends $sends times', async ({ interval, sends }) => {
    const { emit, forwarded } = await streaming([{ key: 'k', path: 'https://a/p', method: 'post', type: 'wgs84', interval }]);
    emit(1_000_000);
    emit(1_000_100);
    emit(1_000_200);
    expect(forwarded).toHaveLength(sends);
  });

  // In the query the position's latitude of 29.9 replaces the page's 0, while app stays and the
  // body is passed on untouched. For "post" a query or body that is no map is dropped, leaving an
  // empty query and a body holding just the position.
  it('"get" merges the position into the query, other methods into the body, overwriting same keys', async () => {
    const { emit, forwarded } = await streaming([
      { key: 'g', path: 'https://a/g', method: 'get', type: 'wgs84', query: { app: 'x', latitude: 0 }, data: { untouched: true }, headers: { h: '1' }, sendTimeout: 3000, receiveTimeout: 4000 },
      { key: 'p', path: 'https://a/p', method: 'post', type: 'wgs84', query: 'no map', data: ['no map'] },
    ]);
    emit(1_000_000);
    expect(forwarded[0]).toEqual({
      path: 'https://a/g', method: 'get', query: { app: 'x', ...WGS }, data: { untouched: true }, headers: { h: '1' }, sendTimeout: 3000, receiveTimeout: 4000,
    });
    expect(forwarded[1]).toMatchObject({ path: 'https://a/p', method: 'post', query: {}, data: WGS });
  });

  // The time of sending is noted even though the request is rejected. The position 500 ms later
  // therefore falls within the 1000 ms interval and is not used as a retry.
  it('a failed send counts as sent', async () => {
    const forward = vi.fn(async () => Promise.reject(new Error('offline')));
    const { emit, page } = await streaming([{ key: 'k', path: 'https://a/p', method: 'post', type: 'wgs84', interval: 1000 }], forward);
    emit(1_000_000);
    emit(1_000_500);
    expect(forward).toHaveBeenCalledTimes(1);
    expect(page.apiLocationTransfers[0].lastTime).toBe(1_000_000);
  });
});

describe('wake lock', () => {
  // The calls build on each other, so their order matters: open gives true, the toggles false and
  // true, close false.
  it('each operation answers the state after it', async () => {
    const { call } = make();
    expect(await call('CallIsWakedLock')).toEqual({ ...OK, result: false });
    expect(await call('CallOpenWakeLock')).toEqual({ ...OK, result: true });
    expect(await call('CallToggleWakeLock')).toEqual({ ...OK, result: false });
    expect(await call('CallToggleWakeLock')).toEqual({ ...OK, result: true });
    expect(await call('CallCloseWakeLock')).toEqual({ ...OK, result: false });
  });

  it('a lock the device refuses answers fail', async () => {
    const { call, wakeLock } = make();
    wakeLock.failure = new Error('not supported');
    expect(await call('CallOpenWakeLock')).toEqual(FAIL);
    // The other origin gets the plain device failure here, not the message about a page without
    // the right to call.
    expect(await call('CallToggleWakeLock', {}, OTHER)).toEqual(FAIL);
  });
});

describe('cipher', () => {
  // The keys are 16, 24 and 32 characters long, and undefined selects the configured one. The text
  // mixes Chinese and ASCII, so characters of several bytes must survive the round trip.
  it('round trips with the default key and with a key of each length', async () => {
    const { call } = make();
    for (const key of [undefined, '0123456789abcdef', '0123456789abcdef01234567', '0123456789abcdef0123456789abcdef']) {
      const encoded = await call('CallCryptoEncode', { data: '星岚汇 port', key });
      expect(encoded.status).toBe('success');
      expect(await call('CallCryptoDecode', { data: encoded.result, key })).toEqual({ ...OK, result: '星岚汇 port' });
    }
    // the default key is the configured one
    const own = await call('CallCryptoEncode', { data: 'x', key: 'sixteen-char-key' });
    // Comparing cipher texts works because equal text and key give equal output. The next line
    // uses the same property to show that missing data is encoded like an empty text.
    expect((await call('CallCryptoEncode', { data: 'x' })).result).toBe(own.result);
    expect((await call('CallCryptoEncode', {})).result).toBe((await call('CallCryptoEncode', { data: '' })).result);
  });

  // An empty key is an error and does not fall back to the configured key. 'AAAA' is valid Base64
  // but decodes to just three bytes, so it fails on its length and not on its alphabet.
  it.each([
    { name: 'a key of 15 bytes', op: 'CallCryptoEncode', params: { data: 'x', key: '0123456789abcde' } },
    { name: 'an empty key', op: 'CallCryptoEncode', params: { data: 'x', key: '' } },
    { name: 'cipher text that is no Base64', op: 'CallCryptoDecode', params: { data: '***' } },
    { name: 'cipher text of a wrong length', op: 'CallCryptoDecode', params: { data: 'AAAA' } },
  ])('$name answers fail', async ({ op, params }) => {
    const { call } = make();
    expect(await call(op, params)).toEqual(FAIL);
  });

  it('the wrong key does not give the text back', async () => {
    const { call } = make();
    const encoded = (await call('CallCryptoEncode', { data: '机密', key: '0123456789abcdef' })).result;
    const reply = await call('CallCryptoDecode', { data: encoded, key: 'fedcba9876543210' });
    // Only the result is compared, because a wrong key may end either in a failure or in some
    // other text.
    expect(reply.result).not.toBe('机密');
  });

  // The origin matters only when the configured key would be used; a page that brings its own key
  // is served from anywhere. The decode call is refused for its origin before its malformed text
  // is looked at.
  it('only a trusted page may use the default key', async () => {
    const { call } = make();
    expect(await call('CallCryptoEncode', { data: 'x' }, OTHER)).toEqual(UNTRUSTED);
    expect(await call('CallCryptoDecode', { data: 'x' }, OTHER)).toEqual(UNTRUSTED);
    expect((await call('CallCryptoEncode', { data: 'x', key: '0123456789abcdef' }, OTHER)).status).toBe('success');
  });
});

describe('payment', () => {
  /** A native side that records each start and answers as scripted; the test reports results by uid. */
  function paying(started: boolean | null = true, order: unknown = undefined) {
    const starts: { uid: string; type: string; data: string }[] = [];
    const queries: unknown[] = [];
    const m = make({
      openPay: async (o) => {
        starts.push(o);
        return started;
      },
      queryOrder: async (body) => {
        queries.push(body);
        // An Error passed as order is thrown to play a failed query; anything else is returned as
        // the server's answer.
        if (order instanceof Error) throw order;
        return order as never;
      },
    });
    // Plays the native side reporting a result. The default index is worked out at the moment of
    // the call and names the latest start recorded by then; an explicit index also waits for that
    // start to happen.
    const report = async (result: unknown, index = starts.length - 1) => {
      await vi.waitFor(() => expect(starts.length).toBeGreaterThan(index));
      const completer = m.channel.paymentCompleters.get(starts[index].uid);
      completer?.complete(result);
      // Handed back so that a test can complete the same payment a second time.
      return completer;
    };
    return { ...m, starts, queries, report };
  }

  // A missing status counts as a failure and a missing message gets a fallback text, while the
  // result is kept if there is one. A report that is no map loses its content and answers null.
  it.each([
    { name: 'paid', native: { status: 'success', message: '支付成功', result: { id: 1 } }, reply: { status: 'success', message: '支付成功', result: { id: 1 } } },
    { name: 'cancelled', native: { status: 'fail', message: '用户取消支付', result: null }, reply: { status: 'fail', message: '用户取消支付', result: null } },
    { name: 'a result without status or message', native: { result: 3 }, reply: { status: 'fail', message: '未知异常', result: 3 } },
    { name: 'a result that is no map', native: 'odd', reply: { status: 'fail', message: '未知异常', result: null } },
  ])('an outside payment app: $name', async ({ native, reply }) => {
    const { call, report, starts, channel } = paying();
    const answer = call('CallPayment', { type: 'aliPay', data: 'order=1' });
    await report(native);
    expect(await answer).toEqual(reply);
    // The counter starts at 1000001 and is raised before use, so the first payment carries
    // 1000002, as text.
    expect(starts).toEqual([{ uid: '1000002', type: 'aliPay', data: 'order=1' }]);
    // The entry must be gone once the payment is answered, or the map would grow with each
    // payment.
    expect(channel.paymentCompleters.size).toBe(0);
  });

  it('data given as an object goes to the native side as JSON text; uids count up per payment', async () => {
    const { call, report, starts } = paying();
    const first = call('CallPayment', { type: 'aliPay', data: { amount: 1 } });
    await report({ status: 'success', message: 'ok' });
    await first;
    const second = call('CallPayment', { type: 'aliPay', data: '{}' });
    await report({ status: 'success', message: 'ok' });
    await second;
    // The object is turned into JSON text, while text is passed on as it is.
    expect(starts.map((s) => [s.uid, s.data])).toEqual([['1000002', '{"amount":1}'], ['1000003', '{}']]);
  });

  it.each([
    { name: 'no type', params: { data: '{}' } },
    { name: 'data of a wrong type', params: { type: 'aliPay', data: 5 } },
    { name: 'data as a list', params: { type: 'aliPay', data: [1] } },
  ])('$name: refused before the native side is asked', async ({ params }) => {
    const { call, starts, channel } = paying();
    expect(await call('CallPayment', params)).toEqual({ status: 'fail', message: '支付参数不合法', result: null });
    expect(starts).toEqual([]);
    // The counter still has its initial value: invalid parameters are refused before a uid is
    // taken.
    expect(channel.paymentUid).toBe(1000001);
  });

  // No result will be reported for a payment that never started, so the call must answer at once
  // and remove its completer. The data would qualify for an order query, which must not delay that
  // either.
  it.each([false, null])('a payment the native side did not start (%s) is refused and forgotten', async (started) => {
    const { call, channel } = paying(started);
    expect(await call('CallPayment', { type: 'wechatPay', data: '{"outTradeNo":"N1","withResult":true}' })).toEqual({
      status: 'fail', message: '支付参数不合法', result: null,
    });
    expect(channel.paymentCompleters.size).toBe(0);
  });

  // Both fields are needed for the order query: the number to ask for and the flag that asks for
  // it.
  const WECHAT = { type: 'wechatPay', data: { outTradeNo: 'N1', withResult: true } };
  // Paid means code '0000' together with tradeState 'SUCCESS'. Otherwise the order's description
  // is the message, or a fallback if that is empty. A query that finds nothing or throws gives one
  // common message, and the server's own "1001" text is not passed on.
  it.each([
    { name: 'paid', order: { code: '0000', result: { tradeState: 'SUCCESS', total: 1 } }, reply: { status: 'success', message: '支付成功', result: { tradeState: 'SUCCESS', total: 1 } } },
    { name: 'not paid', order: { code: '0000', result: { tradeState: 'NOTPAY', tradeStateDesc: '订单未支付' } }, reply: { status: 'fail', message: '订单未支付', result: { tradeState: 'NOTPAY', tradeStateDesc: '订单未支付' } } },
    { name: 'not paid, no description', order: { code: '0000', result: { tradeState: 'CLOSED', tradeStateDesc: '' } }, reply: { status: 'fail', message: '支付操作完成, 但未查询支付信息', result: { tradeState: 'CLOSED', tradeStateDesc: '' } } },
    { name: 'not found', order: { code: '1001', message: '无此订单', result: null }, reply: { status: 'fail', message: '支付操作完成, 但未查询到支付结果', result: null } },
    { name: 'query failed', order: new Error('network'), reply: { status: 'fail', message: '支付操作完成, 但未查询到支付结果', result: null } },
  ])('a card payment with its order queried: $name', async ({ order, reply }) => {
    const { call, report, queries } = paying(true, order);
    const answer = call('CallPayment', WECHAT);
    await report({ status: 'success', message: '原生成功', result: 'native' });
    // The native report only triggers the query; its message and result must not show up in the
    // reply.
    expect(await answer).toEqual(reply);
    expect(queries).toEqual([{ outTradeNo: 'N1' }]);
  });

  it.each([
    { name: 'the native side reports no success', params: WECHAT, native: { status: 'fail', message: '已取消' } },
    { name: 'no order is asked for', params: { type: 'wechatPay', data: { outTradeNo: 'N1' } }, native: { status: 'success', message: '完成' } },
    { name: 'no order number', params: { type: 'wechatPay', data: { withResult: true } }, native: { status: 'success', message: '完成' } },
    { name: 'data that is no JSON', params: { type: 'wechatPay', data: 'not json' }, native: { status: 'success', message: '完成' } },
  ])('a card payment answered from the native result: $name', async ({ params, native }) => {
    // The scripted order says paid, so a query made by mistake would change the reply as well as
    // the list of queries.
    const { call, report, queries } = paying(true, { code: '0000', result: { tradeState: 'SUCCESS' } });
    const answer = call('CallPayment', params);
    await report(native);
    expect(await answer).toEqual({ status: native.status, message: native.message, result: null });
    expect(queries).toEqual([]);
  });

  // Results are matched by uid and not by order of arrival: the second payment is reported first.
  // Completing it again with a failure must neither throw nor alter its reply.
  it('two payments at once are each matched to their own result; a second result changes nothing', async () => {
    const { call, report, channel } = paying();
    const first = call('CallPayment', { type: 'aliPay', data: 'a' });
    const second = call('CallPayment', { type: 'aliPay', data: 'b' });
    await vi.waitFor(() => expect(channel.paymentCompleters.size).toBe(2));
    const completer = await report({ status: 'success', message: 'second' }, 1);
    completer!.complete({ status: 'fail', message: 'again' });
    await report({ status: 'fail', message: 'first' }, 0);
    expect((await first).message).toBe('first');
    expect((await second).message).toBe('second');
    expect(channel.paymentCompleters.size).toBe(0);
  });

  // A thrown Error gives the payment error with its message, 'boom', as the result. A rejection
  // that is itself a map with status and message is answered as if it were a native result.
  it('a native start that throws answers the payment error; one that fails with a map answers from it', async () => {
    const thrown = make({ openPay: async () => Promise.reject(new Error('boom')) });
    expect(await thrown.call('CallPayment', { type: 'aliPay', data: 'x' })).toEqual({ status: 'fail', message: '支付异常', result: 'boom' });
    const mapped = make({ openPay: async () => Promise.reject({ status: 'fail', message: '支付应用未安装' }) });
    expect(await mapped.call('CallPayment', { type: 'aliPay', data: 'x' })).toEqual({ status: 'fail', message: '支付应用未安装', result: null });
    expect(thrown.channel.paymentCompleters.size).toBe(0);
  });

  it('a page of another origin cannot pay', async () => {
    const { call, starts } = paying();
    expect(await call('CallPayment', { type: 'aliPay', data: 'x' }, OTHER)).toEqual(UNTRUSTED);
    expect(starts).toEqual([]);
  });
});
