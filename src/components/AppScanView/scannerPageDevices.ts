import { Registry } from '../../framework/Registry';
import { DeviceController } from '../../store/device/DeviceController';
import { WebScanner } from '../../platform/scanner/web';
import type { PickedPicture, ScannerPageDevices } from './devices';

interface AlbumLike {
  pickImage(): Promise<PickedPicture | null | undefined>;
}
interface AudioPlayerLike {
  setVolume(volume: number): Promise<unknown> | unknown;
  play(asset: string): Promise<unknown>;
}
interface AudioLike {
  generate(): AudioPlayerLike;
}

let scanner: WebScanner | undefined;

/** The page's devices: the album and the audio of `DeviceController`, the platform's scanner. */
export function scannerPageDevices(): ScannerPageDevices {
  const devices = Registry.find(DeviceController) as unknown as { deviceAlbum: AlbumLike; deviceAudio: AudioLike };
  return {
    scanner: (scanner ??= new WebScanner()),
    pickImage: async () => (await devices.deviceAlbum.pickImage()) ?? null,
    playAsset: async (asset, volume) => {
      const player = devices.deviceAudio.generate();
      await player.setVolume(volume);
      await player.play(asset);
    },
  };
}
