/*
 * Builds a small client folder on disk, serves it through serveAssets and checks the replies along
 * two paths. app.inject hands a request straight to Fastify, while overTheWire sends real HTTP
 * that meets the early listener on the server first. The counter raised by the onRequest hook
 * tells the two apart, so a test that reads it resets it first. The folder has to be complete
 * before serveAssets runs, because the files are read into memory once at that call.
 */
import Fastify from 'fastify';
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveAssets } from './staticAssets';

const root = mkdtempSync(path.join(tmpdir(), 'assets-'));
/**
 * 20 characters times 200 is 4000 bytes, well above the 1024 from which text is compressed.
 */
const script = 'export const x = 1;\n'.repeat(200);
mkdirSync(path.join(root, 'assets'));
mkdirSync(path.join(root, 'lib'));
// The 2000 spaces lift the page over the compression threshold, so it too can be sent as gzip.
writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>星岚汇</title>' + ' '.repeat(2000));
// Eight characters after the hyphen are the fewest that count as a content hash.
writeFileSync(path.join(root, 'assets', 'main-AbCdEf12.js'), script);
// Large enough to be compressed by size alone, so only its extension keeps it plain.
writeFileSync(path.join(root, 'lib', 'logo.png'), Buffer.alloc(4096, 7));
writeFileSync(path.join(root, 'secret.txt.bak'), 'x');
writeFileSync(path.join(root, 'owned.json'), '{"from":"file"}');
writeFileSync(path.join(root, 'a%20b.txt'), 'named with an escape');

const app = Fastify();
serveAssets(app, root);
// The exact path wins over the wildcard of serveAssets although it is registered later.
app.get('/owned.json', async () => ({ from: 'route' }));
app.setNotFoundHandler((_req, reply) => reply.code(404).send('missing'));
// Requests that reach Fastify at all; the built files are answered before it.
let routed = 0;
app.addHook('onRequest', async () => {
  routed += 1;
});
let port = 0;
beforeAll(async () => {
  // Port 0 lets the system pick a free one, read back from the address. listen runs the onReady
  // hooks first, so the early table is filled before any wire request.
  port = Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port);
});
afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

interface WireReply {
  status: number;
  headers: Record<string, unknown>;
  body: Buffer;
}

// Set by node:http on every reply, whoever answers.
const PER_CONNECTION = ['date', 'connection', 'keep-alive', 'transfer-encoding'];

/**
 * Sends the path exactly as written, without the tidying of ".." that a URL parser would do. It
 * resolves once the whole body has arrived and rejects on a connection error.
 */
function overTheWire(rawPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<WireReply> {
  return new Promise((resolve, reject) => {
    http
      .request({ host: '127.0.0.1', port, path: rawPath, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const kept = { ...res.headers };
          for (const name of PER_CONNECTION) delete kept[name];
          resolve({ status: res.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
        });
      })
      .on('error', reject)
      .end();
  });
}

describe('static assets of the built client', () => {
  it('sends hashed assets compressed and cached for good, the page itself revalidated', async () => {
    const js = await app.inject({ url: '/assets/main-AbCdEf12.js', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(js.statusCode).toBe(200);
    expect(js.headers['content-encoding']).toBe('br');
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(js.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(brotliDecompressSync(js.rawPayload).toString()).toBe(script);
    // Fewer than 1000 bytes for the 4000 of the script.
    expect(js.rawPayload.length).toBeLessThan(script.length / 4);

    // "br;q=0" refuses Brotli outright, so the choice falls to gzip.
    const gz = await app.inject({ url: '/assets/main-AbCdEf12.js', headers: { 'accept-encoding': 'gzip, br;q=0' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script);

    // The query is cut off and "/" becomes "/index.html"; without an Accept-Encoding header the
    // page stays uncompressed.
    const index = await app.inject({ url: '/?link=x' });
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.headers['content-encoding']).toBeUndefined();
    expect(index.body).toContain('星岚汇');
  });

  it('answers a matching etag with 304, and pictures uncompressed', async () => {
    const first = await app.inject({ url: '/index.html' });
    const again = await app.inject({ url: '/index.html', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    const png = await app.inject({ url: '/lib/logo.png', headers: { 'accept-encoding': 'br' } });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.rawPayload.length).toBe(4096);
  });

  // A failed decoding inside the route would end as 404, so the 400 comes from Fastify before the
  // handler runs.
  it.each([
    ['/nope.js', 404],
    ['/%E0%A4%A', 400],
  ])('%s is refused (%i)', async (url, status) => {
    expect((await app.inject({ url })).statusCode).toBe(status);
  });

  it('never reaches a file outside its folder, however the path is spelt on the wire', async () => {
    // A neighbour of the served folder, exactly where "../" would lead if the path were joined to
    // the root. The clean-up after all tests removes only the root, hence the finally below.
    const outside = path.join(path.dirname(root), `${path.basename(root)}-outside.txt`);
    writeFileSync(outside, 'outside');
    try {
      const name = path.basename(outside);
      for (const raw of [`/../${name}`, `/%2e%2e/${name}`, `/assets/..%2f..%2f${name}`, `/..\\${name}`]) {
        expect([400, 404]).toContain((await overTheWire(raw)).status);
      }
    } finally {
      rmSync(outside, { force: true });
    }
  });

  it('answers HEAD with the headers alone', async () => {
    const res = await app.inject({ method: 'HEAD', url: '/assets/main-AbCdEf12.js' });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.length).toBe(0);
  });

  it('answers the built files before Fastify exactly as its route does', async () => {
    const etag = String((await app.inject({ url: '/assets/main-AbCdEf12.js' })).headers.etag);
    const cases: [string, Record<string, string>, string?][] = [
      ['/assets/main-AbCdEf12.js', { 'accept-encoding': 'gzip, deflate, br, zstd' }],
      ['/assets/main-AbCdEf12.js', { 'accept-encoding': 'gzip, br;q=0' }],
      ['/assets/main-AbCdEf12.js', { 'accept-encoding': 'identity' }],
      ['/assets/main-AbCdEf12.js', {}],
      ['/assets/main-AbCdEf12.js', { 'if-none-match': etag, 'accept-encoding': 'br' }],
      ['/assets/main-AbCdEf12.js', { 'accept-encoding': 'br' }, 'HEAD'],
      ['/?link=x', { 'accept-encoding': 'gzip' }],
      ['/index.html', {}],
      ['/lib/logo.png', { 'accept-encoding': 'br' }],
    ];
    // Earlier tests and the etag request above have already raised the counter.
    routed = 0;
    for (const [url, headers, method = 'GET'] of cases) {
      const wire = await overTheWire(url, headers, method);
      const viaRoute = await app.inject({ url, headers, method: method as 'GET' | 'HEAD' });
      const routeHeaders: Record<string, unknown> = { ...viaRoute.headers };
      for (const name of PER_CONNECTION) delete routeHeaders[name];
      // The url and headers stand on both sides so that a failing comparison names its case.
      expect({ url, headers, status: wire.status, replyHeaders: wire.headers }).toEqual({ url, headers, status: viaRoute.statusCode, replyHeaders: routeHeaders });
      // Compares the bytes as sent, still compressed: both paths share the reply kept on the
      // asset.
      expect(wire.body.equals(viaRoute.rawPayload)).toBe(true);
    }
    // only the injected requests went through Fastify
    expect(routed).toBe(cases.length);
  });

  it('leaves to Fastify what its route does not answer plainly: a path another route owns, an encoded path, another method', async () => {
    routed = 0;
    expect(JSON.parse((await overTheWire('/owned.json')).body.toString())).toEqual({ from: 'route' });
    // "%2D" is a hyphen. The early table is searched with the undecoded path and misses; the route
    // decodes it and finds the file.
    const encoded = await overTheWire('/assets/main%2DAbCdEf12.js', { 'accept-encoding': 'gzip' });
    expect(encoded.status).toBe(200);
    expect(gunzipSync(encoded.body).toString()).toBe(script);
    expect((await overTheWire('/assets/main-AbCdEf12.js', {}, 'POST')).status).toBe(404);
    // on the wire "%20" is a space: no file of that name
    expect((await overTheWire('/a%20b.txt')).status).toBe(404);
    expect(routed).toBe(4);
  });
});
