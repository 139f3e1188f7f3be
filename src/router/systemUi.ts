export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** What the route callback and the start-up ask of the system UI. */
export interface SystemUiPort {
  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void>;
  setEdgeToEdge(): Promise<void>;
  setTransparentBars(): Promise<void>;
}

const resolved = (): Promise<void> => Promise.resolve();

/** Set by the start-up to the platform's system UI; no-ops until then. */
export const systemUi: { current: SystemUiPort } = {
  current: { setPreferredOrientations: resolved, setEdgeToEdge: resolved, setTransparentBars: resolved },
};
