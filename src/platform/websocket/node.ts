import WebSocket from 'ws';
import { BaseChannel } from './channel';
import type { SocketChannel, WebSockets } from './types';

class NodeChannel extends BaseChannel {
  private readonly socket?: WebSocket;

  constructor(url: string, headers: Record<string, string>) {
    super();
    try {
      this.socket = new WebSocket(url, { headers });
    } catch (error) {
      // A bad address is reported by the channel, as every other failure is.
      queueMicrotask(() => this.finished(error));
      return;
    }
    this.socket.on('open', () => this.opened());
    // Only text frames carry messages; binary frames are not ours to read.
    this.socket.on('message', (data, isBinary) => {
      if (!isBinary) this.received(data.toString());
    });
    let failure: unknown;
    this.socket.on('error', (error) => {
      failure = error;
    });
    this.socket.on('close', () => this.finished(failure));
  }

  send(text: string): void {
    if (!this.ended && this.socket?.readyState === WebSocket.OPEN) this.socket.send(text);
  }

  close(code?: number, reason?: string): void {
    if (this.socket?.readyState === WebSocket.CONNECTING) this.socket.terminate();
    else this.socket?.close(code ?? 1000, reason);
    this.finished();
  }
}

/** `ws` in Node, which does send the request headers. */
export class NodeWebSockets implements WebSockets {
  connect(url: string, headers: Record<string, string> = {}): SocketChannel {
    return new NodeChannel(url, headers);
  }
}
