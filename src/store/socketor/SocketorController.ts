import { Controller } from '../../framework/Controller';
import { prompts } from '../../framework/Prompts';
import type { MessageInfo } from '../../models/MessageInfo';
import { SubscribeInfo, type SubscribeCallback } from '../../models/SubscribeInfo';

import type { SocketChannel } from '../../platform/websocket/types';
import { stores } from '../stores';

export type { SocketChannel };

export type SocketEvent = 'connected' | 'message';
export type SocketCallback = SubscribeCallback;

/** What the store needs from the rest of the app. */
export interface SocketorDeps {
  socketUrl(): string;
  readToken(): Promise<string | undefined> | string | undefined;
  connect(url: string, headers: Record<string, string>): SocketChannel;
  /** The message synchronisation into the user's cache. */
  synchronise(): Promise<unknown>;
  /** Reads a "message" frame's data; throws when it is not a message. */
  readMessage(data: unknown): MessageInfo;
  /** The server ended the session: nothing more is sent with its token. */
  endSession(): void;
  /** Ends the local sign-in after the server's forced logout. */
  signOut(): Promise<unknown>;
  toLogin(): Promise<unknown>;
}

const PING = JSON.stringify({ type: 'ping', data: null });
/** Pings left unanswered before a connection counts as dead. */
const MAX_UNANSWERED_PINGS = 3;

/**
 * The message WebSocket of the signed-in user. It never writes messages
 * itself: every announcement first runs the synchronisation, then tells the
 * subscribers.
 */
export class SocketorController extends Controller {
  socketChannel?: SocketChannel;
  pendingChannel?: SocketChannel;
  socketAlive = false;
  socketClosed = true;
  readonly afterSocketSubscribes: SubscribeInfo[] = [];
  private unansweredPings = 0;
  private readonly endedTokens = new Set<string>();
  private readonly channelTokens = new WeakMap<SocketChannel, string>();
  private logoutDialogOpen = false;

  constructor(private readonly deps?: SocketorDeps) {
    super();
  }

  private get d(): SocketorDeps {
    if (!this.deps) throw new Error('SocketorController has no connections to make');
    return this.deps;
  }

  /** True when a connection was established and its synchronisation has run. */
  async connectSockets(): Promise<boolean> {
    return this.connectAppSocket();
  }

  closeSockets(): void {
    this.closeAppSocket();
  }

  async connectAppSocket(): Promise<boolean> {
    this.closeAppSocket();
    const token = (await this.d.readToken()) ?? '';
    // No reconnect with the token of a session the server ended.
    if (token !== '' && this.endedTokens.has(token)) return false;
    const url = `${this.d.socketUrl()}/${encodeURIComponent(token)}`;
    const channel = this.d.connect(url, { token });
    this.pendingChannel = channel;
    this.channelTokens.set(channel, token);
    try {
      await channel.ready;
    } catch {
      // the heartbeat retries while the store is closed
      return false;
    }
    if (this.pendingChannel !== channel) {
      // abandoned while it was connecting: a late establishment changes nothing
      channel.close();
      return false;
    }
    this.socketAlive = true;
    this.socketClosed = false;
    this.unansweredPings = 0;
    if (this.socketChannel && this.socketChannel !== channel) this.socketChannel.close();
    this.socketChannel = channel;
    channel.onText((text) => void this.onFrame(channel, text));
    channel.onEnd(() => {
      // only the end of the current channel closes the store
      if (this.socketChannel !== channel) return;
      this.socketAlive = false;
      this.socketClosed = true;
    });
    await this.d.synchronise().catch(() => undefined);
    this.notifyAfterSocketSubscribe('connected');
    return true;
  }

  closeAppSocket(): void {
    if (this.pendingChannel === this.socketChannel) {
      const channel = this.socketChannel;
      this.socketChannel = undefined;
      this.pendingChannel = undefined;
      if (channel) {
        channel.close();
        // the closed channel's late end no longer counts, so mark it closed now
        this.socketAlive = false;
        this.socketClosed = true;
      }
      return;
    }
    this.pendingChannel?.close();
    this.pendingChannel = undefined;
    this.socketAlive = false;
    this.socketClosed = true;
  }

  /** One heartbeat ping; a connection that stopped answering counts as dead. */
  ping(): void {
    const channel = this.socketChannel;
    if (!channel) return;
    if (this.unansweredPings >= MAX_UNANSWERED_PINGS) {
      this.socketChannel = undefined;
      if (this.pendingChannel === channel) this.pendingChannel = undefined;
      this.socketAlive = false;
      this.socketClosed = true;
      channel.close();
      return;
    }
    this.unansweredPings += 1;
    channel.send(PING);
  }

  registerAfterSocketSubscribes(type: SocketEvent, callback: SocketCallback): void {
    if (this.afterSocketSubscribes.some((s) => s.type === type && s.callback === callback)) return;
    this.afterSocketSubscribes.push(new SubscribeInfo(type, callback));
  }

  unRegisterAfterSocketSubscribes(type: SocketEvent, callback: SocketCallback): void {
    for (let i = this.afterSocketSubscribes.length - 1; i >= 0; i--) {
      const s = this.afterSocketSubscribes[i];
      if (s.type === type && s.callback === callback) this.afterSocketSubscribes.splice(i, 1);
    }
  }

  notifyAfterSocketSubscribe(type: SocketEvent, message?: MessageInfo): void {
    for (const s of [...this.afterSocketSubscribes]) {
      if (s.type !== type) continue;
      try {
        void Promise.resolve(s.callback(type, message)).catch(() => undefined);
      } catch {
        // one failing subscriber does not stop the others
      }
    }
  }

  async notifyAppSqliterSubscribe(type: SocketEvent): Promise<void> {
    if (type !== 'message') return;
    await this.d.synchronise().catch(() => undefined);
  }

  private async onFrame(channel: SocketChannel, text: string): Promise<void> {
    if (this.socketChannel !== channel) return;
    try {
      const frame = JSON.parse(text) as { type?: unknown; data?: unknown };
      if (!frame || typeof frame !== 'object') return;
      switch (frame.type) {
        case 'ping:success':
          this.socketAlive = true;
          this.unansweredPings = 0;
          return;
        case 'message': {
          if (!frame.data || typeof frame.data !== 'object' || Array.isArray(frame.data)) return;
          const message = this.d.readMessage(frame.data);
          await this.notifyAppSqliterSubscribe('message');
          this.notifyAfterSocketSubscribe('message', message);
          return;
        }
        case 'logout': {
          const token = this.channelTokens.get(channel);
          if (token) this.endedTokens.add(token);
          this.closeAppSocket();
          this.d.endSession();
          await this.onLogout();
          return;
        }
        default:
          return;
      }
    } catch {
      // malformed frames are dropped
    }
  }

  private async onLogout(): Promise<void> {
    // several logout frames still make one dialog
    if (this.logoutDialogOpen) return;
    this.logoutDialogOpen = true;
    try {
      // the server has ended the session: the dialog cannot be waved away
      const dialog = prompts().dialog.show('您的星岚汇账号已在其他设备上登录使用~', {
        textCancel: null,
        textConfirm: '前往登录页',
        barrierDismissible: false,
        onConfirm: () => {
          void this.d
            .signOut()
            .catch(() => undefined)
            .then(() => this.d.toLogin())
            .catch(() => undefined);
        },
      });
      // nor by the go-back key
      dialog.route.onBack = () => undefined;
      await dialog.result;
    } finally {
      this.logoutDialogOpen = false;
    }
  }
}

stores.socketor.define(SocketorController);
