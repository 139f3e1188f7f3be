// The portal serving one built asset as a browser asks for it (compressed),
// beside a plain node:http handler that sends the very same reply from memory:
// same status, headers and bytes, alternating.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startChild } from './child';
import { root } from './floors';
import { BROWSER_ACCEPT_ENCODING, rawReply, replyDifference } from './rawReply';
import { row } from './table';

type Autocannon = (options: { url: string; connections: number; duration: number; headers?: Record<string, string> }) => Promise<{ requests: { average: number }; non2xx: number; errors: number }>;

/**
 * The same text on each call. The counter and a filler of 0 to 39 characters make the lines
 * differ, so the body doesn't shrink to one repeated line. The final slice may cut a function in
 * half, which is harmless because the file is only served, not run; being ASCII, 20480 characters
 * are 20480 bytes.
 */
export function twentyKilobytes(): string {
  let body = '';
  for (let i = 0; body.length < 20480; i++) body += `export function f${i}(a, b) { return a * ${i} + b; /* ${'x'.repeat(i % 40)} */ }\n`;
  return body.slice(0, 20480);
}

/**
 * Sorts a copy, because `printRatio` pairs samples by their position in the original arrays. With
 * an even count it takes the upper middle one: of 4 samples, the third smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export interface Target {
  name: string;
  url: string;
}

/** Requests per second of each target, alternating; the first is the floor. */
export async function measureAlternating(floorDir: string, targets: Target[], runs: number, duration: number, headers: Record<string, string> = {}): Promise<number[][]> {
  // Resolved from the floors' folder, where autocannon is installed, rather than from this
  // project's own packages.
  const autocannon = createRequire(path.join(floorDir, 'package.json'))('autocannon') as Autocannon;
  // A two-second warm-up for each target, its result thrown away, so that the first timed round
  // doesn't measure a cold process.
  for (const t of targets) await autocannon({ url: t.url, connections: 50, duration: 2, headers });
  const rps = targets.map(() => [] as number[]);
  for (let i = 0; i < runs; i++) {
    // Odd rounds run backwards: two targets go 0, 1, then 1, 0, so neither always has the first
    // slot. Results are still filed under the target's own index, so `rps[k][i]` is target k in
    // round i.
    const order = i % 2 ? [...targets.keys()].reverse() : [...targets.keys()];
    for (const k of order) {
      const r = await autocannon({ url: targets[k].url, connections: 50, duration, headers });
      // One bad reply or connection error ends the whole measurement, since quickly sent error
      // replies would otherwise count as throughput.
      if (r.non2xx || r.errors) throw new Error(`${targets[k].name}: non-2xx ${r.non2xx}, errors ${r.errors}`);
      rps[k].push(r.requests.average);
    }
  }
  return rps;
}

/** The ratio of medians, and of each alternating pair its own ratio (the spread). */
export function printRatio(label: string, ours: number[], floor: number[]): void {
  // Both arrays need the same length and round order, as `measureAlternating` returns them. For
  // example, 900 beside 1000 in one round gives 0.90.
  const pairs = ours.map((value, i) => value / floor[i]);
  row(label, median(ours).toFixed(0), median(floor).toFixed(0), (median(ours) / median(floor)).toFixed(2), '≥ 0.9× plain node:http');
  console.log(`  ratio of each pair: ${pairs.map((r) => r.toFixed(2)).join(' ')} (spread ${(Math.max(...pairs) - Math.min(...pairs)).toFixed(2)})`);
}

export async function staticServing(floorDir: string, runs: number, duration: number): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-static-'));
  try {
    const body = twentyKilobytes();
    mkdirSync(path.join(dir, 'site', 'assets'), { recursive: true });
    writeFileSync(path.join(dir, 'site', 'index.html'), '<!doctype html><title>bench</title>');
    writeFileSync(path.join(dir, 'site', 'assets', 'app-0123abcd.js'), body);
    // The portal has to be up first: the floor's process fetches this asset from it once at its
    // start and replays that reply.
    const portal = await startChild('npx', ['tsx', path.join(root, 'bench', 'portalChild.ts'), path.join(dir, 'site')], root);
    const asset = `${portal.url}/assets/app-0123abcd.js`;
    // The `finally` that stops both processes isn't entered yet, so a floor that fails to start
    // must stop the portal here.
    const floor = await startChild('npx', ['tsx', path.join(root, 'bench', 'memoryFloorChild.ts'), asset], root).catch(async (error) => {
      await portal.stop();
      throw error;
    });
    try {
      const headers = { 'accept-encoding': BROWSER_ACCEPT_ENCODING };
      // Checked before any load is sent, with the same headers the load will carry. If the two
      // replies differed in encoding or length, the ratio would compare payloads rather than
      // servers.
      const [ours, theirs] = await Promise.all([rawReply(asset, headers), rawReply(floor.url, headers)]);
      const difference = replyDifference(ours, theirs);
      if (difference) throw new Error(`the floor does not send what the portal sends: ${difference}`);
      // Results come back in the order of the targets, so the floor is listed and destructured
      // first, while `printRatio` takes ours first.
      const [floorRps, portalRps] = await measureAlternating(
        floorDir,
        [
          { name: 'floor', url: floor.url },
          { name: 'portal', url: asset },
        ],
        runs,
        duration,
        headers,
      );
      console.log(
        `static asset, 20 KB sent as ${ours.body.length} bytes of ${ours.headers['content-encoding'] ?? 'identity'}, ` +
          `Accept-Encoding "${BROWSER_ACCEPT_ENCODING}", 50 connections, ${duration} s × ${runs} each, alternating (requests per second, median)`,
      );
      console.log('the floor: plain node:http sending the same status, headers and bytes from memory');
      row('', 'ours', 'floor', 'ratio', 'target');
      printRatio('portal serving a static asset', portalRps, floorRps);
    } finally {
      // Both processes end before the outer `finally` deletes the folder the portal serves from.
      await Promise.all([floor.stop(), portal.stop()]);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
