import { Registry } from '../../framework/Registry';
import { platform } from '../../platform';
import { DeviceController } from '../../store/device/DeviceController';
import type { ScannerPageDevices } from './devices';

/** The page's devices: the album and the audio of `DeviceController`, the platform's scanner. */
export function scannerPageDevices(): ScannerPageDevices {
  const devices = Registry.find(DeviceController);
  return {
    scanner: platform().scanner,
    pickImage: async () => (await devices.deviceAlbum.pickImage())?.blob() ?? null,
    // A new player for every beep.
    playAsset: (asset, volume) => devices.deviceAudio.generate().play(asset, volume),
  };
}
