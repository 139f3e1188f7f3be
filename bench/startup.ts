// Start-up beside the bare Vite + React page, in one alternating run of the
// floors' own timer: first paint, the splash page in the DOM, and the
// JavaScript the page needs before it can start (gzip).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { runChild, startChild } from './child';
import { root } from './floors';
import { row } from './table';

/**
 * Passed to the floors' timer as `--wait`. It ties the run to the splash page's markup: if the
 * route attribute or the class changes there, this selector has to change with it.
 */
const MARKER = '[data-route="/"] .splash-page';

/** The scripts index.html loads before the app runs: its entry and what it preloads. */
function eagerScripts(dist: string): { files: number; gzip: number } {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Only double-quoted, root-relative `/assets/….js` addresses match: `src` takes script tags,
  // `href` takes preload links. A chunk that index.html doesn't name is left out of the sum, and
  // one it names twice counts twice.
  const urls = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  // Each file is compressed by itself, since each is a reply of its own, and at level 9 to compare
  // with the floor's gzip-9 size.
  const gzip = urls.reduce((sum, url) => sum + gzipSync(readFileSync(path.join(dist, url)), { level: 9 }).length, 0);
  return { files: urls.length, gzip };
}

/**
 * Gives the pattern's first group as a number. Text that doesn't match gives NaN, which goes
 * through `toFixed` and shows as "NaN" in the table instead of ending the run.
 */
function number(text: string, pattern: RegExp): number {
  const m = text.match(pattern);
  return m ? Number(m[1]) : NaN;
}

export async function startup(floorDir: string, runs: number): Promise<void> {
  const dist = path.join(root, 'dist');
  // Has to finish before the portal starts on `dist` and `eagerScripts` reads it. A failed build
  // rejects here, with no portal running yet.
  await runChild('npx', ['vite', 'build', '--mode', 'portal', '--logLevel', 'error'], root);
  const portal = await startChild('npx', ['tsx', path.join(root, 'bench', 'portalChild.ts'), dist], root);
  try {
    const out = await runChild(
      process.execPath,
      ['startup.mjs', '--runs', String(runs), '--url', `${portal.url}/`, '--wait', MARKER, '--name', 'client'],
      floorDir,
    );
    const fcp = number(out, /client\/floor fcp ratio: ([\d.]+)/);
    const ready = number(out, /client\/floor ready ratio: ([\d.]+)/);
    // These patterns are bound to the timer's exact wording, and `.` doesn't cross a line break,
    // so each figure must stand on one line with its label.
    const floorGzip = number(out, /floor JS size: .*?, \d+ B raw, \d+ B gzip-6, (\d+) B gzip-9/);
    const loadedGzip = number(out, /client warm-up .*?JS loaded \d+ file\(s\) \d+ B raw, (\d+) B gzip-9/);
    const eager = eagerScripts(dist);
    console.log(`start-up (cpu 4x, 375×812, ${runs} cold loads each, alternating with the bare Vite + React page)`);
    for (const line of out.split('\n')) if (/median|ratio|JS size|warm-up/.test(line)) console.log(`  ${line}`);
    row('', 'ours', 'floor', 'ratio', 'target');
    row('first contentful paint', '', '', fcp.toFixed(2), '≤ 1.0×');
    row('splash page in the DOM', '', '', ready.toFixed(2), '≤ 1.3× the bare page\'s marker');
    // The target is a size, not a ratio. KB here means 1024 bytes, so 133120 bytes print as 130.0
    // KB.
    row('JS before the app starts (gzip-9)', `${(eager.gzip / 1024).toFixed(1)} KB`, `${(floorGzip / 1024).toFixed(1)} KB`, (eager.gzip / floorGzip).toFixed(2), '≤ 130 KB (wasm and lazy chunks apart)');
    row('JS loaded during the timed load', `${(loadedGzip / 1024).toFixed(1)} KB`, '', '', 'information');
  } finally {
    await portal.stop();
  }
}
