import type { WakeLock } from './types';

/**
 * The Screen Wake Lock API. The browser lets go of the lock whenever the page
 * is hidden, so it is taken again when the page comes back while enabled.
 */
export class WebWakeLock implements WakeLock {
  private wanted = false;
  private sentinel?: WakeLockSentinel;
  private listening = false;

  async isEnabled(): Promise<boolean> {
    return this.wanted;
  }

  async enable(): Promise<void> {
    if (!('wakeLock' in navigator)) throw new Error('当前设备不支持屏幕常亮');
    this.wanted = true;
    this.listen();
    try {
      await this.acquire();
    } catch (error) {
      // refused: the lock is not on, and is not taken again on return either
      this.wanted = false;
      throw error;
    }
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release();
  }

  private async acquire(): Promise<void> {
    if (!this.wanted || (this.sentinel && !this.sentinel.released)) return;
    this.sentinel = await navigator.wakeLock.request('screen');
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.acquire().catch(() => undefined);
    });
  }
}
