import type { ImagePicker, PickedImage } from '../platform/imagepicker/types';

/** One picture from the gallery. */
export class DeviceAlbum {
  constructor(private readonly picker: ImagePicker) {}

  /** Null when the user cancels. */
  pickImage(): Promise<PickedImage | null> {
    return this.picker.pickImage({ source: 'gallery', preferredCamera: 'rear', requestFullMetadata: true });
  }
}
