import type { Files } from '../platform/files/types';

/** The app's directories; `files` works on what lies in them. */
export class DeviceDocumenter {
  constructor(readonly files: Files) {}

  getApplicationSupportDirectory(): Promise<string> {
    return this.files.directory('applicationSupport');
  }

  getTemporaryDirectory(): Promise<string> {
    return this.files.directory('temporary');
  }
}
