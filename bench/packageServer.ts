// The offline-package server answering one static file of a package beside a
// plain node:http handler that streams the same 20 KB file from disk (the
// floors' server), each in a process of its own, alternating. Both read the
// disk on every request, so the figure swings with the machine's other work:
// it takes many short pairs, each pair's own ratio printed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startChild } from './child';
import { root } from './floors';
import { measureAlternating, printRatio, twentyKilobytes } from './static';
import { row } from './table';

export async function packageServing(floorDir: string, runs: number, duration: number): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-packages-'));
  try {
    const file = path.join(dir, 'app.js');
    writeFileSync(file, twentyKilobytes());
    const floor = await startChild(process.execPath, ['static.mjs', '--serve', file], floorDir);
    const packages = await startChild('npx', ['tsx', path.join(root, 'bench', 'packageServerChild.ts'), file], root);
    try {
      const [floorRps, ours] = await measureAlternating(
        floorDir,
        [
          { name: 'floor', url: floor.url },
          { name: 'package server', url: packages.url },
        ],
        runs,
        duration,
      );
      console.log(`package server, one 20 KB file, 50 connections, ${duration} s × ${runs} each, alternating (requests per second, median)`);
      row('', 'ours', 'floor', 'ratio', 'target');
      printRatio('package server, static file', ours, floorRps);
    } finally {
      await Promise.all([floor.stop(), packages.stop()]);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
