/** Plays one sound at a time from the app's assets. */
export interface AudioPlayer {
  /** Plays an asset named relative to the asset prefix, e.g. "audios/scanner.mp3"; volume 0-1, 1 unless given. */
  play(asset: string, volume?: number): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
}

export interface AudioPlayers {
  /** The folder that asset names are relative to, e.g. "lib/assets/"; process-wide. */
  setAssetPrefix(prefix: string): void;
  readonly assetPrefix: string;
  create(): AudioPlayer;
}
