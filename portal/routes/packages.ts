// Offline-package archives of a demo mini-app, in zip, tar and tar.gz (and one cut
// short), and an echo that a package's forwarding rules can reach: it says
// what arrived, JSON and multipart bodies included.
import type { FastifyInstance } from 'fastify';
import { gzipSync, strToU8, zipSync } from 'fflate';
import { createTar } from 'nanotar';

/** The files of the demo package; its web root is "dist". */
export const DEMO_PACKAGE: Record<string, string> = {
  'dist/index.html': '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>离线演示</title><link rel="stylesheet" href="app.css"></head><body><h1>离线演示包</h1><script src="app.js"></script></body></html>',
  'dist/app.js': 'document.body.dataset.ready = "1";\n',
  'dist/app.css': 'h1 { color: #436cff; }\n',
  'dist/data/config.json': '{"name":"离线演示"}',
  'dist/docs/index.html': '<!doctype html><p>说明</p>',
};

let archives: Record<string, Buffer> | undefined;

export function demoArchives(): Record<string, Buffer> {
  if (!archives) {
    const zip = Buffer.from(zipSync(Object.fromEntries(Object.entries(DEMO_PACKAGE).map(([name, text]) => [name, strToU8(text)]))));
    const tar = Buffer.from(createTar(Object.entries(DEMO_PACKAGE).map(([name, data]) => ({ name, data }))));
    const tgz = Buffer.from(gzipSync(tar));
    archives = { 'demo.zip': zip, 'demo.tar': tar, 'demo.tar.gz': tgz, 'demo.tgz': tgz, 'truncated.zip': zip.subarray(0, Math.floor(zip.length / 2)) };
  }
  return archives;
}

export async function packageRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/packages/:name', (req, reply) => {
    const bytes = demoArchives()[req.params.name];
    if (!bytes) return reply.code(404).send({ code: '404', message: '文件不存在', result: null });
    return reply.type('application/octet-stream').header('content-length', String(bytes.length)).send(bytes);
  });

  await app.register(async (scope) => {
    // the echo takes multipart bodies raw and reads them itself
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
    scope.all('/packages/echo/*', async (req) => {
      const type = String(req.headers['content-type'] ?? '');
      let body: unknown = req.body ?? null;
      if (type.startsWith('multipart/form-data') && Buffer.isBuffer(req.body)) {
        const form = await new Response(new Uint8Array(req.body), { headers: { 'content-type': type } }).formData();
        const fields: Record<string, unknown[]> = {};
        for (const [name, value] of form.entries()) {
          (fields[name] ??= []).push(typeof value === 'string' ? value : { file: value.name, size: value.size, text: await value.text() });
        }
        body = fields;
      }
      return {
        code: '0000',
        message: '',
        result: { method: req.method, path: req.url.split('?')[0], query: req.query, token: req.headers.token ?? null, secret: req.headers['x-secret'] ?? null, type, body },
      };
    });
  });
}
