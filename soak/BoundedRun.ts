// The soak's parts, each under a time bound of its own. A part that runs out
// is reported with the place it had reached, and nothing after it runs: it
// may still hold the browser or the portal. Any part that did not finish
// fails the run.

/** What a part reports of where it is, for the line printed if it runs out. */
export interface Progress {
  at(where: string): void;
}

export type PartState = 'done' | 'failed' | 'ran out' | 'not run';

export interface PartOutcome {
  name: string;
  state: PartState;
  ms: number;
}

const seconds = (ms: number) => `${Math.round(ms / 1000)} s`;

export class BoundedRun {
  readonly outcomes: PartOutcome[] = [];
  private ranOut?: string;
  private readonly problems: string[] = [];

  constructor(private readonly print: (line: string) => void = console.log) {}

  /** Whether a part ran out: the run must end now. */
  get stopped(): boolean {
    return this.ranOut !== undefined;
  }

  /** 0 only when every part finished and no failure was recorded. */
  get exitCode(): number {
    return this.failures().length === 0 ? 0 : 1;
  }

  /** What did not hold, one entry per part or recorded failure. */
  failures(): string[] {
    const parts = this.outcomes.filter((o) => o.state !== 'done').map((o) => `${o.name} ${o.state}`);
    return [...parts, ...this.problems];
  }

  /** A failure found outside any part (a figure that must hold). */
  fail(reason: string): void {
    this.problems.push(reason);
  }

  /** Runs `work` within `limitMs`; its value, or undefined when it failed, ran out or was not run. */
  async part<T>(name: string, limitMs: number, work: (progress: Progress) => Promise<T>): Promise<T | undefined> {
    if (this.ranOut !== undefined) {
      this.print(`${name}: not run, "${this.ranOut}" ran out before it`);
      this.outcomes.push({ name, state: 'not run', ms: 0 });
      return undefined;
    }
    const started = Date.now();
    let where = 'its start';
    let whereSince = started;
    const progress: Progress = {
      at(next) {
        where = next;
        whereSince = Date.now();
      },
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const outOfTime = new Promise<'ran out'>((resolve) => {
      timer = setTimeout(() => resolve('ran out'), limitMs);
    });
    const finished = Promise.resolve()
      .then(() => work(progress))
      .then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
    try {
      const result = await Promise.race([finished, outOfTime]);
      const ms = Date.now() - started;
      if (result === 'ran out') {
        this.ranOut = name;
        this.outcomes.push({ name, state: 'ran out', ms });
        this.print(`${name}: RAN OUT of its ${seconds(limitMs)} at ${where} (there for ${seconds(Date.now() - whereSince)})`);
        return undefined;
      }
      if ('error' in result) {
        const message = result.error instanceof Error ? result.error.message.split('\n')[0] : String(result.error);
        this.outcomes.push({ name, state: 'failed', ms });
        this.print(`${name}: could not finish, at ${where}: ${message}`);
        return undefined;
      }
      this.outcomes.push({ name, state: 'done', ms });
      return result.value;
    } finally {
      clearTimeout(timer);
    }
  }

  /** How long each part took beside its state. */
  timings(): string {
    return this.outcomes.map((o) => `${o.name} ${o.state === 'done' ? seconds(o.ms) : o.state}`).join(', ');
  }
}
