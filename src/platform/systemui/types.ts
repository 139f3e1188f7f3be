export type SystemUiMode = 'immersive' | 'immersiveSticky' | 'edgeToEdge' | 'leanBack' | 'manual';
export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Colours of the system bars ("transparent" or a CSS colour) and whether the system may tint them for contrast. */
export interface SystemBarsStyle {
  statusBarColor: string;
  navigationBarColor: string;
  navigationBarDividerColor: string;
  enforceStatusBarContrast: boolean;
  enforceNavigationBarContrast: boolean;
}

/** The phone's system bars and screen orientation. */
export interface SystemUi {
  setMode(mode: SystemUiMode): Promise<void>;
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
  setBarsStyle(style: SystemBarsStyle): Promise<void>;
}
