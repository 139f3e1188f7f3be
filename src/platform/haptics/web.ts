import type { Haptics } from './types';

/** navigator.vibrate; a short strong pulse stands for the heavy impact. */
export class WebHaptics implements Haptics {
  async canVibrate(): Promise<boolean> {
    return typeof navigator.vibrate === 'function';
  }

  async heavyImpact(): Promise<void> {
    navigator.vibrate?.(40);
  }
}
