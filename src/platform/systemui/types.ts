export type SystemUiMode = 'immersive' | 'immersiveSticky' | 'edgeToEdge' | 'leanBack' | 'manual';
export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type StatusBarStyle = 'light' | 'dark';

/** The phone's system bars and screen orientation. */
export interface SystemUi {
  setMode(mode: SystemUiMode): Promise<void>;
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
  setStatusBarStyle(style: StatusBarStyle): Promise<void>;
}
