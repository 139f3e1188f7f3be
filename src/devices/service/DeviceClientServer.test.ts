// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPortal, type Portal } from '../../../portal/server';
import { ClientServer } from '../../models/service/ClientServer';
import { NodeFiles } from '../../platform/files/node';
import { NodeHttpServers } from '../../platform/httpserver/node';
import { WebHttpServers } from '../../platform/httpserver/web';
import { createHttpClient } from '../../utils/request/HttpClient';
import { PackageServerOrigin } from '../../utils/navigater/PackageServerOrigin';
import { DeviceClientService } from '../DeviceClientService';
import type { DeviceClientServer } from './DeviceClientServer';
import { PackageHandler, webRoot } from './PackageHandler';
import { routePattern } from './routePattern';

/**
 * The base that `webRoot` joins with a package's `filepath`, so "//demo/dist/" ends up as
 * "/support/packages/client-services/demo/dist".
 */
const SERVICES = '/support/packages/client-services';

/**
 * These are filled by `beforeAll` and shared by the tests in this suite. `base` changes when the
 * server is restarted, so read it at the time of each request instead of keeping a copy.
 */
let portal: Portal;
let files: NodeFiles;
let server: DeviceClientServer;
let base: string;

function demoPackage(proxy: { source: string; target: string }[]): ClientServer {
  // The doubled and trailing slashes in `filepath` are deliberate input for `webRoot`, and "token"
  // is the one request header this package lets through to a forwarding target.
  return ClientServer.fromJson({
    proxy,
    headers: ['token'],
    download: '',
    filepath: '//demo/dist/',
    filename: 'demo.zip',
    filetype: 'zip',
    version: '1',
    route: '/demo',
    key: 'demo',
  });
}

/** A request sent exactly as written, without the client normalising its path. */
function raw(method: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // Only host and port come from `base`; the path goes to the socket as given. `fetch` would turn
  // "/demo/../secret.txt" into "/secret.txt" before sending, and the refusal tests would no longer
  // test the package handler.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  portal = await startPortal({ port: 0, distDir: '/nonexistent', log: () => undefined });
  files = new NodeFiles();
  const root = `${SERVICES}/demo/dist`;
  await files.writeText(`${root}/index.html`, '<!doctype html><title>演示</title>');
  await files.writeText(`${root}/app.js`, 'console.log(1);'.repeat(100));
  await files.writeText(`${root}/data/config.json`, '{"a":1}');
  await files.writeText(`${root}/docs/index.html`, '<p>docs</p>');
  await files.writeText(`${SERVICES}/demo/secret.txt`, 'SECRET-OUTSIDE-ROOT');
  await files.writeText('/support/packages/client-manager/core.json', '{"SECRET":1}');
  await files.writeText(`${SERVICES}/应用/index.html`, '<p>应用首页</p>');
  await files.writeText(`${SERVICES}/应用/my app/说明.txt`, '说明');
  server = new DeviceClientService(new NodeHttpServers(), files).createServer('127.0.0.1', 0);
  const echo = `${portal.url}/packages/echo`;
  const client = demoPackage([
    { source: '/api/', target: `${echo}/` },
    { source: '/seg', target: `${echo}/seg` },
    { source: '/old/', target: '/docs/' },
    { source: '/gone/', target: `${portal.url}/nothing-here/` },
    { source: '/all/*', target: `${echo}/all///` },
    { source: '/v.1/', target: `${echo}/v/` },
    { source: '/中转/', target: `${echo}/relay/` },
    { source: '/broken(/', target: `${echo}/broken/` },
    { source: '^/broken', target: `${echo}/fixed` },
    { source: '/(a+)+b', target: `${echo}/slow` },
    { source: '/host', target: portal.url },
  ]);
  const http = createHttpClient({ connectTimeout: 30_000, receiveTimeout: 30_000, sendTimeout: 30_000 });
  server.addRoute(routePattern(client.route), new PackageHandler(client, webRoot(SERVICES, client.filepath), server, http).handle);
  const named = ClientServer.fromJson({ ...client.toJson(), proxy: [], filepath: '/应用', route: '/应用', key: 'named' });
  server.addRoute(routePattern(named.route), new PackageHandler(named, webRoot(SERVICES, named.filepath), server, http).handle);
  await server.serve();
  base = `http://127.0.0.1:${server.boundPort}`;
});

afterAll(async () => {
  // The optional calls keep the clean-up from failing as well when `beforeAll` stopped before
  // either one was assigned.
  await server?.close();
  await portal?.close();
});

describe('package server', () => {
  it.each([
    ['/demo', '/demo/*'],
    ['/demo/', '/demo/*'],
    ['/demo/**', '/demo/*'],
    ['/demo//*', '/demo/*'],
    ['/', '/*'],
  ])('route %j has the pattern %j', (route, pattern) => {
    expect(routePattern(route)).toBe(pattern);
  });

  // "/demo/docs" is no file, so the directory's "index.html" answers. "/demo/old/" is found only
  // after its rule rewrites it to "/docs/". The JSON row expects no content type, as the header is
  // left out when the type is unknown.
  it.each([
    ['/demo/', 'text/html', '<!doctype html><title>演示</title>'],
    ['/demo/index.html', 'text/html', '<!doctype html><title>演示</title>'],
    ['/demo//app.js?v=2', 'application/javascript', 'console.log(1);'.repeat(100)],
    ['/demo/docs', 'text/html', '<p>docs</p>'],
    ['/demo/docs/', 'text/html', '<p>docs</p>'],
    ['/demo/old/', 'text/html', '<p>docs</p>'],
    ['/demo/data/config.json', undefined, '{"a":1}'],
  ])('GET %s answers the package file as %s', async (path, type, text) => {
    // Asking for "identity" keeps gzip off, so the body bytes can be compared as text.
    const answer = await raw('GET', path, { 'accept-encoding': 'identity' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.body.toString()).toBe(text);
  });

  it('compresses when the client accepts it', async () => {
    const plain = await raw('GET', '/demo/app.js', { 'accept-encoding': 'identity' });
    // The accepted codings are checked one by one, so gzip is found even behind another coding
    // with parameters.
    const zipped = await raw('GET', '/demo/app.js', { 'accept-encoding': 'br;q=1, gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.body.length).toBeLessThan(plain.body.length);
    expect(gunzipSync(zipped.body).toString()).toBe(plain.body.toString());
    // A weight of zero refuses the coding although its name is listed.
    expect((await raw('GET', '/demo/app.js', { 'accept-encoding': 'gzip;q=0' })).headers['content-encoding']).toBeUndefined();
  });

  it('forwards a JSON body through a rule, with only the named headers, and relays the answer as 200 text', async () => {
    // The rule "/api/" turns "/api/save" into the echo address plus "save". The query travels
    // apart from the path, and its repeated `x` must arrive as two values.
    const answer = await fetch(`${base}/demo/api/save?x=1&x=2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: 'T-1', 'x-secret': 'not passed' },
      body: JSON.stringify({ name: '港口', n: 3 }),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    const echo = JSON.parse(await answer.text()).result;
    // `secret` is null because "x-secret" is not among the package's `headers`, while `token` is.
    expect(echo).toMatchObject({ method: 'POST', path: '/packages/echo/save', query: { x: ['1', '2'] }, token: 'T-1', secret: null, body: { name: '港口', n: 3 } });
  });

  it('forwards a multipart form as a new form: text fields, and files with their names', async () => {
    const form = new FormData();
    form.append('title', '月报');
    form.append('files', new Blob(['第一份']), 'a.txt');
    // The bytes 1, 2 and 3 check that a binary file survives being taken out of one form and put
    // into another.
    form.append('files', new Blob([new Uint8Array([1, 2, 3])]), 'b.bin');
    const answer = await fetch(`${base}/demo/api/upload`, { method: 'PUT', body: form });
    expect(answer.status).toBe(200);
    const echo = JSON.parse(await answer.text()).result;
    expect(echo.method).toBe('PUT');
    // No content type is set by hand here; the form's encoder writes it, together with the
    // boundary that separates the parts.
    expect(echo.type).toMatch(/^multipart\/form-data; boundary=/);
    // Size 9 is three Chinese characters at three UTF-8 bytes each.
    expect(echo.body).toEqual({ title: ['月报'], files: [{ file: 'a.txt', size: 9, text: '第一份' }, { file: 'b.bin', size: 3, text: '\u0001\u0002\u0003' }] });
  });

  it('sends any other request with an empty JSON object, and a "*" rule to its target exactly', async () => {
    // The "*" consumes "deep/path", so nothing is left to append, and the target's three trailing
    // slashes are trimmed. Without a JSON or form content type the forwarded body is `{}`.
    const echo = JSON.parse(await (await fetch(`${base}/demo/all/deep/path?q=1`, { method: 'DELETE' })).text()).result;
    expect(echo).toMatchObject({ method: 'DELETE', path: '/packages/echo/all', query: { q: '1' }, body: {} });
  });

  const echoed = async (path: string) => {
    const answer = await raw('GET', path, { 'accept-encoding': 'identity' });
    return { status: answer.status, path: answer.status === 200 ? JSON.parse(answer.body.toString()).result.path : undefined };
  };

  it.each([
    // a source is a regular expression anchored at the start, not a segment
    ['/demo/seg/x', '/packages/echo/seg/x'],
    ['/demo/segment', '/packages/echo/segment'],
    ['/demo/vx1/a', '/packages/echo/v/a'],
    ['/demo/v.1/a', '/packages/echo/v/a'],
    // rules see the decoded path; what is left of it is encoded again
    ['/demo/%E4%B8%AD%E8%BD%AC/a%20b', '/packages/echo/relay/a%20b'],
    ['/demo/api/a%3Fb%23c', '/packages/echo/a%3Fb%23c'],
    // a source that is no expression is skipped, and the next rule tried
    ['/demo/broken(/x', '/packages/echo/fixed(/x'],
  ])('GET %s forwards to %s', async (path, forwarded) => {
    expect(await echoed(path)).toEqual({ status: 200, path: forwarded });
  });

  it('a rule cannot stall the server, nor move a request to another origin', async () => {
    const started = Date.now();
    // a backtracking engine takes exponential time on this path
    expect((await echoed(`/demo/${'a'.repeat(5000)}c`)).status).toBe(500);
    expect((await echoed(`/demo/${'a'.repeat(5000)}b`)).path).toBe('/packages/echo/slow');
    expect(Date.now() - started).toBeLessThan(2_000);
    for (const escape of ['/demo/host@127.0.0.1:1/x', '/demo/host.invalid/x', '/demo/host:1/x']) {
      expect((await echoed(escape)).status, escape).toBe(500);
    }
    expect((await echoed('/demo/host/packages/echo/x')).path).toBe('/packages/echo/x');
  });

  it('serves routes and files whose names need encoding', async () => {
    const home = await raw('GET', '/%E5%BA%94%E7%94%A8/', { 'accept-encoding': 'identity' });
    expect([home.status, home.body.toString()]).toEqual([200, '<p>应用首页</p>']);
    const file = await raw('GET', '/%E5%BA%94%E7%94%A8/my%20app/%E8%AF%B4%E6%98%8E.txt', { 'accept-encoding': 'identity' });
    expect([file.status, file.headers['content-type'], file.body.toString()]).toEqual([200, 'text/plain', '说明']);
    expect((await raw('GET', '/%E5%BA%94%E7%94%A8/%2e%2e/demo/dist/index.html')).status).toBe(404);
  });

  it.each([
    ['POST', '/demo/nothing', 500],
    ['GET', '/demo/gone/x', 500],
    ['HEAD', '/demo/index.html', 404],
    ['GET', '/other/index.html', 404],
    ['GET', '/demo', 404],
  ])('%s %s gets %d', async (method, path, status) => {
    expect((await raw(method, path)).status).toBe(status);
  });

  // The rows try parent segments plain, percent-encoded and with backslashes, then a null byte and
  // a malformed escape.
  it.each([
    '/demo/../secret.txt',
    '/demo/%2e%2e/secret.txt',
    '/demo/%2E%2E/%2e%2e/client-manager/core.json',
    '/demo/..%2fsecret.txt',
    '/demo/%5c..%5csecret.txt',
    '/demo/..\\secret.txt',
    '/demo/%00/index.html',
    '/demo/%zz',
  ])('refuses %s', async (path) => {
    const answer = await raw('GET', path);
    // The exact 404 matters: a path that slipped past the refusal and found no file would go on to
    // forwarding and end as 500.
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toMatch(/SECRET/);
  });

  it('keeps its routes across close and serve, and the trusted origin follows the listening port', async () => {
    const port = server.boundPort!;
    expect(PackageServerOrigin.get()).toBe(`http://127.0.0.1:${port}`);
    await expect(server.serve()).rejects.toThrow();
    expect(() => server.addRoute('/x/*', async () => ({ status: 200, headers: {}, body: new Uint8Array() }))).toThrow();
    await server.close();
    expect(PackageServerOrigin.get()).toBeUndefined();
    await server.serve();
    base = `http://127.0.0.1:${server.boundPort}`;
    expect(PackageServerOrigin.get()).toBe(base);
    expect((await raw('GET', '/demo/')).status).toBe(200);
    expect(server.routeCount).toBe(2);
  });

  it.each([
    ['::1', (port: number) => `http://[::1]:${port}`],
    ['localhost', (port: number) => `http://127.0.0.1:${port}`],
  ])('bound to %s, trusts the origin of the address really bound, never another', async (address, origin) => {
    const other = new DeviceClientService(new NodeHttpServers(), files).createServer(address, 0);
    await other.serve();
    try {
      const port = other.boundPort!;
      expect(PackageServerOrigin.get()).toBe(origin(port));
      expect(await (await fetch(`${origin(port)}/nothing`)).text()).toContain('404');
      if (address === '::1') {
        // the IPv4 socket of that port is free for any local program to take
        const squatter = await new NodeHttpServers().listen('127.0.0.1', port, async () => ({ status: 200, headers: {}, body: new Uint8Array() }));
        await squatter.close();
      }
    } finally {
      await other.close();
      await server.close();
      await server.serve();
      base = `http://127.0.0.1:${server.boundPort}`;
    }
    expect(PackageServerOrigin.get()).toBe(base);
  });

  it('binds loopback only, and a browser cannot listen at all', async () => {
    const service = new DeviceClientService(new NodeHttpServers(), files);
    // Creating the server succeeds; the address is checked in `serve`, before any listening
    // starts.
    await expect(service.createServer('0.0.0.0', 0).serve()).rejects.toThrow(/loopback/);
    // Address and port pass the server's own checks here, so this rejection comes from the browser
    // implementation of `listen`.
    await expect(new DeviceClientService(new WebHttpServers(), files).createServer('127.0.0.1', 5500).serve()).rejects.toThrow('浏览器中无法启动本地服务');
  });
});
