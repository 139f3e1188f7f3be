/*
 * Keeps the wake lock as a plain flag that tests can read, with an optional scripted failure that
 * leaves the flag unchanged.
 */
import type { WakeLock } from './types';

export class FakeWakeLock implements WakeLock {
  enabled = false;
  /** When set, enable rejects with it. */
  failure?: Error;

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async enable(): Promise<void> {
    if (this.failure) throw this.failure;
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.enabled = false;
  }
}
