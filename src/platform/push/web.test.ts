/*
 * Exercises the browser push service on its own and against a scripted vendor, then the
 * notification banner directly. With a vendor, the service gets recorders in place of
 * registration, the channel and the display, so a test dispatches socket events and reads what was
 * sent, shown or requested. The service keeps its token, secret, aliases and switch in
 * localStorage, which is why both service groups clear it before each test. Order matters:
 * `register` only marks the device, and the vendor's channel opens later, from a token query.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showBanner, type ShownNotification } from './banner';
import { PUSH_SIMULATOR_KEY, WebPushService } from './web';

/** The vendor's end of a device channel. */
class FakeSocket extends EventTarget {
  /**
   * 0 is CONNECTING. The service sends aliases only on an OPEN socket, so nothing goes out before
   * `open()`.
   */
  readyState = 0;
  readonly sent: unknown[] = [];
  constructor(readonly url: string) {
    super();
  }
  send(data: string) {
    // Parsed back to objects, so expectations compare members and not JSON text.
    this.sent.push(JSON.parse(data));
  }
  open() {
    // As with a real WebSocket, the state is already OPEN when listeners hear the event.
    this.readyState = WebSocket.OPEN;
    this.dispatchEvent(new Event('open'));
  }
  deliver(frame: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(frame) }));
  }
}

/** The vendor's registrations: each issues the next token and secret, or fails while `down`. */
function vendorRegistry() {
  const registry = { calls: [] as string[], down: false, issued: 0 };
  const register = async (url: string) => {
    // Recorded before the failure check, so refused attempts count as calls while `issued` stays
    // put.
    registry.calls.push(url);
    if (registry.down) throw new TypeError('Failed to fetch');
    registry.issued += 1;
    // The first device gets "1" 44 times and "s1". Decimal digits pass the service's check for a
    // lowercase hex token.
    return { token: String(registry.issued).repeat(44), secret: `s${registry.issued}` };
  };
  return { registry, register };
}

/**
 * Yields a service whose channel exists but isn't open yet. `signedIn` is read afresh at each
 * alias message, so a test can change its token afterwards.
 */
async function registeredWithVendor(signedIn: { token: string | null } = { token: null }) {
  const sockets: FakeSocket[] = [];
  const shown: { notification: ShownNotification; tap: () => void }[] = [];
  const { registry, register } = vendorRegistry();
  const push = new WebPushService(window, localStorage, {
    deviceUrl: 'ws://127.0.0.1:1/push/v1/device/',
    registerUrl: 'http://127.0.0.1:1/push/v1/device',
    register,
    signedInToken: async () => signedIn.token,
    connect: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket as unknown as WebSocket;
    },
    // Keeps the tap callback, so a test plays the user by calling `tap()`.
    show: (notification, tap) => shown.push({ notification, tap }),
  });
  await push.register('k', 'Umeng');
  let token: string | null = null;
  // The first two queries answer null and the third registers with the vendor and connects. The
  // loop waits on promises alone, so it also ends under fake timers.
  while (!token) token = await push.getRegisteredId();
  return { push, sockets, shown, token, registry };
}

/**
 * The service compares both source and origin with its own window; passing null as the source
 * imitates a message from elsewhere.
 */
function post(data: unknown, source: MessageEventSource | null = window) {
  window.dispatchEvent(new MessageEvent('message', { data, source, origin: location.origin }));
}

describe('simulated push service', () => {
  beforeEach(() => localStorage.clear());

  it('hands out no token before registering, then one after two empty answers, the same on the next start', async () => {
    const push = new WebPushService();
    // A query before registering returns early and doesn't use up one of the two empty answers.
    expect(await push.getRegisteredId()).toBeNull();
    await push.register('k', 'Umeng');
    expect(await push.getRegisteredId()).toBeNull();
    expect(await push.getRegisteredId()).toBeNull();
    const token = await push.getRegisteredId();
    // 22 random bytes at two hex digits each make 44 characters.
    expect(token).toMatch(/^[0-9a-f]{44}$/);
    // The countdown belongs to the instance and starts again, while the token comes from storage.
    const again = new WebPushService();
    await again.register('k', 'Umeng');
    await again.getRegisteredId();
    await again.getRegisteredId();
    expect(await again.getRegisteredId()).toBe(token);
  });

  it('keeps aliases and the switch with the device, and refuses aliases before registering', async () => {
    const push = new WebPushService();
    expect(await push.setAlias('13800138001', 'mobile')).toBe(false);
    await push.register('k', 'Umeng');
    expect(await push.setAlias('13800138001', 'mobile')).toBe(true);
    // Binding the same pair again must leave a single entry.
    await push.setAlias('13800138001', 'mobile');
    await push.setPushEnable(true);
    expect(JSON.parse(localStorage.getItem(PUSH_SIMULATOR_KEY)!)).toMatchObject({ aliases: [{ alias: '13800138001', type: 'mobile' }], enabled: true });
    await push.removeAlias('13800138001', 'mobile');
    expect(JSON.parse(localStorage.getItem(PUSH_SIMULATOR_KEY)!).aliases).toEqual([]);
  });

  it('delivers notifications of its own window only, while registered with delivery on', async () => {
    const push = new WebPushService();
    const opened: string[] = [];
    const received: string[] = [];
    push.setHandlers({ onOpened: (p) => opened.push(p), onReceived: (p) => received.push(p) });
    // `setHandlers` has already attached the window listener, so this message arrives and is
    // dropped because the device isn't registered.
    post({ type: 'push', payload: { path: '/a' }, opened: true });
    await push.register('k', 'Umeng');
    // Still dropped: delivery is off until `setPushEnable(true)`.
    post({ type: 'push', payload: { path: '/b' }, opened: true });
    await push.setPushEnable(true);
    post({ type: 'push', payload: { path: '/c' }, opened: true });
    // Without `opened` it counts as an arrival, and a payload that is already text passes through
    // unencoded.
    post({ type: 'push', payload: '{"path":"/d"}' });
    post({ type: 'push', payload: { path: '/e' }, opened: true }, null);
    expect(opened).toEqual(['{"path":"/c"}']);
    expect(received).toEqual(['{"path":"/d"}']);
  });
});

describe('the vendor\'s channel', () => {
  beforeEach(() => localStorage.clear());

  it('takes its token and secret from the vendor\'s registration, once, and opens the channel with them', async () => {
    const { push, sockets, token, registry } = await registeredWithVendor();
    expect(token).toBe('1'.repeat(44));
    // This query finds the stored token and an existing socket, so it neither registers nor
    // connects again.
    expect(await push.getRegisteredId()).toBe(token);
    expect(registry.calls).toEqual(['http://127.0.0.1:1/push/v1/device']);
    expect(sockets.map((s) => s.url)).toEqual([`ws://127.0.0.1:1/push/v1/device/${token}?secret=s1`]);
    expect(JSON.parse(localStorage.getItem(PUSH_SIMULATOR_KEY)!)).toMatchObject({ token, secret: 's1' });
  });

  it('has no token while the vendor cannot be reached, and registers at a later query', async () => {
    const { registry, register } = vendorRegistry();
    registry.down = true;
    const push = new WebPushService(window, localStorage, { deviceUrl: 'ws://x/', registerUrl: 'http://x/', register, connect: () => new FakeSocket('') as unknown as WebSocket });
    await push.register('k', 'Umeng');
    // Two queries use up the empty answers; the other two reach the vendor and fail. A failed
    // registration isn't kept, so the next query starts a new one.
    for (let i = 0; i < 4; i += 1) expect(await push.getRegisteredId()).toBeNull();
    registry.down = false;
    expect(await push.getRegisteredId()).toBe('1'.repeat(44));
  });

  it('tells the vendor its aliases whenever they change, with the signed-in token when there is one', async () => {
    const signedIn = { token: null as string | null };
    const { push, sockets } = await registeredWithVendor(signedIn);
    await push.setAlias('13800138001', 'mobile');
    // The alias is stored, but the socket is still connecting; opening it sends the list.
    expect(sockets[0].sent).toEqual([]);
    signedIn.token = 'api-token';
    sockets[0].open();
    // The open listener doesn't wait for the send, which follows an asynchronous token lookup.
    await vi.waitFor(() => expect(sockets[0].sent).toHaveLength(1));
    signedIn.token = null;
    await push.removeAlias('13800138001', 'mobile');
    // Each message carries the whole alias list, not the change, and leaves `token` out when
    // nobody is signed in.
    expect(sockets[0].sent).toEqual([
      { type: 'aliases', aliases: [{ alias: '13800138001', type: 'mobile' }], token: 'api-token' },
      { type: 'aliases', aliases: [] },
    ]);
  });

  it('shows a delivered notification while delivery is on; a tap hands its data to the opened handler', async () => {
    const { push, sockets, shown } = await registeredWithVendor();
    const opened: string[] = [];
    const received: string[] = [];
    push.setHandlers({ onOpened: (p) => opened.push(p), onReceived: (p) => received.push(p) });
    sockets[0].open();
    const data = { title: '堆场通知', text: '今晚封场', extra: { path: '/PageStore', params: null } };
    sockets[0].deliver({ type: 'notification', data });
    // With delivery off, the frame reaches neither the handlers nor the display.
    expect(shown).toEqual([]);
    await push.setPushEnable(true);
    sockets[0].deliver({ type: 'other', data });
    sockets[0].deliver({ type: 'notification', data });
    expect(shown.map((s) => s.notification)).toEqual([{ title: '堆场通知', text: '今晚封场' }]);
    expect(received).toEqual([JSON.stringify(data)]);
    expect(opened).toEqual([]);
    shown[0].tap();
    expect(opened).toEqual([JSON.stringify(data)]);
  });

  it('comes back after the vendor closed the channel; a vendor that refused or forgot the device has it register again', async () => {
    vi.useFakeTimers();
    try {
      const { push, sockets, token, registry } = await registeredWithVendor();
      // An ordinary loss keeps the token and secret, so the same address is used again after 3
      // seconds.
      sockets[0].dispatchEvent(new CloseEvent('close', { code: 1006 }));
      await vi.advanceTimersByTimeAsync(3000);
      expect(sockets.map((s) => s.url)).toEqual([0, 1].map(() => `ws://127.0.0.1:1/push/v1/device/${token}?secret=s1`));
      // These two codes erase the stored token and secret, so the reconnect registers first: calls
      // go from 1 to 3.
      for (const [code, issued] of [[4401, 2], [4410, 3]]) {
        sockets.at(-1)!.dispatchEvent(new CloseEvent('close', { code }));
        await vi.advanceTimersByTimeAsync(3000);
        expect(sockets.at(-1)!.url).toBe(`ws://127.0.0.1:1/push/v1/device/${String(issued).repeat(44)}?secret=s${issued}`);
      }
      expect(registry.calls).toHaveLength(3);
      expect(await push.getRegisteredId()).toBe('3'.repeat(44));
      // a vendor out of reach is tried again until it answers
      registry.down = true;
      sockets.at(-1)!.dispatchEvent(new CloseEvent('close', { code: 4401 }));
      // Attempts at 3, 6 and 9 seconds all fail, taking the calls from 3 to 6. No device was
      // issued meanwhile, so the next success is number 4.
      await vi.advanceTimersByTimeAsync(9000);
      expect(registry.calls).toHaveLength(6);
      registry.down = false;
      await vi.advanceTimersByTimeAsync(3000);
      expect(sockets.at(-1)!.url).toBe(`ws://127.0.0.1:1/push/v1/device/${'4'.repeat(44)}?secret=s4`);
    } finally {
      // Restored even when an expectation fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('notification banner', () => {
  it('shows the title and text; a tap opens and removes it, the close button only removes it', () => {
    const taps: number[] = [];
    const first = showBanner({ title: '堆场通知', text: '今晚封场' }, () => taps.push(1));
    expect(first.textContent).toContain('堆场通知');
    expect(first.textContent).toContain('今晚封场');
    (first.querySelector('.push-banner-open') as HTMLButtonElement).click();
    expect(taps).toEqual([1]);
    expect(first.isConnected).toBe(false);
    const second = showBanner({ title: 'x', text: 'y' }, () => taps.push(2));
    (second.querySelector('.push-banner-close') as HTMLButtonElement).click();
    // Still one tap: closing removes the banner without running its callback.
    expect(taps).toEqual([1]);
    expect(second.isConnected).toBe(false);
  });
});
