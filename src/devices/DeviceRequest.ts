// Runtime permissions of the camera, the microphone and notifications: each
// operation yields true when the permission is (or ends) granted.

export type PermissionKind = 'camera' | 'microphone' | 'notification';

/** What this service needs of the platform's permissions facility. */
export interface PermissionAccess {
  isGranted(kind: PermissionKind): Promise<boolean>;
  /** Asks the user; true when the permission ends granted. */
  request(kind: PermissionKind): Promise<boolean>;
  /** Opens the application's page in the system settings. */
  openAppSettings(): Promise<boolean>;
}

export class DeviceRequest {
  constructor(readonly permissions: PermissionAccess) {}

  camera(): Promise<boolean> {
    return this.ask('camera');
  }

  microphone(): Promise<boolean> {
    return this.ask('microphone');
  }

  notification(): Promise<boolean> {
    return this.ask('notification');
  }

  private async ask(kind: PermissionKind): Promise<boolean> {
    if (await this.permissions.isGranted(kind)) return true;
    return this.permissions.request(kind);
  }
}
