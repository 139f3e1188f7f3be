import type { ResultInfo } from '../../globals/ResultInfo';
import type { Envelope } from '../../globals/ServerResponse';
import type { DeviceGeolocator } from '../../devices/DeviceGeolocator';
import type { DeviceWake } from '../../devices/DeviceWake';
import type { DeviceEncrypt } from '../../devices/DeviceEncrypt';

/** What the bridge needs from elsewhere; tests put their own. */
export interface ChannelDependencies {
  /** The signed-in user as JSON. */
  user(): unknown;
  /** The ticket request without an application id: the server's envelope. */
  getTicket(): Promise<Envelope>;
  /** The scanner's reply; fails when the camera is refused or the scanner is left without one. */
  scan(): Promise<ResultInfo>;
  isTrustedOrigin(origin: string): boolean;
  geolocator(): DeviceGeolocator;
  wake(): DeviceWake;
  encrypt(): DeviceEncrypt;
  /** The key of the cipher when a page gives none. */
  cipherKey(): string;
  /** Forwards a position to a page's endpoint. */
  forward(options: Record<string, unknown>): Promise<unknown>;
  /** Asks the native side to start a payment: true started, false or null not. */
  openPay(order: { uid: string; type: string; data: string }): Promise<boolean | null>;
  /** The payment order query: the server's envelope. */
  queryOrder(body: { outTradeNo: unknown }): Promise<Envelope>;
}
