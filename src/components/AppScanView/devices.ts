import type { ScannerFacility } from '../../platform/scanner/types';

/** A picture picked from the gallery: the file itself or its address. */
export type PickedPicture = Blob | string;

/** What the scanner page uses of the device services and the platform. */
export interface ScannerPageDevices {
  scanner: ScannerFacility;
  /** Lets the user pick one picture; null when the picker was cancelled. */
  pickImage(): Promise<PickedPicture | null>;
  /** Plays an asset sound (named below "lib/assets/") on a new player, resolving when it has played. */
  playAsset(asset: string, volume: number): Promise<void>;
}
