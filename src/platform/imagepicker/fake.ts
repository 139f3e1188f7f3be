import { pickedFromBlob, type ImagePicker, type ImagePickOptions, type PickedImage } from './types';

/** Answers picks from a queue; an empty queue means the user cancelled. */
export class FakeImagePicker implements ImagePicker {
  readonly queue: (PickedImage | null)[] = [];
  readonly requests: ImagePickOptions[] = [];

  /** Queues a picture made of these bytes. */
  willPick(bytes: Uint8Array, name = 'picked.png', type = 'image/png'): void {
    this.queue.push(pickedFromBlob(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), name));
  }

  willCancel(): void {
    this.queue.push(null);
  }

  async pickImage(options: ImagePickOptions = {}): Promise<PickedImage | null> {
    this.requests.push(options);
    return this.queue.shift() ?? null;
  }
}
