/*
 * Exercises the time-bounded runner with real timers and short bounds, reading its verdict from
 * the collected lines, the failures and the exit code. Parts are awaited one after another on the
 * same runner, because one that runs out keeps later ones from starting. One that throws fails the
 * run but lets the next part start.
 */
import { describe, expect, it } from 'vitest';
import { BoundedRun } from './BoundedRun';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function run() {
  const lines: string[] = [];
  return { lines, soak: new BoundedRun((line) => lines.push(line)) };
}

describe('the soak under time bounds', () => {
  it('reports a part that never ends with the place it reached, runs nothing after it and fails the run', async () => {
    const { lines, soak } = run();
    expect(await soak.part('crash mid-sync', 1000, async () => 'figures')).toBe('figures');
    const started = Date.now();
    const hung = await soak.part('dropped connections', 80, async (progress) => {
      progress.at('drop 4: waiting for the reconnection');
      await sleep(10);
      progress.at('drop 5: restarting the portal');
      // Never settles, so only the 80 ms timer can win the race and end the part.
      await new Promise(() => {});
    });
    expect(hung).toBeUndefined();
    expect(Date.now() - started).toBeLessThan(1000);
    let laterRan = false;
    await soak.part('failing server', 1000, async () => {
      laterRan = true;
    });

    expect(laterRan).toBe(false);
    expect(soak.stopped).toBe(true);
    expect(soak.exitCode).toBe(1);
    // The part that finished printed nothing: one line is for the hung part, the other for the
    // skipped one.
    expect(lines).toHaveLength(2);
    // Times are rounded to whole seconds, so the 80 ms bound reads as 0 s.
    expect(lines[0]).toMatch(/^dropped connections: RAN OUT of its 0 s at drop 5: restarting the portal \(there for 0 s\)$/);
    expect(lines[1]).toBe('failing server: not run, "dropped connections" ran out before it');
    expect(soak.failures()).toEqual(['dropped connections ran out', 'failing server not run']);
  });

  it('goes on after a part that throws, yet fails the run and says where it was', async () => {
    const { lines, soak } = run();
    await soak.part('storage refused', 1000, async (progress) => {
      progress.at('the second start');
      // Only the message's first line is printed, so the text after the line break must not appear
      // below.
      throw new Error('page.goto: net::ERR_CONNECTION_REFUSED\n  at …');
    });
    expect(await soak.part('scale', 1000, async () => 42)).toBe(42);
    expect(soak.stopped).toBe(false);
    expect(lines).toEqual(['storage refused: could not finish, at the second start: page.goto: net::ERR_CONNECTION_REFUSED']);
    expect(soak.exitCode).toBe(1);
  });

  it('passes only when every part finished and nothing was recorded as failing', async () => {
    const { lines, soak } = run();
    await soak.part('sign-in', 1000, () => sleep(5));
    await soak.part('scale', 1000, async () => undefined);
    expect(soak.exitCode).toBe(0);
    expect(lines).toEqual([]);
    expect(soak.timings()).toMatch(/^sign-in \d+ s, scale \d+ s$/);

    // The exit code is worked out from the failures at each read, so it turns from 0 to 1 even
    // after both parts finished.
    soak.fail('lost 2 messages');
    expect(soak.exitCode).toBe(1);
    expect(soak.failures()).toEqual(['lost 2 messages']);
  });
});
