/*
 * Runs a package handler over in-memory files and a recording HTTP client, to check where
 * forwarding rules may lead. Requests go straight to `handle`, which strips the route, tries the
 * files, applies the first matching rule and tries the files again. Each case builds its own
 * package, so recorded requests are not shared.
 */
import { describe, expect, it } from 'vitest';
import { ClientServer } from '../../models/service/ClientServer';
import { FakeFiles } from '../../platform/files/fake';
import { FakeHttpServers } from '../../platform/httpserver/fake';
import type { HttpClient } from '../../utils/request/HttpClient';
import { DeviceClientServer } from './DeviceClientServer';
import { PackageHandler, webRoot } from './PackageHandler';

const SERVICES = '/support/packages/client-services';

/** A package whose forwarding rules point back into its files, some of them climbing out. */
async function climbingPackage() {
  const files = new FakeFiles();
  await files.writeText(`${SERVICES}/demo/dist/docs/index.html`, '<p>docs</p>');
  // Sits one level above the web root `/demo/dist`, exactly where both climbing rules would land
  // if ".." were resolved.
  await files.writeText(`${SERVICES}/demo/secret.txt`, 'SECRET-OUTSIDE-ROOT');
  const client = ClientServer.fromJson({
    proxy: [
      { source: '/old/', target: '/docs/' },
      { source: '/up/', target: '/../' },
      { source: '/deep/', target: '/docs/../../' },
    ],
    headers: [],
    download: '',
    filepath: '/demo/dist/',
    filename: 'demo.zip',
    filetype: 'zip',
    version: '1',
    route: '/demo',
    key: 'demo',
  });
  const forwarded: unknown[] = [];
  // Records the config and resolves to undefined, so even a forward that fails afterwards leaves a
  // trace.
  const http = { request: async (config: unknown) => void forwarded.push(config) } as unknown as HttpClient;
  const server = new DeviceClientServer('127.0.0.1', 0, new FakeHttpServers(), files);
  const handler = new PackageHandler(client, webRoot(SERVICES, client.filepath), server, http);
  const get = (path: string) => handler.handle({ method: 'GET', url: path, path, query: '', headers: {}, body: new Uint8Array() });
  return { get, forwarded };
}

describe('package server rules that rewrite into ".."', () => {
  it('serves a rule pointing inside the package', async () => {
    const { get } = await climbingPackage();
    // `/old/index.html` is no file, so the rule makes it `/docs/index.html`, found on the second
    // lookup.
    const answer = await get('/demo/old/index.html');
    expect(answer.status).toBe(200);
    expect(new TextDecoder().decode(answer.body as Uint8Array)).toBe('<p>docs</p>');
  });

  // The request paths hold no ".."; it appears only after the rewrite, as in `/../secret.txt`, so
  // the second lookup must refuse it.
  it.each(['/demo/up/secret.txt', '/demo/deep/secret.txt'])('answers %s with 404 and forwards nothing', async (path) => {
    const { get, forwarded } = await climbingPackage();
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(new TextDecoder().decode(answer.body as Uint8Array)).not.toContain('SECRET');
    expect(forwarded).toEqual([]);
  });
});
