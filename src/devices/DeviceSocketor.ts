import type { SocketChannel, WebSockets } from '../platform/websocket/types';

export class DeviceSocketor {
  constructor(private readonly sockets: WebSockets) {}

  /** The channel at once; it reports its readiness and failures itself. */
  connect(headers: Record<string, string>, url: string): SocketChannel {
    return this.sockets.connect(url, headers);
  }
}
