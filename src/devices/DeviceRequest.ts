import { platform } from '../platform';
import type { PermissionKind, Permissions } from '../platform/permissions/types';

/**
 * Runtime permissions of the camera, the microphone and notifications: each
 * operation yields true when the permission is granted, asking the user first
 * when it is not.
 */
export class DeviceRequest {
  constructor(readonly permissions: Permissions = platform().permissions) {}

  camera(): Promise<boolean> {
    return this.ask('camera');
  }

  microphone(): Promise<boolean> {
    return this.ask('microphone');
  }

  notification(): Promise<boolean> {
    return this.ask('notification');
  }

  /** Whether the permission is granted now, without asking. */
  async isGranted(kind: PermissionKind): Promise<boolean> {
    return (await this.permissions.status(kind)) === 'granted';
  }

  private async ask(kind: PermissionKind): Promise<boolean> {
    if (await this.isGranted(kind)) return true;
    return (await this.permissions.request(kind)) === 'granted';
  }
}
