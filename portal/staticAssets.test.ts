/*
 * Exercises serveAssets against a throwaway folder, which is filled before the call because the
 * files are read into memory just once, at that moment. The cases share one Fastify app and mostly
 * reach it through inject, without a socket; the one on escaping paths listens on a real port,
 * where the exact spelling of the path counts. App and folder are closed and removed after the
 * last case.
 */
import Fastify from 'fastify';
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { serveAssets } from './staticAssets';

const root = mkdtempSync(path.join(tmpdir(), 'assets-'));
/**
 * 20 characters times 200 make 4000 bytes: above the 1024 from which bodies are compressed, and
 * repetitive enough to shrink below a quarter.
 */
const script = 'export const x = 1;\n'.repeat(200);
mkdirSync(path.join(root, 'assets'));
mkdirSync(path.join(root, 'lib'));
writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>星岚汇</title>' + ' '.repeat(2000));
// The eight characters after the dash are the fewest that count as a content hash; a shorter
// suffix would get no-cache.
writeFileSync(path.join(root, 'assets', 'main-AbCdEf12.js'), script);
// 4096 bytes pass the size limit too, so the extension alone keeps this file uncompressed.
writeFileSync(path.join(root, 'lib', 'logo.png'), Buffer.alloc(4096, 7));
writeFileSync(path.join(root, 'secret.txt.bak'), 'x');

const app = Fastify();
serveAssets(app, root);
app.setNotFoundHandler((_req, reply) => reply.code(404).send('missing'));
afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe('static assets of the built client', () => {
  it('sends hashed assets compressed and cached for good, the page itself revalidated', async () => {
    const js = await app.inject({ url: '/assets/main-AbCdEf12.js', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(js.statusCode).toBe(200);
    expect(js.headers['content-encoding']).toBe('br');
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(js.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(brotliDecompressSync(js.rawPayload).toString()).toBe(script);
    expect(js.rawPayload.length).toBeLessThan(script.length / 4);

    // br wins when both are accepted, so gzip here proves that q=0 is honoured.
    const gz = await app.inject({ url: '/assets/main-AbCdEf12.js', headers: { 'accept-encoding': 'gzip, br;q=0' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script);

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

  it.each([
    ['/nope.js', 404],
    ['/%E0%A4%A', 400],
  ])('%s is refused (%i)', async (url, status) => {
    // The cut-off escape %A cannot be decoded; Fastify's router answers it with 400, while an
    // unknown name ends in the 404 handler.
    expect((await app.inject({ url })).statusCode).toBe(status);
  });

  it('never reaches a file outside its folder, however the path is spelt on the wire', async () => {
    // Placed beside root, so a single step up from root would reach it.
    const outside = path.join(path.dirname(root), `${path.basename(root)}-outside.txt`);
    writeFileSync(outside, 'outside');
    try {
      const url = await app.listen({ host: '127.0.0.1', port: 0 });
      const name = path.basename(outside);
      for (const raw of [`/../${name}`, `/%2e%2e/${name}`, `/assets/..%2f..%2f${name}`, `/..\\${name}`]) {
        const status = await new Promise<number>((resolve, reject) => {
          // http.get sends the path as written, where a URL parser would resolve the dots first.
          // The body is drained to free the socket.
          http.get({ host: '127.0.0.1', port: new URL(url).port, path: raw }, (res) => { res.resume(); resolve(res.statusCode ?? 0); }).on('error', reject);
        });
        expect([400, 404]).toContain(status);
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
});
