// The reference floors (../shared/perf) are read-only and bring their own
// packages: a copy is installed once under node_modules/.cache and reused.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// beside the project, or where BENCH_FLOORS says (a work tree one level deeper)
const source = process.env.BENCH_FLOORS ? path.resolve(process.env.BENCH_FLOORS) : path.resolve(root, '..', 'shared', 'perf');

/** The folder of an installed copy of the floors, or undefined when they are not beside the project. */
export function floors(): string | undefined {
  if (!existsSync(path.join(source, 'package.json'))) return undefined;
  const copy = path.join(root, 'node_modules', '.cache', 'perf-floors');
  const lock = readFileSync(path.join(source, 'package-lock.json'), 'utf8');
  const stamp = path.join(copy, '.installed-lock');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === lock) return copy;
  rmSync(copy, { recursive: true, force: true });
  cpSync(source, copy, { recursive: true, filter: (from) => !/[/\\](node_modules|dist)$/.test(from) });
  execFileSync('chmod', ['-R', 'u+w', copy]);
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: copy, stdio: ['ignore', 'ignore', 'inherit'] });
  writeFileSync(stamp, lock);
  return copy;
}
