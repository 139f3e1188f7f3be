// Pages of the gateway, update and face hosts: the gateway page, the version
// file, the shortcut page, the health-code page, the privacy policy, the face
// check and its return page, and the generated pictures.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { escapeHtml, optText, text } from '../http';
import type { PortalState } from '../state';
import { SANDBOX_SHELL_PATH, sandboxShell } from '../../src/platform/webview/sandbox';

/**
 * ES modules have no __dirname, so the folder comes from the module's own URL. The two directories
 * below therefore do not depend on the working directory the server was started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
export const PAGES_DIR = path.resolve(here, '..', 'pages');
export const MINIAPPS_DIR = path.resolve(here, '..', 'miniapps');

/**
 * The gateway sets both spellings to the same certificate value, so a reader of either name finds
 * it.
 */
export const GATEWAY_COOKIES = ['pdw_cert_token', 'pdw-cert-token'] as const;
/**
 * The closing slash matters to the prefix test: without it a path such as "/apps/kwh5-other" would
 * pass as well.
 */
const FACE_RETURN_PREFIX = '/apps/kwh5/';

/**
 * Reads the file anew for each request, so an edited page shows without a restart. A failed read
 * rejects, and the routes return this promise, so Fastify answers with its error handling.
 */
async function sendHtml(reply: FastifyReply, file: string) {
  return reply.type('text/html; charset=utf-8').send(await readFile(file));
}

/**
 * Takes plain text for title and body and escapes both itself; callers must not escape them first.
 */
function notice(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">`
      + `<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;padding:48px 24px;text-align:center;color:#374151}</style></head>`
      + `<body><h2>${escapeHtml(title)}</h2><p>${escapeHtml(body)}</p></body></html>`);
}

/** A same-host address under one path prefix, reduced to path, query and fragment; else undefined. */
export function localTarget(value: string, host: string, prefix: string): string | undefined {
  let url: URL;
  try {
    // The host is only a base: "/pdwapp/docs/" resolves onto it, while an absolute address keeps
    // its own host and is judged below. Parsing also folds dot segments, so "/pdwapp/../x" becomes
    // "/x" before the prefix is compared.
    url = new URL(value, `http://${host}`);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.host !== host || !url.pathname.startsWith(prefix)) return undefined;
  return url.pathname + url.search + url.hash;
}

/**
 * Six hex digits without the "#", which the SVG templates add themselves.
 */
const COLOR = /^[0-9a-fA-F]{6}$/;

/**
 * Escapes the label but writes the color into the markup as it is, so the caller must have matched
 * it against COLOR first.
 */
function pictureSvg(kind: 'tile' | 'banner', label: string, color: string): string {
  const t = escapeHtml(label);
  if (kind === 'tile') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">`
      + `<rect width="96" height="96" rx="22" fill="#${color}"/>`
      + `<text x="48" y="50" font-family="sans-serif" font-size="${t.length > 2 ? 28 : 44}" fill="#fff" text-anchor="middle" dominant-baseline="central">${t}</text></svg>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#${color}"/><stop offset="1" stop-color="#0f172a"/></linearGradient></defs>`
    + `<rect width="640" height="360" fill="url(#g)"/><circle cx="540" cy="80" r="120" fill="#fff" opacity=".08"/>`
    + `<text x="320" y="180" font-family="sans-serif" font-size="72" fill="#fff" text-anchor="middle" dominant-baseline="central">${t}</text></svg>`;
}

export async function pageRoutes(app: FastifyInstance, { state }: { state: PortalState }): Promise<void> {
  // The gateway checks the certificate, leaves it as the download cookie and
  // forwards to the mini-app. Only mini-apps of this host are forwarded to.
  app.get('/net-gateway.html', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const cert = optText(q, 'pdapp-token') ?? '';
    const target = localTarget(optText(q, 'pdapp-url') ?? '', req.host, '/pdwapp/');
    const title = optText(q, 'pdapp-title') ?? '';
    // Both refusals return before the cookies are set, so a bad address or an invalid certificate
    // leaves no cookie behind.
    if (!target) return notice(reply, 400, '无效的应用地址', '网关只能打开本平台的应用, 请返回后重试。');
    if (!state.certValid(cert)) return notice(reply, 403, '身份凭证已失效', '请返回星岚汇重新登录后再打开应用。');
    // httpOnly hides the certificate from page scripts, and the root path makes the browser send
    // it to every path of this host.
    for (const name of GATEWAY_COOKIES) reply.setCookie(name, cert, { path: '/', httpOnly: true, sameSite: 'lax' });
    const targetJson = JSON.stringify(target).replace(/</g, '\\u003c');
    return reply.type('text/html; charset=utf-8').send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">`
      + `<title>${escapeHtml(title || '星岚汇网关')}</title><style>body{font-family:sans-serif;padding:48px 24px;text-align:center;color:#6b7280}</style></head>`
      + `<body><p>正在进入${escapeHtml(title ? ` ${title}` : '应用')}…</p>`
      + `<script>location.replace(${targetJson});</script></body></html>`,
    );
  });

  // the web view's shell of documents handed over as text
  app.get(SANDBOX_SHELL_PATH, (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(sandboxShell()));

  // The settings are read at each request, so a changed version is served at once.
  app.get('/update/pdw/version.json', async () => ({ android: { ...state.settings.version } }));

  app.get('/privacypolicy.htm', (_req, reply) => sendHtml(reply, path.join(PAGES_DIR, 'privacypolicy.htm')));
  app.get('/update/pdw/shortcut/healthy/index.html', (_req, reply) => sendHtml(reply, path.join(PAGES_DIR, 'shortcut-healthy.html')));
  // the health-code page that the home-screen shortcut opens
  app.get('/pdcode/Home', (_req, reply) => sendHtml(reply, path.join(MINIAPPS_DIR, 'healthy', 'index.html')));
  app.get('/face/print/', (_req, reply) => sendHtml(reply, path.join(PAGES_DIR, 'face.html')));
  app.get('/apps/kwh5/', (_req, reply) => sendHtml(reply, path.join(PAGES_DIR, 'kwh5.html')));

  // The face page's two buttons post here; the user returns to the page the client named.
  app.post('/face/print/result', async (req, reply) => {
    const token = text(req.body, 'token');
    const outcome = text(req.body, 'outcome');
    // Only the exact value "pass" selects successUrl; any other outcome takes failedUrl and is
    // recorded as not passed below.
    const back = localTarget(text(req.body, outcome === 'pass' ? 'successUrl' : 'failedUrl'), req.host, FACE_RETURN_PREFIX);
    // The return address is checked before finishVerification, so a request with a bad address
    // does not touch the verification.
    if (!back) return notice(reply, 400, '返回地址无效', '请返回星岚汇重新发起实名认证。');
    if (!state.finishVerification(token, outcome === 'pass')) return notice(reply, 403, '认证已失效', '请返回星岚汇重新发起实名认证。');
    // Status 303 makes the browser fetch the return page with GET instead of repeating the POST.
    return reply.redirect(back, 303);
  });

  // where the bridge playground sends positions: answers what it received
  app.route({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/pdwapp-api/echo',
    // JSON drops undefined values, so a request without a body is given null to keep the key in
    // the answer.
    handler: async (req) => ({ code: '0000', message: '已收到', result: { method: req.method, query: req.query, body: req.body ?? null } }),
  });

  app.get<{ Params: { kind: string } }>('/static/img/:kind', async (req, reply) => {
    const kind = req.params.kind === 'tile.svg' ? 'tile' : req.params.kind === 'banner.svg' ? 'banner' : undefined;
    if (!kind) return reply.callNotFound();
    // Cut to four UTF-16 units before pictureSvg escapes it; cutting afterwards could split an
    // entity such as "&amp;".
    const label = (optText(req.query, 't') ?? '星').slice(0, 4);
    const color = optText(req.query, 'c') ?? '436cff';
    // The picture depends on nothing but the URL, so caches may keep it for 86400 seconds, one
    // day. A malformed color falls back to the default instead of failing the request.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(pictureSvg(kind, label, COLOR.test(color) ? color : '436cff'));
  });
}
