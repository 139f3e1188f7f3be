/*
 * Runs WebMethodChannels in a DOM against its three substitutable inputs: a scripted geolocation,
 * a given start address and the real pages it opens in document.body. Calls go in through invoke
 * or listen. Results come back as the settled promise, as stream events, or as calls to the
 * handler set with setMethodCallHandler. Payments and shortcuts need clicks on the opened pages
 * before their outcome appears, so those tests wait with vi.waitFor first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissingChannelError } from './types';
import { WebMethodChannels } from './web';

const NATIVE = 'app.native/methodChannel';
const GPS = 'app.gps/methodChannel';

/**
 * The awkward values exercise positionMap: the fractional timestamp is truncated to 1735689600000,
 * and the null altitude and NaN heading both become 0, while accuracy 12 and speed 1.5 pass
 * through.
 */
function coords(latitude: number, longitude: number): GeolocationPosition {
  return {
    timestamp: 1735689600000.4,
    coords: { latitude, longitude, accuracy: 12, altitude: null, altitudeAccuracy: null, heading: NaN, speed: 1.5 },
  } as unknown as GeolocationPosition;
}

/** A scriptable browser geolocation. */
function fakeGeolocation() {
  // Watches by id; the size tells a test whether the host still holds a browser watch.
  const watchers = new Map<number, { ok: PositionCallback; fail?: PositionErrorCallback | null }>();
  let next = 1;
  // Each test sets how a single request is answered. While it is undefined, getCurrentPosition
  // calls neither callback and the host's promise stays pending.
  const geo = {
    single: undefined as undefined | ((ok: PositionCallback, fail: PositionErrorCallback) => void),
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      geo.single?.(ok, fail!);
    },
    watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      watchers.set(next, { ok, fail });
      // Returns the id just stored and then advances, so ids start at 1 and clearWatch finds the
      // same entry.
      return next++;
    },
    clearWatch(id: number) {
      watchers.delete(id);
    },
    // Delivers synchronously, so a test can check the listeners' arrays right after sending.
    send(p: GeolocationPosition) {
      watchers.forEach((w) => w.ok(p));
    },
    watching: () => watchers.size,
  };
  return geo;
}

// Host pages are appended to the shared body, and a page left over from one test would upset the
// counts and absence checks of the next.
afterEach(() => document.body.replaceChildren());

describe('simulated native host', () => {
  it('answers the app market call, and refuses methods it does not know', async () => {
    const host = new WebMethodChannels();
    await expect(host.invoke('app_upgrader', 'jumpMarket', {})).resolves.toBeNull();
    // The lookup key joins channel and method, so a known channel with an unknown method rejects
    // just as an unknown channel would.
    await expect(host.invoke(NATIVE, 'nothing')).rejects.toBeInstanceOf(MissingChannelError);
  });

  it('gives a position from the browser as a position map, and fails when the browser cannot', async () => {
    const geo = fakeGeolocation();
    const host = new WebMethodChannels({ geolocation: geo as unknown as Geolocation });
    geo.single = (ok) => ok(coords(29.9, 121.5));
    await expect(host.invoke(NATIVE, 'getCurrentLocation', {})).resolves.toEqual({
      latitude: 29.9,
      longitude: 121.5,
      timestamp: 1735689600000,
      accuracy: 12,
      altitude: 0,
      altitude_accuracy: 0,
      floor: null,
      heading: 0,
      heading_accuracy: 0,
      speed: 1.5,
      speed_accuracy: 0,
      is_mocked: false,
    });
    // The browser's error is a plain object here. toThrow can match the message because
    // positionError wraps it in a real Error before the promise rejects.
    geo.single = (_ok, fail) => fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    await expect(host.invoke(NATIVE, 'getCurrentLocation', {})).rejects.toThrow('User denied Geolocation');
  });

  it('watches positions only while the stream has listeners', () => {
    const geo = fakeGeolocation();
    const host = new WebMethodChannels({ geolocation: geo as unknown as Geolocation });
    const a: unknown[] = [];
    const b: unknown[] = [];
    const first = host.listen(GPS, (e) => a.push((e as { latitude: number }).latitude));
    const second = host.listen(GPS, (e) => b.push((e as { latitude: number }).latitude));
    // Two listeners share one browser watch: the second listen finds a watch id already set and
    // starts nothing.
    expect(geo.watching()).toBe(1);
    geo.send(coords(30, 120));
    first.cancel();
    geo.send(coords(31, 120));
    second.cancel();
    expect(geo.watching()).toBe(0);
    // The first listener left before latitude 31 was sent, so it has only 30. The second got both,
    // which shows that cancelling one of two keeps the watch running.
    expect([a, b]).toEqual([[30], [30, 31]]);
  });

  it('starts the payment app and reports its outcome with the uid it was given', async () => {
    const host = new WebMethodChannels();
    const reports: unknown[] = [];
    host.setMethodCallHandler(NATIVE, (method, args) => void reports.push([method, args]));
    const data = JSON.stringify({ outTradeNo: 'PDW202501010001', totalAmount: '12.50', subject: '堆场作业费' });
    // True only means that the payment was started. The outcome arrives later through the handler
    // installed above, which must therefore be in place by then.
    await expect(host.invoke(NATIVE, 'notifyThirdApplicationPay', { uid: '1000002', type: 'wechatPay', data })).resolves.toBe(true);
    await expect(host.invoke(NATIVE, 'notifyThirdApplicationPay', { uid: '1000003', type: 'aliPay', data: '{}' })).resolves.toBe(true);
    // the payment app's code is fetched with the first payment
    await vi.waitFor(() => expect(document.querySelectorAll('[data-testid="payment-app"]')).toHaveLength(2));
    const pages = document.querySelectorAll<HTMLElement>('[data-testid="payment-app"]');
    expect(pages[0].textContent).toContain('¥ 12.50');
    expect(pages[0].textContent).toContain('PDW202501010001');
    // the later payment lies on top: cancel it first, then pay the first one
    [...pages[1].querySelectorAll('button')].find((b) => b.textContent === '取消支付')!.click();
    // Reports follow the order in which payments end, not the order in which they began: 1000003
    // is cancelled first and so is reported first. The uid pairs each report with its request.
    [...pages[0].querySelectorAll('button')].find((b) => b.textContent === '确认支付')!.click();
    await vi.waitFor(() => expect(reports).toHaveLength(2));
    expect(reports).toEqual([
      ['returnThirdApplicationPayResult', { uid: '1000003', status: 'fail', result: null, message: '用户取消支付' }],
      ['returnThirdApplicationPayResult', { uid: '1000002', status: 'success', message: '支付成功', result: { uid: '1000002', type: 'wechatPay', outTradeNo: 'PDW202501010001' } }],
    ]);
    expect(document.querySelector('[data-testid="payment-app"]')).toBeNull();
  });

  it.each([
    ['no map', 'x'],
    ['no uid', { type: 'wechatPay', data: '{}' }],
    ['no type', { uid: '1', data: '{}' }],
    ['data that is no text', { uid: '1', type: 'wechatPay', data: {} }],
  ])('does not start a payment with %s', async (_name, args) => {
    const host = new WebMethodChannels();
    // The arguments are checked before any payment code is loaded, so a refusal resolves to false,
    // opens no page and sends no report.
    await expect(host.invoke(NATIVE, 'notifyThirdApplicationPay', args)).resolves.toBe(false);
    expect(document.querySelector('[data-testid="payment-app"]')).toBeNull();
  });

  it('offers a shortcut as a bookmarkable start link and answers null once the offer is closed', async () => {
    // The old link parameter and the hash are there to be dropped: the offered address keeps only
    // origin and path, then gets its own link.
    const host = new WebMethodChannels({ location: { href: 'http://127.0.0.1:8686/?link=old#x' } });
    let answer: unknown = 'pending';
    void host.invoke(NATIVE, 'generateDesktopApplication', { url: 'http://127.0.0.1:8686/update/pdw/shortcut/healthy/index.html', type: 'healthy' }).then((a) => (answer = a));
    await vi.waitFor(() => expect(document.querySelector('[data-testid="shortcut-address"]')).not.toBeNull());
    const address = document.querySelector('[data-testid="shortcut-address"]')!.textContent!;
    expect(new URL(address).origin + new URL(address).pathname).toBe('http://127.0.0.1:8686/');
    // The link is built from the type "healthy" alone; the url argument only has to be a string.
    expect(new URL(address).searchParams.get('link')).toBe('pdw://shortcut.app/application/healthy');
    // The call stays open as long as the page does, unlike a payment, which answers at once.
    expect(answer).toBe('pending');
    [...document.querySelectorAll('button')].find((b) => b.textContent === '完成')!.click();
    await vi.waitFor(() => expect(answer).toBeNull());
    // A request without a type is answered false straight away, so null and false tell a closed
    // offer from a refused one.
    await expect(host.invoke(NATIVE, 'generateDesktopApplication', { url: 'x' })).resolves.toBe(false);
  });

  it('reports a tapped shortcut of the start address once the app has installed its handler, once per process', async () => {
    const host = new WebMethodChannels({ location: { href: 'http://127.0.0.1:8686/?shortcut=com.vaskol.app.pdw.shortcut.healthy' } });
    const calls: unknown[] = [];
    host.setMethodCallHandler(NATIVE, (method, args) => void calls.push([method, args]));
    await host.invoke(NATIVE, 'initMessengerMethodChannel');
    // The second call finds the shortcut already marked as sent and schedules nothing, though it
    // still answers null.
    await host.invoke(NATIVE, 'initMessengerMethodChannel');
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // The report runs on a zero-delay timer, so a duplicate would arrive within this pause and
    // show up in the comparison below.
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toEqual([['com.vaskol.app.pdw.shortcut', { shortcut: 'com.vaskol.app.pdw.shortcut.healthy' }]]);
  });
});
