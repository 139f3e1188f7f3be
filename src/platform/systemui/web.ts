import type { Orientation, SystemBarsStyle, SystemUi, SystemUiMode } from './types';

/** A browser page owns neither the system bars nor the orientation: all resolve doing nothing. */
export class WebSystemUi implements SystemUi {
  async setMode(_mode: SystemUiMode): Promise<void> {}
  async setPreferredOrientations(_orientations: Orientation[]): Promise<void> {}
  async setBarsStyle(_style: SystemBarsStyle): Promise<void> {}
}
