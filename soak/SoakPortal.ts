// The local portal under faults: API answers slowed, failed or stalled, the
// client's sockets dropped, the server restarted on the same port with the
// same state. Loopback only.
import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildClient, buildPortal } from '../portal/server';
import type { PortalState } from '../portal/state';

export type Fault = 'none' | 'error' | 'stall';

export interface SyncRequest {
  at: number;
  startTimeMillis: number;
  pageNo: number;
}

const API = /^\/(kw_user_api|kw_msg_api)(\/|$)/;
const SYNC = /^\/kw_msg_api\/message\/listAppMsg\?/;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class SoakPortal {
  /** Extra wait before each synchronisation page is answered. */
  pageDelayMs = 0;
  fault: Fault = 'none';
  /** How long a stalled request is held: past the client's time-outs. */
  stallMs = 9000;
  readonly syncRequests: SyncRequest[] = [];
  /** Times the client's socket connected. */
  readonly connections: number[] = [];
  faultAnswers = 0;
  restarts = 0;

  private app!: FastifyInstance;
  private port = 0;
  /** The client's own origin: stays up while the portal restarts. */
  private client!: FastifyInstance;
  private clientPort = 0;
  private syncWaiters: (() => void)[] = [];

  private constructor(readonly state: PortalState) {}

  static async start(): Promise<SoakPortal> {
    let portal: SoakPortal | undefined;
    const first = await buildPortal({ log: () => {}, clientOrigin: () => portal?.clientUrl });
    portal = new SoakPortal(first.state);
    await portal.listen(first.app);
    const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
    portal.client = await buildClient(dist, portal.url);
    await portal.client.listen({ host: '127.0.0.1', port: 0 });
    const address = portal.client.server.address();
    if (typeof address === 'object' && address) portal.clientPort = address.port;
    return portal;
  }

  /** The portal's origin: APIs, socket. */
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The client's origin, where the app is opened. */
  get clientUrl(): string {
    return `http://127.0.0.1:${this.clientPort}`;
  }

  /** Resolves at the next synchronisation page asked for. */
  nextSyncRequest(): Promise<void> {
    return new Promise((resolve) => this.syncWaiters.push(resolve));
  }

  /** Ends every open socket at once, as a dropped connection would. */
  dropSockets(): number {
    let dropped = 0;
    for (const client of this.app.websocketServer.clients) {
      client.terminate();
      dropped += 1;
    }
    return dropped;
  }

  /** Stops and starts again on the same port with the same state; down for `downMs`. */
  async restart(downMs: number): Promise<void> {
    await this.app.close();
    await sleep(downMs);
    const next = await buildPortal({ log: () => {}, state: this.state, clientOrigin: () => this.clientUrl });
    await this.listen(next.app);
    this.restarts += 1;
  }

  async close(): Promise<void> {
    await Promise.all([this.app.close(), this.client.close()]);
  }

  private async listen(app: FastifyInstance): Promise<void> {
    app.addHook('onRequest', async (req, reply) => {
      if (!API.test(req.url)) return;
      if (SYNC.test(req.url)) {
        const query = new URLSearchParams(req.url.slice(req.url.indexOf('?') + 1));
        this.syncRequests.push({ at: Date.now(), startTimeMillis: Number(query.get('startTimeMillis')), pageNo: Number(query.get('pageNo')) });
        for (const wake of this.syncWaiters.splice(0)) wake();
        if (this.pageDelayMs > 0) await sleep(this.pageDelayMs);
      }
      if (this.fault === 'error') {
        this.faultAnswers += 1;
        return reply.code(500).send({ code: '500', message: '服务器开小差了, 请稍后再试', result: null });
      }
      if (this.fault === 'stall') {
        this.faultAnswers += 1;
        await sleep(this.stallMs);
      }
    });
    await app.ready();
    app.websocketServer.on('connection', () => this.connections.push(Date.now()));
    await app.listen({ host: '127.0.0.1', port: this.port });
    const address = app.server.address();
    if (typeof address === 'object' && address) this.port = address.port;
    this.app = app;
  }
}
