/*
 * Translates the browser's permission states into the app's and triggers the prompts. `request`
 * first reads `status`, then uses the feature itself, and after a failure reads `status` again to
 * tell a lasting refusal from a dismissed prompt.
 */
import type { PermissionKind, Permissions, PermissionState } from './types';

/**
 * The Permissions API has its own names for two of the kinds: "notifications" and "geolocation".
 */
const QUERY_NAMES: Record<PermissionKind, string> = {
  camera: 'camera',
  microphone: 'microphone',
  notification: 'notifications',
  location: 'geolocation',
};

/**
 * The Permissions API tells the state; asking goes through the feature
 * itself (getUserMedia, Notification, geolocation). A browser has no
 * settings page the app could open.
 */
export class WebPermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PermissionState> {
    if (kind === 'notification' && typeof Notification !== 'undefined') return fromNotification(Notification.permission);
    try {
      const result = await navigator.permissions.query({ name: QUERY_NAMES[kind] as PermissionName });
      return fromQuery(result.state);
    } catch {
      // A missing API and a name the browser does not support both end up here.
      return 'unknown';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionState> {
    if ((await this.status(kind)) === 'granted') return 'granted';
    try {
      switch (kind) {
        case 'camera':
        case 'microphone': {
          const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
          // The stream was opened only to raise the prompt; unless its tracks are stopped the
          // camera or microphone stays in use.
          for (const track of stream.getTracks()) track.stop();
          return 'granted';
        }
        case 'notification':
          if (typeof Notification === 'undefined') return 'restricted';
          return fromNotification(await Notification.requestPermission());
        case 'location':
          // Any cached position will do, as only the permission matters. A failure such as the
          // 15-second timeout falls to the catch, where a state that reads "granted" by then is
          // still returned as granted.
          await new Promise<GeolocationPosition>((resolve, reject) =>
            navigator.geolocation.getCurrentPosition(resolve, reject, { timeout: 15000, maximumAge: Infinity }),
          );
          return 'granted';
      }
    } catch (error) {
      // No matching device exists, so asking again would not help.
      if (error instanceof DOMException && error.name === 'NotFoundError') return 'restricted';
      const after = await this.status(kind);
      // Dismissed without an answer: it may be asked again.
      return after === 'unknown' ? 'denied' : after;
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }
}

function fromQuery(state: PermissionState | globalThis.PermissionState): PermissionState {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/**
 * "default", meaning not yet decided, comes out as "denied", which may still be asked.
 */
function fromNotification(permission: NotificationPermission): PermissionState {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'permanentlyDenied';
  return 'denied';
}
