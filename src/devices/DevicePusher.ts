import { settings } from '../config/settings';
import { platform } from '../platform';
import type { PushService } from '../platform/push/types';
import { isJsonMap } from '../models/readJson';
import { detach } from '../utils/quietly';

/** The portal addresses a user by the mobile number, bound under this alias type. */
export const PUSH_ALIAS_TYPE = 'mobile';
const POLL_ATTEMPTS = 15;
const POLL_INTERVAL_MS = 200;

export interface PushKeys {
  androidKey: string;
  iosKey: string;
  channel: string;
}

/** What an opened notification asks to open: a route name or link, and its parameters. */
export interface PushTarget {
  path: string;
  params: unknown;
}

/**
 * The target of an opened notification's data: "path" and "params", taken
 * from "extra" when that is an object. Nothing for data that is no JSON, is
 * null or carries no text "path".
 */
export function readPushTarget(payload: string): PushTarget | undefined {
  let data: unknown;
  try {
    data = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (!isJsonMap(data)) return undefined;
  const source = isJsonMap(data.extra) ? data.extra : data;
  return typeof source.path === 'string' ? { path: source.path, params: source.params } : undefined;
}

/**
 * Registration with the push service, the user's alias and the delivery
 * switch. The alias and switch operations wait for the registration to end
 * (with or without a token); one asked for before anything registered starts
 * the registration itself, so it never waits for a step that may not come.
 */
export class DevicePusher {
  private service?: PushService;
  private readonly findService: () => PushService;
  private readonly keys: () => PushKeys;
  private settle!: (registered: boolean) => void;
  private completed = false;
  private polling = false;
  private started = false;
  /** The registration signal: true when the service reported a device token. */
  readonly registration: Promise<boolean>;

  constructor(options: { push?: PushService; keys?: PushKeys } = {}) {
    this.findService = () => options.push ?? platform().push;
    this.keys = () => options.keys ?? settings.umeng;
    this.registration = new Promise<boolean>((resolve) => {
      this.settle = resolve;
    });
  }

  private get push(): PushService {
    return (this.service ??= this.findService());
  }

  /** Whether the registration signal has completed. */
  get isRegistered(): boolean {
    return this.completed;
  }

  private complete(registered: boolean): void {
    if (this.completed) return;
    this.completed = true;
    this.settle(registered);
  }

  /** Starts the registration and the token polling; returns at once. */
  registerPush(): void {
    this.started = true;
    const { androidKey, iosKey, channel } = this.keys();
    // Started one after the other without waiting; the SDK's failures do not matter here.
    detach(() => this.push.setLogEnabled(true));
    detach(() => this.push.initCommon(androidKey, iosKey, channel, ''));
    detach(() => this.push.register(iosKey, channel));
    if (this.completed || this.polling) return;
    this.polling = true;
    void this.poll(POLL_ATTEMPTS);
  }

  private async poll(attempts: number): Promise<void> {
    for (let left = attempts; left >= 1; left -= 1) {
      if (await this.getRegisteredId()) {
        this.complete(true);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
    }
    this.complete(false);
  }

  /** The device token; a failed query counts as none yet. */
  async getRegisteredId(): Promise<string | undefined> {
    try {
      const token = await this.push.getRegisteredId();
      return typeof token === 'string' && token !== '' ? token : undefined;
    } catch {
      return undefined;
    }
  }

  private async registered(): Promise<void> {
    if (!this.started) this.registerPush();
    await this.registration;
  }

  /** Binds the user's number as the alias; nothing for an empty one. */
  async setAlias(alias: string): Promise<boolean | undefined> {
    if (!alias) return undefined;
    await this.registered();
    return this.push.setAlias(alias, PUSH_ALIAS_TYPE);
  }

  async removeAlias(alias: string): Promise<boolean | undefined> {
    if (!alias) return undefined;
    await this.registered();
    return this.push.removeAlias(alias, PUSH_ALIAS_TYPE);
  }

  /** Switches delivery once registered; the SDK's answer is not waited for. */
  async setPushEnable(on: boolean): Promise<void> {
    await this.registered();
    detach(() => this.push.setPushEnable(on));
  }

  /** A received notification does nothing; an opened one hands its target on. */
  setNotificationHandlers(onTarget: (target: PushTarget) => unknown): void {
    this.push.setHandlers({
      onReceived: () => undefined,
      onOpened: (payload) => {
        const target = typeof payload === 'string' ? readPushTarget(payload) : undefined;
        if (target) detach(() => onTarget(target));
      },
    });
  }
}
