import { isPushMessage, type PushAlias, type PushHandlers, type PushService } from './types';
import { showNotification, type ShownNotification } from './banner';

/** Where the simulated service keeps its device state (token, secret, aliases, switch), as JSON. */
export const PUSH_SIMULATOR_KEY = 'xlh.push.simulator';

interface SimulatorState {
  token?: string;
  /** the vendor's secret for this device's channel */
  secret?: string;
  aliases: PushAlias[];
  enabled: boolean;
}

/** Empty answers before the token shows up, as a real service takes a moment. */
const QUERIES_BEFORE_TOKEN = 2;
const RECONNECT_MS = 3000;
/** The vendor refused the device (it forgot it, or never knew it): it registers again. */
const REFUSED_CLOSES = new Set([4401, 4410]);

/** What the vendor issues a device that registers. */
export interface VendorDevice {
  token: string;
  secret: string;
}

/** How the simulated service reaches the vendor's stand-in (the local portal) and shows what it delivers. */
export interface PushVendor {
  /** Address of a device's channel, the device token appended. */
  deviceUrl: string;
  /** Where a device registers (POST) and is issued its token and secret. */
  registerUrl: string;
  /** The signed-in user's API token: the vendor binds a phone as an alias only with it. */
  signedInToken?(): Promise<string | null | undefined>;
  /** Posts the registration (fetch when not given); the answer is the issued {token, secret}. */
  register?(url: string): Promise<unknown>;
  connect?(url: string): WebSocket;
  show?(notification: ShownNotification, onTap: () => void): void;
}

function vendorDeviceOf(value: unknown): VendorDevice | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { token, secret } = value as Record<string, unknown>;
  return typeof token === 'string' && /^[0-9a-f]+$/.test(token) && typeof secret === 'string' && secret !== '' ? { token, secret } : undefined;
}

async function registerByFetch(url: string): Promise<unknown> {
  const answer = await fetch(url, { method: 'POST' });
  if (!answer.ok) throw new Error(`push registration: HTTP ${answer.status}`);
  return answer.json();
}

/** A notification frame of the vendor's channel. */
function notificationOf(frame: unknown): (ShownNotification & { data: Record<string, unknown> }) | undefined {
  if (!frame || typeof frame !== 'object' || (frame as { type?: unknown }).type !== 'notification') return undefined;
  const data = (frame as { data?: unknown }).data;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const { title, text } = data as Record<string, unknown>;
  return { title: typeof title === 'string' ? title : '', text: typeof text === 'string' ? text : '', data: data as Record<string, unknown> };
}

function newToken(): string {
  const bytes = new Uint8Array(22);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The browser has no push SDK: a simulated service that registers, hands out
 * a device token after a few queries, keeps aliases and the delivery switch
 * with the device (localStorage), and delivers notifications that a page of
 * the client's own window posts as {type: "push", payload, opened}. Frames
 * (web applications) cannot post one. With a vendor, the device's token and
 * secret are the vendor's; a registered device keeps the vendor's channel
 * open, tells it its aliases with the signed-in user's token, and shows each
 * notification it delivers; a tap hands the notification's data on.
 */
export class WebPushService implements PushService {
  private registered = false;
  private queriesLeft = QUERIES_BEFORE_TOKEN;
  private handlers: PushHandlers = {};
  private attached = false;

  private socket?: WebSocket;
  private reconnectTimer?: ReturnType<typeof setTimeout>;
  private registering?: Promise<string | null>;

  constructor(
    private readonly win: Window = window,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage,
    private readonly vendor?: PushVendor,
  ) {}

  async setLogEnabled(_on: boolean): Promise<void> {}

  async initCommon(_androidKey: string, _iosKey: string, _channel: string, _pushSecret: string): Promise<void> {}

  async register(_iosKey: string, _channel: string): Promise<void> {
    this.registered = true;
    this.attach();
  }

  async getRegisteredId(): Promise<string | null> {
    if (!this.registered) return null;
    if (this.queriesLeft > 0) {
      this.queriesLeft -= 1;
      return null;
    }
    if (this.vendor) return this.vendorToken();
    const state = this.load();
    if (!state.token) {
      state.token = newToken();
      this.save(state);
    }
    return state.token;
  }

  /** The vendor's token for this device, registering first when it has none; null while the vendor cannot be reached. */
  private vendorToken(): Promise<string | null> {
    const state = this.load();
    if (state.token && state.secret) {
      this.connect(state);
      return Promise.resolve(state.token);
    }
    this.registering ??= this.registerWithVendor().finally(() => {
      this.registering = undefined;
    });
    return this.registering;
  }

  private async registerWithVendor(): Promise<string | null> {
    const vendor = this.vendor!;
    let issued: VendorDevice | undefined;
    try {
      issued = vendorDeviceOf(await (vendor.register ?? registerByFetch)(vendor.registerUrl));
    } catch {
      return null;
    }
    if (!issued) return null;
    const state = { ...this.load(), ...issued };
    this.save(state);
    this.connect(state);
    return state.token;
  }

  async setAlias(alias: string, type: string): Promise<boolean> {
    if (!this.registered) return false;
    const state = this.load();
    if (!state.aliases.some((a) => a.alias === alias && a.type === type)) state.aliases.push({ alias, type });
    this.save(state);
    await this.sendAliases();
    return true;
  }

  async removeAlias(alias: string, type: string): Promise<boolean> {
    if (!this.registered) return false;
    const state = this.load();
    state.aliases = state.aliases.filter((a) => !(a.alias === alias && a.type === type));
    this.save(state);
    await this.sendAliases();
    return true;
  }

  async setPushEnable(on: boolean): Promise<void> {
    const state = this.load();
    state.enabled = on;
    this.save(state);
  }

  setHandlers(handlers: PushHandlers): void {
    this.handlers = handlers;
    this.attach();
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.win.addEventListener('message', (event: MessageEvent) => {
      if (event.source !== this.win || event.origin !== this.win.location.origin) return;
      if (!isPushMessage(event.data)) return;
      // Only a registered device with delivery on gets notifications.
      if (!this.registered || !this.load().enabled) return;
      const { payload, opened } = event.data;
      const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
      if (opened) this.handlers.onOpened?.(text);
      else this.handlers.onReceived?.(text);
    });
  }

  // ---- the vendor's channel ------------------------------------------------------
  private connect({ token, secret }: SimulatorState): void {
    const vendor = this.vendor;
    if (!vendor || this.socket || !token || !secret) return;
    const url = `${vendor.deviceUrl}${token}?secret=${encodeURIComponent(secret)}`;
    let socket: WebSocket;
    try {
      socket = vendor.connect ? vendor.connect(url) : new WebSocket(url);
    } catch {
      return;
    }
    this.socket = socket;
    socket.addEventListener('open', () => void this.sendAliases());
    socket.addEventListener('message', (event: MessageEvent) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(event.data));
      } catch {
        return;
      }
      const notification = notificationOf(frame);
      if (notification) this.deliver(notification);
    });
    socket.addEventListener('close', (event: CloseEvent) => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      if (REFUSED_CLOSES.has(event.code)) this.save({ ...this.load(), token: undefined, secret: undefined });
      this.reconnectLater();
    });
  }

  /** The vendor restarted or the network came back: the device reconnects, registering again if need be. */
  private reconnectLater(): void {
    this.reconnectTimer = setTimeout(() => {
      void this.vendorToken().then((token) => {
        if (!token) this.reconnectLater();
      });
    }, RECONNECT_MS);
  }

  private async sendAliases(): Promise<void> {
    if (!this.socket) return;
    let token: string | null | undefined;
    try {
      token = await this.vendor?.signedInToken?.();
    } catch {
      // without it the vendor keeps only the aliases bound before
    }
    const socket = this.socket;
    if (!socket || socket.readyState !== WebSocket.OPEN) return;
    socket.send(JSON.stringify({ type: 'aliases', aliases: this.load().aliases, ...(token ? { token } : {}) }));
  }

  private deliver(notification: ShownNotification & { data: Record<string, unknown> }): void {
    if (!this.registered || !this.load().enabled) return;
    const payload = JSON.stringify(notification.data);
    this.handlers.onReceived?.(payload);
    const show = this.vendor?.show ?? showNotification;
    show({ title: notification.title, text: notification.text }, () => this.handlers.onOpened?.(payload));
  }

  private load(): SimulatorState {
    try {
      const value: unknown = JSON.parse(this.storage.getItem(PUSH_SIMULATOR_KEY) ?? 'null');
      if (value && typeof value === 'object') {
        const v = value as Partial<SimulatorState>;
        return {
          token: typeof v.token === 'string' ? v.token : undefined,
          secret: typeof v.secret === 'string' ? v.secret : undefined,
          aliases: Array.isArray(v.aliases) ? v.aliases.filter((a) => typeof a?.alias === 'string' && typeof a?.type === 'string') : [],
          enabled: v.enabled === true,
        };
      }
    } catch {
      // A damaged record is a fresh device.
    }
    return { aliases: [], enabled: false };
  }

  private save(state: SimulatorState): void {
    this.storage.setItem(PUSH_SIMULATOR_KEY, JSON.stringify(state));
  }
}
