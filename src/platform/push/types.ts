/**
 * The push service's SDK: registration with the application keys, the
 * device token it hands out once registered, aliases that let the portal
 * address a user, the delivery switch and the notification callbacks.
 */
export interface PushService {
  /** The SDK's own logging; the app never reads it. */
  setLogEnabled(on: boolean): Promise<void>;
  /** Initialises the vendor's common SDK. */
  initCommon(androidKey: string, iosKey: string, channel: string, pushSecret: string): Promise<void>;
  /** Registers the device with the push service; the token follows later. */
  register(iosKey: string, channel: string): Promise<void>;
  /** The device token; null (or "") while the service has not issued one. */
  getRegisteredId(): Promise<string | null>;
  /** Binds an alias of a type to this device; the SDK's flag. */
  setAlias(alias: string, type: string): Promise<boolean>;
  removeAlias(alias: string, type: string): Promise<boolean>;
  /** Switches delivery of notifications on or off. */
  setPushEnable(on: boolean): Promise<void>;
  /** Replaces the notification callbacks; each gets the notification's data as one JSON text. */
  setHandlers(handlers: PushHandlers): void;
}

export interface PushHandlers {
  /** A notification arrived. */
  onReceived?(payload: string): void;
  /** The user opened (tapped) a notification. */
  onOpened?(payload: string): void;
}

/** An alias bound to the device. */
export interface PushAlias {
  alias: string;
  type: string;
}

/**
 * The message a page of the client's own window posts to make the simulated
 * service deliver a notification: `opened` true for a tap, else a plain arrival.
 * The payload is the notification's data, a JSON text or a value to encode.
 */
export interface PushMessage {
  type: 'push';
  payload: unknown;
  opened?: boolean;
}

export function isPushMessage(data: unknown): data is PushMessage {
  return typeof data === 'object' && data !== null && (data as PushMessage).type === 'push' && 'payload' in data;
}
