/*
 * Keeps handlers in a map by port, so a request runs the handler directly in memory and its answer
 * or rejection reaches the caller unchanged.
 */
import type { HttpServers, ListeningServer, RequestHandler, ServerAnswer, ServerRequest } from './types';

/** Servers that take no port: tests hand requests to the listening one. */
export class FakeHttpServers implements HttpServers {
  readonly listening = new Map<number, RequestHandler>();
  /** When set, listening fails with it. */
  failure?: Error;

  async listen(address: string, port: number, handler: RequestHandler): Promise<ListeningServer> {
    if (this.failure) throw this.failure;
    if (this.listening.has(port)) throw new Error(`port ${port} in use`);
    this.listening.set(port, handler);
    return {
      address: address === 'localhost' ? '127.0.0.1' : address,
      port,
      close: async () => {
        // Frees the port for a later listen.
        this.listening.delete(port);
      },
    };
  }

  async request(port: number, request: Partial<ServerRequest> & { url: string }): Promise<ServerAnswer> {
    const handler = this.listening.get(port);
    if (!handler) throw new Error(`nothing listens on ${port}`);
    // The caller's fields come last and replace the defaults, even a field passed as undefined.
    return handler({ method: 'GET', headers: {}, body: new Uint8Array(), ...request });
  }
}
