/**
 * WebSocket connections. `connect` gives the channel at once; `ready`
 * settles when the connection is established or has failed. A browser
 * WebSocket cannot send request headers: there they are dropped, so callers
 * also carry what they need in the address.
 */
export interface SocketChannel {
  /** Resolves when open; rejects when the connection could not be made. */
  readonly ready: Promise<void>;
  /** Sends a text frame; ignored once the channel has ended. */
  send(text: string): void;
  close(code?: number, reason?: string): void;
  /** Text frames, in order; frames that came before the first listener are kept for it. */
  onText(listener: (text: string) => void): () => void;
  /** Called once when the channel ends: closed by either side, or failed (then with the error). */
  onEnd(listener: (error?: unknown) => void): () => void;
}

export interface WebSockets {
  connect(url: string, headers?: Record<string, string>): SocketChannel;
}
