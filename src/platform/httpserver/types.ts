/**
 * A small HTTP server: one listening endpoint on an address and port, with
 * one function answering every request. The handling itself lives apart
 * from this transport.
 */

export interface ServerRequest {
  method: string;
  /** The request target as sent: the path with its query, still encoded. */
  url: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface ServerAnswer {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export type RequestHandler = (request: ServerRequest) => Promise<ServerAnswer>;

export interface ListeningServer {
  /** The address actually bound ("localhost" resolves to one of 127.0.0.1 and ::1). */
  readonly address: string;
  /** The bound port (the chosen one when 0 was asked for). */
  readonly port: number;
  /** Stops listening and drops open connections. */
  close(): Promise<void>;
}

export interface HttpServers {
  /** Binds and starts answering; fails when the address or port cannot be bound. */
  listen(address: string, port: number, handler: RequestHandler): Promise<ListeningServer>;
}

export class ServerUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServerUnavailableError';
  }
}

/** The most a request body may carry. */
export const MAX_REQUEST_BODY = 64 * 1024 * 1024;
