import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showBanner, type ShownNotification } from './banner';
import { PUSH_SIMULATOR_KEY, WebPushService } from './web';

/** The vendor's end of a device channel. */
class FakeSocket extends EventTarget {
  readyState = 0;
  readonly sent: unknown[] = [];
  constructor(readonly url: string) {
    super();
  }
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  open() {
    this.readyState = WebSocket.OPEN;
    this.dispatchEvent(new Event('open'));
  }
  close() {
    this.readyState = WebSocket.CLOSED;
    this.dispatchEvent(new Event('close'));
  }
  deliver(frame: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(frame) }));
  }
}

async function registeredWithVendor() {
  const sockets: FakeSocket[] = [];
  const shown: { notification: ShownNotification; tap: () => void }[] = [];
  const push = new WebPushService(window, localStorage, {
    deviceUrl: 'ws://127.0.0.1:1/push/v1/device/',
    connect: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket as unknown as WebSocket;
    },
    show: (notification, tap) => shown.push({ notification, tap }),
  });
  await push.register('k', 'Umeng');
  let token: string | null = null;
  while (!token) token = await push.getRegisteredId();
  return { push, sockets, shown, token };
}

function post(data: unknown, source: MessageEventSource | null = window) {
  window.dispatchEvent(new MessageEvent('message', { data, source, origin: location.origin }));
}

describe('simulated push service', () => {
  beforeEach(() => localStorage.clear());

  it('hands out no token before registering, then one after two empty answers, the same on the next start', async () => {
    const push = new WebPushService();
    expect(await push.getRegisteredId()).toBeNull();
    await push.register('k', 'Umeng');
    expect(await push.getRegisteredId()).toBeNull();
    expect(await push.getRegisteredId()).toBeNull();
    const token = await push.getRegisteredId();
    expect(token).toMatch(/^[0-9a-f]{44}$/);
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
    post({ type: 'push', payload: { path: '/a' }, opened: true });
    await push.register('k', 'Umeng');
    post({ type: 'push', payload: { path: '/b' }, opened: true });
    await push.setPushEnable(true);
    post({ type: 'push', payload: { path: '/c' }, opened: true });
    post({ type: 'push', payload: '{"path":"/d"}' });
    post({ type: 'push', payload: { path: '/e' }, opened: true }, null);
    expect(opened).toEqual(['{"path":"/c"}']);
    expect(received).toEqual(['{"path":"/d"}']);
  });
});

describe('the vendor\'s channel', () => {
  beforeEach(() => localStorage.clear());

  it('opens once the device has a token, and tells the vendor its aliases whenever they change', async () => {
    const { push, sockets, token } = await registeredWithVendor();
    await push.getRegisteredId();
    expect(sockets.map((s) => s.url)).toEqual([`ws://127.0.0.1:1/push/v1/device/${token}`]);
    await push.setAlias('13800138001', 'mobile');
    expect(sockets[0].sent).toEqual([]);
    sockets[0].open();
    await push.removeAlias('13800138001', 'mobile');
    expect(sockets[0].sent).toEqual([
      { type: 'aliases', aliases: [{ alias: '13800138001', type: 'mobile' }] },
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

  it('comes back after the vendor closed the channel', async () => {
    vi.useFakeTimers();
    try {
      const { sockets } = await registeredWithVendor();
      sockets[0].dispatchEvent(new Event('close'));
      await vi.advanceTimersByTimeAsync(3000);
      expect(sockets).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops: the channel closes, a pending reconnect is dropped and none follows', async () => {
    vi.useFakeTimers();
    try {
      const { push, sockets } = await registeredWithVendor();
      sockets[0].close();
      push.stop();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(sockets).toHaveLength(1);

      await push.getRegisteredId();
      expect(sockets).toHaveLength(2);
      push.stop();
      expect(sockets[1].readyState).toBe(WebSocket.CLOSED);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(sockets).toHaveLength(2);
    } finally {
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
    expect(taps).toEqual([1]);
    expect(second.isConnected).toBe(false);
  });
});
