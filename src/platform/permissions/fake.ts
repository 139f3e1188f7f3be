/*
 * Keeps one state per permission kind in memory and logs what is asked of it. A test seeds
 * `states` and `answers`, runs its code, then reads `requested` and the two counters.
 */
import type { PermissionKind, Permissions, PermissionState } from './types';

/** States set by the test; a request moves a "denied" state to `answers[kind]`. */
export class FakePermissions implements Permissions {
  readonly states: Record<PermissionKind, PermissionState> = {
    camera: 'denied',
    microphone: 'denied',
    notification: 'denied',
    location: 'denied',
  };
  readonly answers: Partial<Record<PermissionKind, PermissionState>> = {};
  readonly requested: PermissionKind[] = [];
  settingsOpened = 0;
  locationSettingsOpened = 0;
  /** What openLocationSettings answers. */
  locationSettingsAvailable = true;

  async status(kind: PermissionKind): Promise<PermissionState> {
    return this.states[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionState> {
    this.requested.push(kind);
    // Only "denied" moves: a seeded "permanentlyDenied" stays put even when an answer is set, and
    // "denied" without an answer stays "denied".
    if (this.states[kind] === 'denied' && this.answers[kind]) this.states[kind] = this.answers[kind]!;
    return this.states[kind];
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }

  async openLocationSettings(): Promise<boolean> {
    this.locationSettingsOpened += 1;
    return this.locationSettingsAvailable;
  }
}
