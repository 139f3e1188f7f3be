import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { BoundedMap } from './BoundedMap';

type Encoding = 'br' | 'gzip' | 'identity';

/** A whole reply: status, every header (the length included) and the bytes. */
interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

// The built client is small and never changes while the portal runs, so it is
// held in memory; each encoding's reply is made whole at the first request
// that wants it and sent as it is from then on.
interface Asset {
  body: Buffer;
  type: string;
  etag: string;
  cacheControl: string;
  compressible: boolean;
  /** Headers of the origin's own (security headers): the early path skips Fastify's hooks. */
  extra: Record<string, string>;
  answers: Partial<Record<Encoding, Answer>>;
  notModified?: Answer;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
};

const COMPRESSIBLE = new Set(['.html', '.htm', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.wasm']);
// Vite names what it emits under assets/ by content hash: such a file never changes under its name.
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const MIN_COMPRESS = 1024;

type HtmlTransform = (html: string) => string;
/** Headers an origin adds to each of its files, by content type. */
export type ExtraHeaders = (type: string) => Record<string, string>;

export interface AssetOptions {
  html?: HtmlTransform;
  headers?: ExtraHeaders;
}

function walk(root: string, dir: string, out: Map<string, Asset>, { html, headers }: AssetOptions): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      walk(root, full, out, { html, headers });
      continue;
    }
    if (!entry.isFile()) continue;
    const urlPath = '/' + path.relative(root, full).split(path.sep).join('/');
    const ext = path.extname(entry.name).toLowerCase();
    const raw = readFileSync(full);
    const body = html && (ext === '.html' || ext === '.htm') ? Buffer.from(html(raw.toString('utf8'))) : raw;
    const type = TYPES[ext] ?? 'application/octet-stream';
    out.set(urlPath, {
      body,
      type,
      etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`,
      cacheControl: HASHED.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache',
      compressible: COMPRESSIBLE.has(ext) && body.length >= MIN_COMPRESS,
      extra: headers?.(type) ?? {},
      answers: {},
    });
  }
}

/** Reads every file under `root` into a table keyed by its URL path; `html` rewrites its pages once. */
export function loadAssets(root: string, options: AssetOptions = {}): Map<string, Asset> {
  const assets = new Map<string, Asset>();
  if (statSync(root, { throwIfNoEntry: false })?.isDirectory()) walk(root, root, assets, options);
  return assets;
}

function pickEncoding(accept: string): Encoding {
  // q=0 refuses an encoding; anything else counts as accepted.
  const offered = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const star = offered.get('*') ?? 0;
  if ((offered.get('br') ?? star) > 0) return 'br';
  if ((offered.get('gzip') ?? star) > 0) return 'gzip';
  return 'identity';
}

// Browsers send one of a few Accept-Encoding values: each is read once.
const chosen = new BoundedMap<string, Encoding>(() => false, 64);

function encodingFor(accept: string | undefined): Encoding {
  if (!accept) return 'identity';
  let encoding = chosen.get(accept);
  if (encoding === undefined) chosen.set(accept, (encoding = pickEncoding(accept)));
  return encoding;
}

function compressed(body: Buffer, encoding: 'br' | 'gzip'): Buffer {
  if (encoding === 'br') {
    return brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } });
  }
  return gzipSync(body, { level: 9 });
}

function fieldsOf(asset: Asset): Record<string, string> {
  const fields: Record<string, string> = { ...asset.extra, 'content-type': asset.type, 'cache-control': asset.cacheControl, etag: asset.etag };
  if (asset.compressible) fields.vary = 'Accept-Encoding';
  return fields;
}

function answerOf(asset: Asset, encoding: Encoding): Answer {
  const made = asset.answers[encoding];
  if (made) return made;
  const body = encoding === 'identity' ? asset.body : compressed(asset.body, encoding);
  const headers = fieldsOf(asset);
  if (encoding !== 'identity') headers['content-encoding'] = encoding;
  headers['content-length'] = String(body.length);
  return (asset.answers[encoding] = { status: 200, headers, body });
}

/** What a request with these headers gets: 304 for a matching etag, else the body in the best encoding offered. */
function answerFor(asset: Asset, accept: string | undefined, ifNoneMatch: string | undefined): Answer {
  if (ifNoneMatch === asset.etag) return (asset.notModified ??= { status: 304, headers: fieldsOf(asset), body: Buffer.alloc(0) });
  return answerOf(asset, asset.compressible ? encodingFor(accept) : 'identity');
}

function lookup(assets: Map<string, Asset>, rawUrl: string): Asset | undefined {
  const query = rawUrl.indexOf('?');
  let urlPath = query < 0 ? rawUrl : rawUrl.slice(0, query);
  try {
    urlPath = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  // Only exact table keys are served, so "..", backslashes or encoded tricks find nothing.
  if (urlPath.endsWith('/')) urlPath += 'index.html';
  return assets.get(urlPath);
}

/**
 * Answers requests for the built files before Fastify sees them: no routing,
 * hooks or reply objects, which cost a third of the time of so small a reply.
 * Only plain paths that Fastify itself would route to the files are answered
 * here; anything else (encoded paths, other methods, paths another route
 * owns) goes on to Fastify, whose route gives the same answers.
 */
function answerFirst(app: FastifyInstance, server: Server, assets: Map<string, Asset>): void {
  const listeners = server.listeners('request') as RequestListener[];
  if (listeners.length !== 1) return;
  const [routed] = listeners;
  const front = new Map<string, Asset>();
  app.addHook('onReady', async () => {
    const ours = (urlPath: string) => app.findRoute({ method: 'GET', url: urlPath })?.params['*'] === urlPath.slice(1);
    for (const [urlPath, asset] of assets) {
      if (ours(urlPath)) front.set(urlPath, asset);
      const dir = urlPath.endsWith('/index.html') ? urlPath.slice(0, -'index.html'.length) : undefined;
      if (dir !== undefined && ours(dir)) front.set(dir, asset);
    }
  });
  server.removeListener('request', routed);
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const url = request.url ?? '';
    const query = url.indexOf('?');
    const asset = request.method === 'GET' || request.method === 'HEAD' ? front.get(query < 0 ? url : url.slice(0, query)) : undefined;
    if (!asset) return routed.call(server, request, response);
    const answer = answerFor(asset, request.headers['accept-encoding'], request.headers['if-none-match']);
    response.writeHead(answer.status, answer.headers).end(answer.body);
  });
}

/** Serves the built client from memory: compressed, hashed assets cached for good, the rest revalidated. */
export function serveAssets(app: FastifyInstance, root: string, options: AssetOptions = {}): void {
  const assets = loadAssets(root, options);
  app.get('/*', (request, reply) => {
    const asset = lookup(assets, request.url);
    if (!asset) return reply.callNotFound();
    const answer = answerFor(asset, request.headers['accept-encoding'], request.headers['if-none-match']);
    return reply.code(answer.status).headers(answer.headers).send(answer.status === 304 ? undefined : answer.body);
  });
  answerFirst(app, app.server, assets);
}
