/*
 * Checks the published version record through the real file reader and a local HTTP server, so
 * that status, body and timeout handling are covered together. Each server that serve starts goes
 * into a shared list, which the hook after each test empties while shutting the servers down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readVersionFile } from '../utils/upgrader/UpgradeManager';
import { APPLICATION_ID, DevicePackage } from './DevicePackage';

const servers: Server[] = [];

async function serve(answer: (path: string, reply: (status: number, body: string) => void) => void): Promise<string> {
  const server = createServer((req, res) => {
    answer(req.url ?? '', (status, body) => {
      res.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end(body);
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port; address() knows it only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  for (const s of servers.splice(0)) {
    // close() waits for open connections to end, and a request left unanswered could hold one
    // open, so they are cut first.
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  }
});

describe('DevicePackage.fromServices', () => {
  it('reads the version file of the update host', async () => {
    const host = await serve((path, reply) =>
      path === '/update/pdw/version.json'
        ? reply(200, JSON.stringify({ android: { appid: APPLICATION_ID, verName: '3.1.0', minVersion: '3.0', updateDesc: '说明', appName: '星岚汇' } }))
        : reply(404, '{}'),
    );
    // The file carries no isForce, which reads as false.
    await expect(DevicePackage.fromServices(readVersionFile, host)).resolves.toEqual(
      new DevicePackage({ appVersion: '3.1.0', appName: '星岚汇', appid: APPLICATION_ID, updateDesc: '说明', minVersion: '3.0', isForce: false }),
    );
  });

  it.each([
    ['an error status', (reply: (s: number, b: string) => void) => reply(500, '{}')],
    ['a body that is not JSON', (reply: (s: number, b: string) => void) => reply(200, '<html>')],
    ['a host that never answers', () => undefined],
  ])('gives the default record for %s', async (_name, answer) => {
    const host = await serve((_path, reply) => answer(reply));
    // The 300 ms replace the default limit of 10,000, so the silent host fails quickly.
    await expect(DevicePackage.fromServices(readVersionFile, host, 300)).resolves.toEqual(DevicePackage.defaultPublished());
  });
});
