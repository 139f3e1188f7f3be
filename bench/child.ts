// Child processes of the benchmark: started, read for their first address, ended by pid.
import { spawn, type ChildProcess } from 'node:child_process';

export interface Child {
  /** the first address it printed */
  url: string;
  /** every address of that line, in order */
  urls: string[];
  pid: number;
  stop(): Promise<void>;
}

// The benchmark's own Vite server sets NODE_ENV=development; a child builds and runs as production.
const env = { ...process.env, NODE_ENV: 'production' };

export function startChild(command: string, args: string[], cwd?: string): Promise<Child> {
  // A group of its own, so that ending it also ends what npx or tsx started.
  const child: ChildProcess = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const kill = () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // gone already
    }
  };
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) kill();
    await exited;
  };
  process.on('exit', kill);
  return new Promise((resolve, reject) => {
    let buffer = '';
    child.stdout!.on('data', (data) => {
      buffer += String(data);
      const match = buffer.match(/(http:\/\/\S+(?: http:\/\/\S+)*)\n/);
      if (match) {
        const urls = match[1].split(' ');
        resolve({ url: urls[0], urls, pid: child.pid!, stop });
      }
    });
    child.on('exit', (code) => reject(new Error(`${command} exited early (${code})`)));
  });
}

/** Runs a command to its end and gives back what it printed. */
export function runChild(command: string, args: string[], cwd?: string): Promise<string> {
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (data) => (out += String(data)));
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${command} ${args.join(' ')} exited with ${code}`))));
  });
}
