import { afterEach, expect, it } from 'vitest';
import { WebWakeLock } from './web';

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
});

it('takes the screen lock, takes it again when the page returns, and lets it go', async () => {
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        const sentinel = { released: false, release: async () => void (sentinel.released = true) };
        // Each request adds an entry, so the list's length counts how often a lock was taken.
        sentinels.push(sentinel);
        return sentinel;
      },
    },
  });
  const lock = new WebWakeLock();
  await lock.enable();
  expect([await lock.isEnabled(), sentinels.length]).toEqual([true, 1]);
  sentinels[0].released = true; // the browser drops it while the page is hidden
  document.dispatchEvent(new Event('visibilitychange'));
  // Lets the new request, started by the event, finish before counting.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(sentinels.length).toBe(2);
  await lock.disable();
  expect([await lock.isEnabled(), sentinels[1].released]).toEqual([false, true]);
  document.dispatchEvent(new Event('visibilitychange'));
  expect(sentinels.length).toBe(2);
});

it('fails with a message where the browser has no wake lock', async () => {
  await expect(new WebWakeLock().enable()).rejects.toThrow('不支持屏幕常亮');
});

it('a refused lock is not reported as on', async () => {
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: { request: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
  });
  const lock = new WebWakeLock();
  await expect(lock.enable()).rejects.toThrow('denied');
  expect(await lock.isEnabled()).toBe(false);
});
