import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import fastifyCors from '@fastify/cors';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { BadParam, Codes, fail } from './http';
import { PortalState } from './state';
import type { PortalSettings, VersionEntry } from './records';
import { authRoutes } from './routes/auth';
import { catalogueRoutes } from './routes/catalogue';
import { messageRoutes } from './routes/message';
import { socketRoutes } from './routes/socket';
import { MINIAPPS_DIR, pageRoutes } from './routes/pages';
import { fileRoutes } from './routes/files';
import { packageRoutes } from './routes/packages';
import { devRoutes } from './routes/dev';
import { pushRoutes } from './routes/push';
import { carrierRoutes } from './routes/carrier';
import { serveAssets } from './staticAssets';
import { injectAgent } from './agent';
import { clientPolicy, portalHeaders } from './headers';


const NOT_FOUND_PAGE = '<!doctype html><meta charset="utf-8"><title>页面不存在</title><p>页面不存在</p>';
export interface PortalOptions {
  host?: string;
  /** port of the portal's origin: every server the client talks to */
  port?: number;
  /** port of the client's own origin, which serves only the built client */
  clientPort?: number;
  distDir?: string;
  /** the portal's clock (ms since the epoch); tests drive it */
  now?: () => number;
  /** API token lifetime; default 2 hours */
  tokenLifetimeMs?: number;
  /** spread every download body over this time; default 0 */
  downloadDelayMs?: number;
  /** least time between two SMS codes of one client and number; default 60 s */
  smsResendMs?: number;
  /** secret of the one-key tokens; default env ONEKEY_TOKEN_SECRET, else a fresh one per start */
  onekeySecret?: string;
  /** the number on the simulated SIM card; default env ONEKEY_SIM_PHONE, else 13800138001 */
  carrierSimPhone?: string;
  /** the published version entry of the version file */
  version?: Partial<VersionEntry>;
  /** where SMS codes are printed; default the console */
  log?: (line: string) => void;
  /** the state of an earlier portal, to stand for a restarted server */
  state?: PortalState;
  /** the client's origin, the only one answered with CORS and allowed to frame the portal's pages */
  clientOrigin?: () => string | undefined;
}

export interface Portal {
  /** the portal's origin: APIs, socket, gateway, mini-apps, files, pages */
  app: FastifyInstance;
  url: string;
  /** the client's own origin: the built client and nothing else */
  client: FastifyInstance;
  clientUrl: string;
  state: PortalState;
  close(): Promise<void>;
}

/**
 * Paths start from this module's folder, so the working directory of the process does not matter.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * A package.json that is missing, malformed or without a version gives "1.0.0" instead of stopping
 * the start.
 */
function installedVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(path.resolve(here, '..', 'package.json'), 'utf8')) as { version?: string };
    return pkg.version ?? '1.0.0';
  } catch {
    return '1.0.0';
  }
}

/**
 * Mostly ?? is used, so an explicit 0 is kept: smsResendMs 0 means no wait. The secret from the
 * environment uses || instead, so an empty variable counts as unset and 32 random bytes are taken.
 * Fields of options.version replace the defaults one by one.
 */
export function defaultSettings(options: PortalOptions = {}): PortalSettings {
  return {
    tokenLifetimeMs: options.tokenLifetimeMs ?? 2 * 3_600_000,
    downloadDelayMs: options.downloadDelayMs ?? 0,
    smsLifetimeMs: 5 * 60_000,
    smsResendMs: options.smsResendMs ?? 60_000,
    captchaLifetimeMs: 5 * 60_000,
    ticketLifetimeMs: 5 * 60_000,
    onekeySecret: options.onekeySecret ?? (process.env.ONEKEY_TOKEN_SECRET || randomBytes(32).toString('hex')),
    carrierSimPhone: options.carrierSimPhone ?? process.env.ONEKEY_SIM_PHONE ?? '13800138001',
    // by default the published version is the installed one: no upgrade prompt
    version: {
      appid: 'com.vaskol.app.pdw',
      verName: installedVersion(),
      verCode: '1',
      minVersion: '',
      updateDesc: '',
      buildSignature: '',
      appName: '星岚汇',
      isForce: false,
      ...options.version,
    },
  };
}

export async function buildPortal(options: PortalOptions = {}): Promise<{ app: FastifyInstance; state: PortalState }> {
  const state = options.state ?? new PortalState(defaultSettings(options), options.now ?? Date.now);
  const log = options.log ?? ((line: string) => console.log(line));
  const app = Fastify({ logger: false });

  // An empty JSON body counts as {}; malformed JSON is a 400 envelope.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    json(req, String(body), done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.setErrorHandler((error: FastifyError, _req, reply) => {
    if (error instanceof BadParam) return reply.code(200).send(fail(Codes.badParam, error.message));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(fail(Codes.badParam, '请求格式错误'));
    return reply.code(500).send(fail(Codes.server, '服务器开小差了, 请稍后再试'));
  });

  app.setNotFoundHandler((req, reply) => {
    if (/^\/(kw_user_api|kw_msg_api|__portal)(\/|$)/.test(req.url)) return reply.code(404).send(fail('404', '接口不存在'));
    return reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE);
  });

  const clientOrigin = options.clientOrigin ?? (() => undefined);
  // The client's origin only, with its cookies (the gateway cookie, the captcha's client cookie).
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin !== undefined && origin === clientOrigin()),
    credentials: true,
    maxAge: 600,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
  });
  portalHeaders(app, clientOrigin);
  injectAgent(app);
  await app.register(fastifyCookie);
  // frames above 64 KiB close the socket (1009)
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });

  await app.register(authRoutes, { prefix: '/kw_user_api', state, log });
  await app.register(catalogueRoutes, { prefix: '/kw_user_api', state });
  await app.register(messageRoutes, { prefix: '/kw_msg_api', state });
  await app.register(socketRoutes, { state });
  await app.register(pushRoutes, { state });
  await app.register(pageRoutes, { state });
  await app.register(fileRoutes, { state });
  await app.register(packageRoutes);
  await app.register(carrierRoutes, { state });
  await app.register(devRoutes, { prefix: '/__portal', state });

  await app.register(fastifyStatic, { root: MINIAPPS_DIR, prefix: '/pdwapp/', decorateReply: false, redirect: true });
  return { app, state };
}

/** The client's own origin: the built client, told where the portal is, under its content policy. */
export async function buildClient(distDir: string, portalOrigin: string): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  const policy = clientPolicy(portalOrigin);
  const security = (type: string): Record<string, string> =>
    /^text\/html/i.test(type) ? { 'x-content-type-options': 'nosniff', 'content-security-policy': policy } : { 'x-content-type-options': 'nosniff' };
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.headers(security(String(reply.getHeader('content-type') ?? '')));
    return payload;
  });
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE));
  if (existsSync(distDir)) {
    // the files answered before Fastify's hooks carry the same headers
    serveAssets(app, distDir, { html: (html) => withPortalOrigin(html, portalOrigin), headers: security });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>星岚汇</title><p>客户端尚未构建, 请先运行 npm run build。</p>'));
  }
  return app;
}

/** The portal's origin, told to the client in its pages (read by the deployment settings). */
export function withPortalOrigin(html: string, portalOrigin: string): string {
  const meta = `<meta name="xlh-portal-origin" content="${portalOrigin.replace(/[&"<>]/g, '')}">`;
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => head + meta) : meta + html;
}

export async function startPortal(options: PortalOptions = {}): Promise<Portal> {
  const host = options.host ?? '127.0.0.1';
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const urlOf = (app: FastifyInstance, asked: number | undefined) => {
    const address = app.server.address();
    return `http://${shownHost}:${typeof address === 'object' && address ? address.port : asked}`;
  };
  let clientUrl: string | undefined;
  const { app, state } = await buildPortal({ ...options, clientOrigin: () => clientUrl });
  await app.listen({ host, port: options.port ?? 0 });
  const url = urlOf(app, options.port);
  const client = await buildClient(options.distDir ?? path.resolve(here, '..', 'dist'), url);
  try {
    await client.listen({ host, port: options.clientPort ?? 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  clientUrl = urlOf(client, options.clientPort);
  return {
    app,
    client,
    state,
    url,
    clientUrl,
    close: async () => {
      await Promise.all([app.close(), client.close()]);
    },
  };
}
