import { BaseChannel } from './channel';
import type { SocketChannel, WebSockets } from './types';

class BrowserChannel extends BaseChannel {
  private readonly socket?: WebSocket;

  constructor(url: string) {
    super();
    try {
      this.socket = new WebSocket(url);
    } catch (error) {
      queueMicrotask(() => this.finished(error));
      return;
    }
    const socket = this.socket;
    socket.onopen = () => this.opened();
    // Only text frames carry messages; binary frames are not ours to read.
    socket.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') this.received(event.data);
    };
    // The browser hides the cause of a failure; the close that follows tells it ended.
    let failed = false;
    socket.onerror = () => {
      failed = true;
    };
    socket.onclose = (event) => this.finished(failed || !event.wasClean ? new Error(`连接失败 (${event.code})`) : undefined);
  }

  send(text: string): void {
    if (!this.ended && this.socket?.readyState === WebSocket.OPEN) this.socket.send(text);
  }

  close(code?: number, reason?: string): void {
    if (!this.socket) return;
    try {
      this.socket.close(code ?? 1000, reason);
    } catch {
      this.socket.close();
    }
    this.finished();
  }
}

/** The browser's WebSocket; request headers cannot be sent and are dropped. */
export class WebWebSockets implements WebSockets {
  connect(url: string): SocketChannel {
    return new BrowserChannel(url);
  }
}
