/*
 * Counts heavy impacts in memory and answers the vibration question from a settable flag.
 */
import type { Haptics } from './types';

export class FakeHaptics implements Haptics {
  vibrates = true;
  impacts = 0;

  async canVibrate(): Promise<boolean> {
    return this.vibrates;
  }

  async heavyImpact(): Promise<void> {
    this.impacts += 1;
  }
}
