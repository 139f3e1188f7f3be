/*
 * Checks that failures stay inside the two helpers: quietly is awaited with a promise held open by
 * hand, then with a rejecting and a throwing step, while detach is judged by its return value and
 * a process-wide rejection listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { detach, quietly } from './quietly';

describe('quietly and detach', () => {
  it('quietly waits for the step, and settles the same whether it resolved, rejected or threw', async () => {
    let release!: () => void;
    let settled = false;
    const waiting = quietly(() => new Promise<void>((resolve) => (release = resolve))).then(() => (settled = true));
    // Five microtask turns give a promise that settles too early time to set the flag.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(settled).toBe(false);
    release();
    await waiting;
    expect(settled).toBe(true);

    await expect(quietly(() => Promise.reject(new Error('拒绝')))).resolves.toBeUndefined();
    await expect(
      quietly(() => {
        throw new Error('抛出');
      }),
    ).resolves.toBeUndefined();
  });

  it('detach tells whether the step started and lets no rejection escape', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(detach(() => Promise.reject(new Error('拒绝')))).toBe(true);
      expect(detach(() => 'not a promise')).toBe(true);
      expect(
        detach(() => {
          throw new Error('抛出');
        }),
      ).toBe(false);
      // Node reports unhandled rejections only after the microtasks drain, so checking without
      // this timer would pass even if one escaped.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
