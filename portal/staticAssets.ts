import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

// The built client is small and never changes while the portal runs, so it is
// held in memory; compressed copies are made at the first request that wants them.
interface Asset {
  body: Buffer;
  type: string;
  etag: string;
  cacheControl: string;
  compressible: boolean;
  gzip?: Buffer;
  br?: Buffer;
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

function walk(root: string, dir: string, out: Map<string, Asset>, html?: HtmlTransform): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      walk(root, full, out, html);
      continue;
    }
    if (!entry.isFile()) continue;
    const urlPath = '/' + path.relative(root, full).split(path.sep).join('/');
    const ext = path.extname(entry.name).toLowerCase();
    const raw = readFileSync(full);
    const body = html && (ext === '.html' || ext === '.htm') ? Buffer.from(html(raw.toString('utf8'))) : raw;
    out.set(urlPath, {
      body,
      type: TYPES[ext] ?? 'application/octet-stream',
      etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`,
      cacheControl: HASHED.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache',
      compressible: COMPRESSIBLE.has(ext) && body.length >= MIN_COMPRESS,
    });
  }
}

/** Reads every file under `root` into a table keyed by its URL path; `html` rewrites its pages once. */
export function loadAssets(root: string, html?: HtmlTransform): Map<string, Asset> {
  const assets = new Map<string, Asset>();
  if (statSync(root, { throwIfNoEntry: false })?.isDirectory()) walk(root, root, assets, html);
  return assets;
}

function pickEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  if (!accept) return undefined;
  // q=0 refuses an encoding; anything else counts as accepted.
  const offered = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return undefined;
}

function encoded(asset: Asset, encoding: 'br' | 'gzip'): Buffer {
  if (encoding === 'br') {
    asset.br ??= brotliCompressSync(asset.body, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: asset.body.length },
    });
    return asset.br;
  }
  asset.gzip ??= gzipSync(asset.body, { level: 9 });
  return asset.gzip;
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

function send(asset: Asset, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.header('content-type', asset.type).header('cache-control', asset.cacheControl).header('etag', asset.etag);
  if (asset.compressible) reply.header('vary', 'Accept-Encoding');
  if (request.headers['if-none-match'] === asset.etag) return reply.code(304).send();
  const encoding = asset.compressible ? pickEncoding(request.headers['accept-encoding']) : undefined;
  if (!encoding) return reply.send(asset.body);
  return reply.header('content-encoding', encoding).send(encoded(asset, encoding));
}

/** Serves the built client from memory: compressed, hashed assets cached for good, the rest revalidated. */
export function serveAssets(app: FastifyInstance, root: string, html?: HtmlTransform): void {
  const assets = loadAssets(root, html);
  app.get('/*', (request, reply) => {
    const asset = lookup(assets, request.url);
    if (!asset) return reply.callNotFound();
    return send(asset, request, reply);
  });
}
