/*
 * Remembers the last mode, orientations and bar style it was given, so a test can read them back;
 * undefined means never set.
 */
import type { Orientation, SystemBarsStyle, SystemUi, SystemUiMode } from './types';

export class FakeSystemUi implements SystemUi {
  mode?: SystemUiMode;
  orientations?: Orientation[];
  barsStyle?: SystemBarsStyle;

  async setMode(mode: SystemUiMode): Promise<void> {
    this.mode = mode;
  }

  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    // A copy, so later changes to the caller's array leave the record alone.
    this.orientations = [...orientations];
  }

  async setBarsStyle(style: SystemBarsStyle): Promise<void> {
    this.barsStyle = { ...style };
  }
}
