// The portal serving one static asset beside a plain node:http handler that
// streams the same 20 KB file from disk (the floors' server), alternating.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startChild } from './child';
import { root } from './floors';
import { row } from './table';

type Autocannon = (options: { url: string; connections: number; duration: number }) => Promise<{ requests: { average: number }; non2xx: number; errors: number }>;

/**
 * The text is the same on every call, and the changing numbers and comment lengths keep its lines
 * from being identical. It is pure ASCII, so 20480 characters are 20480 bytes on disk. The final
 * cut usually lands inside a function: the result is for serving, not for running.
 */
export function twentyKilobytes(): string {
  let body = '';
  for (let i = 0; body.length < 20480; i++) body += `export function f${i}(a, b) { return a * ${i} + b; /* ${'x'.repeat(i % 40)} */ }\n`;
  return body.slice(0, 20480);
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper of the two
 * middle values: of four samples, index 2. A single sample is its own median, and an empty list
 * gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export interface Target {
  name: string;
  url: string;
}

/** Requests per second of each target, alternating; the first is the floor. */
export async function measureAlternating(floorDir: string, targets: Target[], runs: number, duration: number): Promise<number[][]> {
  // Resolving from the floors' `package.json` loads the autocannon installed in that copy, so the
  // project needs no dependency of its own.
  const autocannon = createRequire(path.join(floorDir, 'package.json'))('autocannon') as Autocannon;
  // A two-second warm-up for every target, its result dropped, so that the first timed run does
  // not carry the cost of a cold process.
  for (const t of targets) await autocannon({ url: t.url, connections: 50, duration: 2 });
  const rps = targets.map(() => [] as number[]);
  for (let i = 0; i < runs; i++) {
    // Odd rounds go backwards: two targets over two rounds run 0, 1, 1, 0. A machine that slows
    // down steadily then weighs on both about equally, instead of always on the second.
    const order = i % 2 ? [...targets.keys()].reverse() : [...targets.keys()];
    for (const k of order) {
      const r = await autocannon({ url: targets[k].url, connections: 50, duration });
      // One bad answer discards the whole measurement, because quick error responses would
      // otherwise count as throughput.
      if (r.non2xx || r.errors) throw new Error(`${targets[k].name}: non-2xx ${r.non2xx}, errors ${r.errors}`);
      // Stored by target index and not by running order, so the caller can destructure the result
      // in the order of `targets`.
      rps[k].push(r.requests.average);
    }
  }
  return rps;
}

export async function staticServing(floorDir: string, runs: number, duration: number): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-static-'));
  try {
    const body = twentyKilobytes();
    const file = path.join(dir, 'app.js');
    writeFileSync(file, body);
    mkdirSync(path.join(dir, 'site', 'assets'), { recursive: true });
    writeFileSync(path.join(dir, 'site', 'index.html'), '<!doctype html><title>bench</title>');
    writeFileSync(path.join(dir, 'site', 'assets', 'app-0123abcd.js'), body);
    const floor = await startChild(process.execPath, ['static.mjs', '--serve', file], floorDir);
    const portal = await startChild('npx', ['tsx', path.join(root, 'bench', 'portalChild.ts'), path.join(dir, 'site')], root);
    try {
      const [floorRps, portalRps] = await measureAlternating(
        floorDir,
        [
          { name: 'floor', url: floor.url },
          { name: 'portal', url: `${portal.url}/assets/app-0123abcd.js` },
        ],
        runs,
        duration,
      );
      console.log(`static asset, 20 KB, 50 connections, ${duration} s × ${runs} each, alternating (requests per second, median)`);
      row('', 'ours', 'floor', 'ratio', 'target');
      row('portal serving a static asset', median(portalRps).toFixed(0), median(floorRps).toFixed(0), (median(portalRps) / median(floorRps)).toFixed(2), '≥ 0.9× plain node:http');
    } finally {
      // Both servers have exited before the outer `finally` deletes the folder they serve from.
      await Promise.all([floor.stop(), portal.stop()]);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
