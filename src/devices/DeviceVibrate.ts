import type { Haptics } from '../platform/haptics/types';

export class DeviceVibrate {
  constructor(private readonly haptics: Haptics) {}

  canVibrate(): Promise<boolean> {
    return this.haptics.canVibrate();
  }

  /** A heavy haptic feedback; false, doing nothing, where the device cannot vibrate. */
  async feedback(): Promise<boolean> {
    if (!(await this.canVibrate())) return false;
    await this.haptics.heavyImpact();
    return true;
  }
}
