// Package server figure: requests per second for one 20 KB static file of a
// package, beside a plain node:http handler (stat + read stream) serving the
// same file, measured alternately in the same run on 127.0.0.1. The load
// comes from this process too, so both sides share that cost.
// Prints only; it never fails. Loaded by run.ts.
import { createReadStream, stat } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DeviceClientService } from '../src/devices/DeviceClientService';
import { PackageHandler, webRoot } from '../src/devices/service/PackageHandler';
import { routePattern } from '../src/devices/service/routePattern';
import { ClientServer } from '../src/models/service/ClientServer';
import { NodeFiles } from '../src/platform/files/node';
import { NodeHttpServers } from '../src/platform/httpserver/node';
import { createHttpClient } from '../src/utils/request/HttpClient';

const CONNECTIONS = 50;
const SECONDS = 2;
const RUNS = 5;
const SERVICES = '/support/packages/client-services';

/** Completed requests per second with CONNECTIONS keep-alive clients asking in a loop. */
async function load(url: string, seconds: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const target = new URL(url);
  const end = Date.now() + seconds * 1000;
  let done = 0;
  let failed = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      const req = request({ host: target.hostname, port: target.port, path: target.pathname, agent }, (res) => {
        if (res.statusCode !== 200) failed += 1;
        res.on('data', () => undefined);
        res.on('end', () => {
          done += 1;
          resolve();
        });
      });
      req.on('error', () => {
        failed += 1;
        resolve();
      });
      req.end();
    });
  const started = Date.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < end) await one();
    }),
  );
  agent.destroy();
  if (failed) throw new Error(`${failed} failed requests`);
  return done / ((Date.now() - started) / 1000);
}

export async function main(): Promise<void> {
  const files = new NodeFiles();
  let body = '';
  for (let i = 0; body.length < 20480; i++) body += `export function f${i}(a, b) { return a * ${i} + b; /* ${'x'.repeat(i % 40)} */ }\n`;
  await files.writeText(`${SERVICES}/demo/dist/app.js`, body.slice(0, 20480));
  const local = files.local(`${SERVICES}/demo/dist/app.js`);

  const client = ClientServer.fromJson({ proxy: [], headers: [], download: '', filepath: '/demo/dist', filename: 'demo.zip', filetype: 'zip', version: '1', route: '/demo', key: 'demo' });
  const server = new DeviceClientService(new NodeHttpServers(), files).createServer('127.0.0.1', 0);
  server.addRoute(routePattern(client.route), new PackageHandler(client, webRoot(SERVICES, client.filepath), server, createHttpClient()).handle);
  await server.serve();

  const plain = createServer((req, res) => {
    stat(local, (error, st) => {
      if (error) return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': 'application/javascript', 'content-length': st.size });
      createReadStream(local).on('error', () => res.destroy()).pipe(res);
    });
  });
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));

  const kinds: [string, string][] = [
    ['package server', `http://127.0.0.1:${server.boundPort}/demo/app.js`],
    ['plain node:http', `http://127.0.0.1:${(plain.address() as AddressInfo).port}/app.js`],
  ];
  try {
    for (const [, url] of kinds) await load(url, 1);
    const rps: Record<string, number[]> = {};
    for (let i = 0; i < RUNS; i++) {
      for (const [kind, url] of i % 2 ? [...kinds].reverse() : kinds) (rps[kind] ??= []).push(await load(url, SECONDS));
    }
    const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
    const ours = median(rps['package server']);
    const floor = median(rps['plain node:http']);
    console.log(`package server: one 20 KB file, ${CONNECTIONS} connections, median of ${RUNS} alternating ${SECONDS} s runs (node ${process.version})`);
    console.log(`${'static file (req/s)'.padEnd(34)} ${ours.toFixed(0).padStart(10)} ${floor.toFixed(0).padStart(10)} ${(ours / floor).toFixed(2).padStart(7)}   target >= 0.90`);
  } finally {
    await server.close();
    plain.closeAllConnections();
    plain.close();
  }
}
