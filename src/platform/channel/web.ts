import { MissingChannelError, type ChannelSubscription, type MethodCallHandler, type MethodChannels } from './types';
import { positionError, positionMap } from './position';
import type { PaymentOrder, PaymentOutcome } from './paymentApp';
import { offerShortcutAddress } from './shortcutOffer';
import { isJsonMap } from '../../models/readJson';

type Handler = (args: unknown) => Promise<unknown> | unknown;

const NATIVE = 'app.native/methodChannel';
const GPS = 'app.gps/methodChannel';
const SHORTCUT_EVENT = 'com.vaskol.app.pdw.shortcut';
const PAY_RESULT = 'returnThirdApplicationPayResult';
/** The host's own shortcuts open this link, followed by the shortcut's type. */
const SHORTCUT_SCHEME = 'pdw://shortcut.app/application/';

export interface SimulatedHostOptions {
  geolocation?: Geolocation;
  /** The address the app was opened with. */
  location?: Pick<Location, 'href'>;
  payment?(order: PaymentOrder): Promise<PaymentOutcome>;
  offerShortcut?(address: string): Promise<void>;
}

interface StreamListener {
  onEvent(event: unknown): void;
  onError?(error: unknown): void;
}

/**
 * The browser's stand-in for the native side. It answers the app's calls
 * as the packaged host does: positions from the browser's geolocation,
 * payment through a simulated payment app page whose outcome comes back
 * through "returnThirdApplicationPayResult", home-screen shortcuts offered as
 * a bookmarkable start link (answered null: the host cannot tell whether the
 * user kept it), and a tapped shortcut for a start address with "?shortcut=".
 */
export class WebMethodChannels implements MethodChannels {
  private readonly appHandlers = new Map<string, MethodCallHandler>();
  private readonly gpsListeners = new Set<StreamListener>();
  private watchId?: number;
  private startShortcutSent = false;
  private readonly handlers: Map<string, Handler>;

  constructor(private readonly options: SimulatedHostOptions = {}) {
    this.handlers = new Map<string, Handler>([
      // There is no app market in a browser: nothing opens, the call just answers.
      ['app_upgrader#jumpMarket', () => null],
      [`${NATIVE}#initMessengerMethodChannel`, () => this.appListening()],
      [`${NATIVE}#getCurrentLocation`, () => this.currentPosition()],
      [`${NATIVE}#notifyThirdApplicationPay`, (args) => this.startPayment(args)],
      [`${NATIVE}#generateDesktopApplication`, (args) => this.offerShortcut(args)],
    ]);
  }

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(`${channel}#${method}`);
    if (!handler) throw new MissingChannelError(channel, method);
    return handler(args);
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  listen(channel: string, onEvent: (event: unknown) => void, onError?: (error: unknown) => void): ChannelSubscription {
    if (channel !== GPS) return { cancel: () => undefined };
    const listener: StreamListener = { onEvent, onError };
    this.gpsListeners.add(listener);
    this.watch();
    return {
      cancel: () => {
        this.gpsListeners.delete(listener);
        if (this.gpsListeners.size === 0) this.unwatch();
      },
    };
  }

  private get geolocation(): Geolocation | undefined {
    return this.options.geolocation ?? (typeof navigator !== 'undefined' ? navigator.geolocation : undefined);
  }

  /** Calls the app's handler; a host never learns about failures there. */
  private async callApp(method: string, args: unknown): Promise<void> {
    try {
      await this.appHandlers.get(NATIVE)?.(method, args);
    } catch {
      // the app's own failure
    }
  }

  private appListening(): null {
    if (!this.startShortcutSent) {
      this.startShortcutSent = true;
      const href = this.options.location?.href ?? (typeof location !== 'undefined' ? location.href : '');
      let id: string | null = null;
      try {
        id = new URL(href).searchParams.get('shortcut');
      } catch {
        id = null;
      }
      // After the answer, as a tap reported by the host arrives on its own.
      if (id) setTimeout(() => void this.callApp(SHORTCUT_EVENT, { shortcut: id }), 0);
    }
    return null;
  }

  private currentPosition(): Promise<Record<string, unknown>> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(positionError({ code: 2, message: '设备不支持定位' }));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve(positionMap(position)),
        (error) => reject(positionError(error)),
        { enableHighAccuracy: true, timeout: 15000 },
      );
    });
  }

  private watch(): void {
    const geolocation = this.geolocation;
    if (this.watchId !== undefined) return;
    if (!geolocation) {
      const error = positionError({ code: 2, message: '设备不支持定位' });
      setTimeout(() => this.gpsListeners.forEach((l) => l.onError?.(error)), 0);
      return;
    }
    this.watchId = geolocation.watchPosition(
      (position) => {
        const map = positionMap(position);
        for (const l of [...this.gpsListeners]) l.onEvent(map);
      },
      (error) => {
        const e = positionError(error);
        for (const l of [...this.gpsListeners]) l.onError?.(e);
      },
      { enableHighAccuracy: true },
    );
  }

  private unwatch(): void {
    if (this.watchId === undefined) return;
    this.geolocation?.clearWatch(this.watchId);
    this.watchId = undefined;
  }

  /** Starts the payment app: true when it opened; its outcome follows later. */
  private startPayment(args: unknown): boolean {
    if (!isJsonMap(args)) return false;
    const { uid, type, data } = args;
    if (typeof uid !== 'string' || uid === '' || typeof type !== 'string' || type === '' || typeof data !== 'string') return false;
    // The simulated payment app's code is fetched when a payment starts.
    const pay = this.options.payment ?? (async (order: PaymentOrder) => (await import('./paymentApp')).openPaymentApp(order));
    void pay({ uid, type, data }).then(
      (outcome) => this.callApp(PAY_RESULT, { uid, status: outcome.status, result: outcome.result, message: outcome.message }),
      (error: unknown) => this.callApp(PAY_RESULT, { uid, status: 'fail', result: null, message: error instanceof Error ? error.message : '支付异常' }),
    );
    return true;
  }

  /** Offers the start link of a shortcut; false for a request without a type. */
  private async offerShortcut(args: unknown): Promise<boolean | null> {
    if (!isJsonMap(args) || typeof args.type !== 'string' || args.type === '' || typeof args.url !== 'string') return false;
    const href = this.options.location?.href ?? location.href;
    const start = new URL(href);
    start.search = '';
    start.hash = '';
    start.searchParams.set('link', SHORTCUT_SCHEME + args.type);
    const offer = this.options.offerShortcut ?? ((address: string) => offerShortcutAddress(address));
    await offer(start.toString());
    return null;
  }
}
