/*
 * Opens the browser's file chooser through a temporary input and turns the outcome into a promise.
 * The change and cancel events both end in finish, which removes the input and resolves with the
 * first file or null.
 */
import { pickedFromBlob, type ImagePicker, type ImagePickOptions, type PickedImage } from './types';

/** A hidden file input; its "cancel" event tells a dismissed chooser. */
export class WebImagePicker implements ImagePicker {
  pickImage(options: ImagePickOptions = {}): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      // Without a preferredCamera, or with 'rear', a camera pick asks for 'environment'.
      if (options.source === 'camera') input.setAttribute('capture', options.preferredCamera === 'front' ? 'user' : 'environment');
      input.style.display = 'none';
      const finish = (picked: PickedImage | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? pickedFromBlob(file, file.name) : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}
