/** Runtime permissions the app asks for. */
export type PermissionKind = 'camera' | 'microphone' | 'notification' | 'location';

/**
 * "denied": may still be asked; "permanentlyDenied": only the system
 * settings can change it; "unknown": the platform cannot tell.
 */
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'unknown';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionState>;
  /** Asks the user when the platform still may; yields the state afterwards. */
  request(kind: PermissionKind): Promise<PermissionState>;
  /** Opens the app's page in the system settings; false when there is none. */
  openAppSettings(): Promise<boolean>;
  /** Opens the system's location settings; false when there are none. */
  openLocationSettings(): Promise<boolean>;
}
