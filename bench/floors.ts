// The reference floors (../shared/perf) are read-only and bring their own
// packages: a copy is installed once under node_modules/.cache and reused.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Where BENCH_FLOORS says, else beside the project; from a linked worktree, beside its main checkout.
function floorSource(): string | undefined {
  if (process.env.BENCH_FLOORS) return path.resolve(process.env.BENCH_FLOORS);
  const beside = (dir: string) => path.resolve(dir, '..', 'shared', 'perf');
  if (existsSync(path.join(beside(root), 'package.json'))) return beside(root);
  try {
    const common = execFileSync('git', ['rev-parse', '--path-format=absolute', '--git-common-dir'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    const main = beside(path.dirname(common));
    return existsSync(path.join(main, 'package.json')) ? main : undefined;
  } catch {
    return undefined;
  }
}

/** The folder of an installed copy of the floors, or undefined when they are not beside the project. */
export function floors(): string | undefined {
  const source = floorSource();
  if (!source) return undefined;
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
