import type { AudioPlayer, AudioPlayers } from './types';

/** Records what was played, with the prefix in force at the time. */
export class FakeAudioPlayers implements AudioPlayers {
  assetPrefix = 'assets/';
  readonly played: string[] = [];
  created = 0;

  setAssetPrefix(prefix: string): void {
    this.assetPrefix = prefix;
  }

  create(): AudioPlayer {
    this.created += 1;
    return {
      play: async (asset) => {
        this.played.push(this.assetPrefix + asset);
      },
      stop: async () => undefined,
      dispose: () => undefined,
    };
  }
}
