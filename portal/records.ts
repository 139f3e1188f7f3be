// The portal's records: what its state keeps and the events it emits.
import type { SeedUser } from './seed';

export interface VersionEntry {
  appid: string;
  verName: string;
  verCode: string;
  minVersion: string;
  updateDesc: string;
  buildSignature: string;
  appName: string;
  isForce: boolean;
}

export interface PortalSettings {
  /** lifetime of an API token from its login */
  tokenLifetimeMs: number;
  /** spread of a download body over this time (0: at once) */
  downloadDelayMs: number;
  smsLifetimeMs: number;
  /** least time between two SMS codes for one client and number */
  smsResendMs: number;
  captchaLifetimeMs: number;
  ticketLifetimeMs: number;
  onekeySecret: string;
  /** the number the simulated carrier sees on the SIM card */
  carrierSimPhone: string;
  version: VersionEntry;
}

export interface UserRecord extends SeedUser {
  deleted: boolean;
  /** the face check passed on this portal */
  verified: boolean;
  boundImei?: string;
}

// takeover and forced end with the "logout" frame; the others just close the socket
export type RevokeReason = 'logout' | 'takeover' | 'deleted' | 'forced' | 'reset';

export interface Session {
  token: string;
  cert: string;
  phone: string;
  imei: string;
  issuedAt: number;
  expiresAt: number;
}

export interface StoredButton {
  type: string;
  label: string;
  /** "/path" on the portal, an absolute address, or "" */
  url: string;
}

export interface StoredMessage {
  uuid: string;
  phone: string;
  appId: string;
  type: string;
  title: string;
  content: string;
  picture?: string;
  source?: string;
  closingUrl?: string;
  buttons?: StoredButton[];
  currentTimeMillis: number;
  read: number;
  status: number;
  deleted: boolean;
}

export interface SmsRecord {
  phone: string;
  code: string;
  sentAt: number;
  expiresAt: number;
  attempts: number;
}

export type AuthCheck =
  | { ok: true; session: Session; user: UserRecord }
  | { ok: false; status: 401 | 403 };

/** A notification for the push channel: what the device shows and the target a tap opens. */
export interface PushNotification {
  title: string;
  text: string;
  extra: { path: string; params: unknown };
}

export interface StateEvents {
  message: [phone: string, message: StoredMessage];
  /** a notification for the devices whose alias is the phone; listeners add the devices they reached */
  push: [phone: string, notification: PushNotification, delivered: { count: number }];
  /** sessions ended by the portal */
  revoke: [tokens: string[], reason: RevokeReason];
  /** sessions made to expire before their time */
  expire: [tokens: string[]];
}
