/*
 * Switches the screen wake lock through the injected platform service; no state is remembered
 * here, so a toggle first asks the service whether the lock is on.
 */
import type { WakeLock } from '../platform/wakelock/types';

/** The screen wake lock. */
export class DeviceWake {
  constructor(private readonly wakeLock: WakeLock) {}

  isWakedLock(): Promise<boolean> {
    return this.wakeLock.isEnabled();
  }

  openWakeLock(): Promise<void> {
    return this.wakeLock.enable();
  }

  closeWakeLock(): Promise<void> {
    return this.wakeLock.disable();
  }

  async toggleWakeLock(): Promise<void> {
    if (await this.isWakedLock()) await this.closeWakeLock();
    else await this.openWakeLock();
  }
}
