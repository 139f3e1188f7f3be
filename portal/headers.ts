// Response headers of the two origins: the client's document refuses to be
// framed and talks only to itself and the portal; the portal's pages may be
// framed by the client (and by themselves: a mini-app's own frames) only.
import type { FastifyInstance } from 'fastify';

const isHtml = (type: unknown) => /^text\/html/i.test(String(type ?? ''));

/** The content policy of the client's pages. */
export function clientPolicy(portalOrigin: string): string {
  const socket = portalOrigin.replace(/^http/, 'ws');
  return [
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    `connect-src 'self' ${portalOrigin} ${socket} blob: data:`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** nosniff on every answer; HTML pages framed only by the client's origin. */
export function portalHeaders(app: FastifyInstance, clientOrigin: () => string | undefined): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isHtml(reply.getHeader('content-type'))) {
      const client = clientOrigin();
      reply.header('content-security-policy', `frame-ancestors 'self'${client ? ` ${client}` : ''}`);
    }
    return payload;
  });
}
