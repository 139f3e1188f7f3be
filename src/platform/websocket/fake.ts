import { BaseChannel } from './channel';
import type { WebSockets } from './types';

/** A channel driven by the test: `accept`, `receive`, `drop`, `refuse`. */
export class FakeSocketChannel extends BaseChannel {
  readonly sent: string[] = [];
  closedBy?: 'client' | 'server';

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
  ) {
    super();
  }

  get isEnded(): boolean {
    return this.ended;
  }

  accept(): void {
    this.opened();
  }

  refuse(error: unknown = new Error('refused')): void {
    this.finished(error);
  }

  receive(text: string): void {
    this.received(text);
  }

  /** The server ends the connection, with an error or cleanly. */
  drop(error?: unknown): void {
    this.closedBy ??= 'server';
    this.finished(error);
  }

  send(text: string): void {
    if (!this.ended) this.sent.push(text);
  }

  close(): void {
    this.closedBy ??= 'client';
    this.finished();
  }
}

export class FakeWebSockets implements WebSockets {
  readonly channels: FakeSocketChannel[] = [];
  /** When set, every new channel is accepted at once. */
  autoAccept = false;

  connect(url: string, headers: Record<string, string> = {}): FakeSocketChannel {
    const channel = new FakeSocketChannel(url, { ...headers });
    this.channels.push(channel);
    if (this.autoAccept) channel.accept();
    return channel;
  }

  get last(): FakeSocketChannel | undefined {
    return this.channels[this.channels.length - 1];
  }
}
