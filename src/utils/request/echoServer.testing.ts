// A loopback server for the request tests: records what arrived on the wire
// and answers as the test scripts it.
import Fastify from 'fastify';
import type { ServerResponse } from 'node:http';

export interface Seen {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  path: string;
  /** The raw query, without "?"; "" when there is none. */
  query: string;
  headers: Record<string, string | string[] | undefined>;
  /** The raw body; "" when there is none. */
  body: string;
}

/** How to answer one request: a JSON body (or raw text) with a status, or raw control. */
export type Answer =
  | { status?: number; json?: unknown; text?: string; contentType?: string }
  | { raw: (res: ServerResponse) => void };

export interface EchoServer {
  url: string;
  seen: Seen[];
  last(): Seen;
  /** Scripts the answers; the default is 200 with {"code": "0000"}. */
  answer(fn: (seen: Seen) => Answer): void;
  close(): Promise<void>;
}

/**
 * `cors`: answer preflights and allow the asking origin with its cookies and
 * every header, as the portal does for the client's origin, for the
 * browser-like test environment whose page lives on another origin.
 */
export async function startEchoServer(options: { cors?: boolean } = {}): Promise<EchoServer> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  if (options.cors) {
    app.addHook('onRequest', (request, reply, done) => {
      reply.header('access-control-allow-origin', request.headers.origin ?? '*');
      reply.header('access-control-allow-credentials', 'true');
      reply.header('access-control-expose-headers', '*');
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        reply.header('access-control-allow-methods', request.headers['access-control-request-method']);
        reply.header('access-control-allow-headers', request.headers['access-control-request-headers'] ?? '*');
        reply.code(204).send();
        return;
      }
      done();
    });
  }
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  const seen: Seen[] = [];
  const standard = (): Answer => ({ json: { code: '0000', message: 'ok', result: null } });
  let script: (s: Seen) => Answer = standard;

  app.route({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    url: '/*',
    handler: (request, reply) => {
      const url = request.raw.url ?? '';
      const q = url.indexOf('?');
      const entry: Seen = {
        method: request.method,
        url,
        path: q < 0 ? url : url.slice(0, q),
        query: q < 0 ? '' : url.slice(q + 1),
        headers: { ...request.headers },
        body: typeof request.body === 'string' ? request.body : '',
      };
      seen.push(entry);
      const answer = script(entry);
      if ('raw' in answer) {
        reply.hijack();
        if (options.cors) {
          reply.raw.setHeader('access-control-allow-origin', request.headers.origin ?? '*');
          reply.raw.setHeader('access-control-allow-credentials', 'true');
        }
        answer.raw(reply.raw);
        return;
      }
      reply.code(answer.status ?? 200);
      if (answer.text !== undefined) {
        reply.type(answer.contentType ?? 'text/plain');
        return reply.send(answer.text);
      }
      return reply.send(answer.json ?? null);
    },
  });

  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    last: () => {
      const entry = seen[seen.length - 1];
      if (!entry) throw new Error('nothing arrived');
      return entry;
    },
    answer: (fn) => {
      script = fn;
    },
    close: () => app.close(),
  };
}
