/** A picture the user picked. */
export interface PickedImage {
  name: string;
  /** Its media type, "image/jpeg" say; "" when unknown. */
  type: string;
  size: number;
  bytes(): Promise<Uint8Array>;
  /** The picture as a Blob, for decoding or showing it. */
  blob(): Blob;
}

export interface ImagePickOptions {
  /** Where the picture comes from; only the gallery is used. */
  source?: 'gallery' | 'camera';
  preferredCamera?: 'rear' | 'front';
  requestFullMetadata?: boolean;
}

export interface ImagePicker {
  /** One picture, or null when the user cancelled. */
  pickImage(options?: ImagePickOptions): Promise<PickedImage | null>;
}

export function pickedFromBlob(blob: Blob, name: string): PickedImage {
  return {
    name,
    type: blob.type,
    size: blob.size,
    bytes: async () => new Uint8Array(await blob.arrayBuffer()),
    blob: () => blob,
  };
}
