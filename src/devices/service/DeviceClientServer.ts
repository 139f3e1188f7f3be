import type { Files } from '../../platform/files/types';
import type { HttpServers, ListeningServer, ServerAnswer, ServerRequest } from '../../platform/httpserver/types';
import { loopbackOrigin, PackageServerOrigin } from '../../utils/navigater/PackageServerOrigin';
import { contentTypeOf } from './contentTypes';
import { decodedPath, matchesPattern } from './routePattern';

/** A request as the routes see it: the path, decoded and checked not to climb, and the raw query. */
export interface RoutedRequest extends ServerRequest {
  path: string;
  query: string;
}

export type RouteHandler = (request: RoutedRequest) => Promise<ServerAnswer>;

const ROUTED_METHODS = new Set(['GET', 'PUT', 'POST', 'PATCH', 'DELETE', 'OPTIONS']);
const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

const page = (title: string) =>
  new TextEncoder().encode(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head><body><p>${title}</p></body></html>`);
const NOT_FOUND = page('404 未找到');
const SERVER_ERROR = page('500 服务出错');
const HTML = 'text/html; charset=utf-8';

export function notFoundAnswer(): ServerAnswer {
  return { status: 404, headers: { 'content-type': HTML }, body: NOT_FOUND };
}

function serverErrorAnswer(): ServerAnswer {
  return { status: 500, headers: { 'content-type': HTML }, body: SERVER_ERROR };
}

function accepts(request: ServerRequest, encoding: string): boolean {
  return (request.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .some(([name, ...params]) => name.trim().toLowerCase() === encoding && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p)));
}

/**
 * The embedded package server: one listening endpoint on a loopback address,
 * with routes that keep across close and serve.
 */
export class DeviceClientServer {
  private readonly routes: { pattern: string; handler: RouteHandler }[] = [];
  private listening?: ListeningServer;
  private starting?: Promise<void>;

  constructor(
    readonly address: string,
    readonly port: number,
    readonly server: HttpServers,
    private readonly files: Files,
  ) {}

  get serving(): boolean {
    return this.listening !== undefined || this.starting !== undefined;
  }

  /** The port actually bound while serving. */
  get boundPort(): number | undefined {
    return this.listening?.port;
  }

  get routeCount(): number {
    return this.routes.length;
  }

  /** Routes are fixed once the server serves. */
  addRoute(pattern: string, handler: RouteHandler): void {
    if (this.serving) throw new Error('routes cannot be added while serving');
    this.routes.push({ pattern, handler });
  }

  async serve(): Promise<void> {
    if (this.serving) throw new Error('already serving');
    // Only loopback: no other machine may reach the packages or their forwarding.
    if (!LOOPBACK.has(this.address)) throw new Error(`not a loopback address: ${this.address}`);
    if (!Number.isInteger(this.port) || this.port < 0 || this.port > 65535) throw new Error(`invalid port: ${this.port}`);
    this.starting = (async () => {
      const listening = await this.server.listen(this.address, this.port, (request) => this.handle(request));
      this.listening = listening;
      PackageServerOrigin.set(listening.port, listening.address);
    })();
    try {
      await this.starting;
    } finally {
      this.starting = undefined;
    }
  }

  async close(): Promise<void> {
    const listening = this.listening;
    if (!listening) return;
    this.listening = undefined;
    if (PackageServerOrigin.get() === loopbackOrigin(listening.address, listening.port)) PackageServerOrigin.set(undefined);
    await listening.close();
  }

  async restart(): Promise<void> {
    await this.close();
    await this.serve();
  }

  /** The file at path as an answer, or null when there is no file there. */
  async file(path: string): Promise<ServerAnswer | null> {
    let body: Uint8Array;
    try {
      body = await this.files.readBytes(path);
    } catch {
      return null;
    }
    const type = contentTypeOf(path);
    return { status: 200, headers: type ? { 'content-type': type } : {}, body };
  }

  /** The file at path, else the "index.html" of the directory at path, else null. */
  async directory(path: string): Promise<ServerAnswer | null> {
    return (await this.file(path)) ?? (await this.file(`${path.replace(/\/+$/, '')}/index.html`));
  }

  /** Answers one request: the first route that matches, the 404 page when none does. */
  async handle(request: ServerRequest): Promise<ServerAnswer> {
    const q = request.url.indexOf('?');
    const path = decodedPath(q < 0 ? request.url : request.url.slice(0, q));
    let answer = notFoundAnswer();
    const method = request.method.toUpperCase();
    const route = path !== undefined && ROUTED_METHODS.has(method) ? this.routes.find((r) => matchesPattern(r.pattern, path)) : undefined;
    if (route && path !== undefined) {
      const routed: RoutedRequest = { ...request, path, query: q < 0 ? '' : request.url.slice(q + 1) };
      try {
        answer = await route.handler(routed);
      } catch {
        answer = serverErrorAnswer();
      }
    }
    return this.compress(request, answer);
  }

  // The compressor is fetched with the first answer that wants it: the server only runs where it can listen.
  private async compress(request: ServerRequest, answer: ServerAnswer): Promise<ServerAnswer> {
    if (answer.body.length === 0 || !accepts(request, 'gzip')) return answer;
    const { gzipSync } = await import('fflate');
    return { ...answer, headers: { ...answer.headers, 'content-encoding': 'gzip', vary: 'Accept-Encoding' }, body: gzipSync(answer.body) };
  }
}
