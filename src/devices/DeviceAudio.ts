import type { AudioPlayer, AudioPlayers } from '../platform/audio/types';

export const AUDIO_ASSET_PREFIX = 'lib/assets/';

/** Audio players for the app's sounds, named relative to "lib/assets/" ("audios/scanner.mp3"). */
export class DeviceAudio {
  constructor(private readonly audio: AudioPlayers) {}

  generate(): AudioPlayer {
    this.audio.setAssetPrefix(AUDIO_ASSET_PREFIX);
    return this.audio.create();
  }
}
