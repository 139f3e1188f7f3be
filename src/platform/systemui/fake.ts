import type { Orientation, StatusBarStyle, SystemUi, SystemUiMode } from './types';

export class FakeSystemUi implements SystemUi {
  mode?: SystemUiMode;
  orientations?: Orientation[];
  statusBarStyle?: StatusBarStyle;

  async setMode(mode: SystemUiMode): Promise<void> {
    this.mode = mode;
  }

  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    this.orientations = [...orientations];
  }

  async setStatusBarStyle(style: StatusBarStyle): Promise<void> {
    this.statusBarStyle = style;
  }
}
