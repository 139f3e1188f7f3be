import { StatusType } from '../globals/StatusType';
import { prompts } from '../framework/Prompts';
import { platform } from '../platform';
import type { Permissions } from '../platform/permissions/types';
import type { Completer } from '../utils/Completer';
import { toGcj02 } from '../utils/gps/GpsUtil';
import type { PositionInfo } from '../models/PositionInfo';
import type { ChannelSubscription } from '../platform/channel/types';

const SETTINGS_QUESTION = '未授权定位权限,是否前去授权';

export type PositionSubscription = ChannelSubscription;

/** Where positions come from: the host app's native side. */
export interface PositionSource {
  getCurrentLocation(args: Record<string, string>): Promise<PositionInfo>;
  getCurrentLocationStream(): {
    listen(onPosition: (position: PositionInfo) => void, onError?: (error: unknown) => void): PositionSubscription;
  };
}

/** The one-shot resume callbacks of the app's lifecycle. */
export interface ResumeCallbacks {
  addResumedCallBacker(callback: () => unknown): void;
  removeResumedCallBacker(callback: () => unknown): void;
}

export interface GeolocatorDependencies {
  permissions: Permissions;
  positions: () => PositionSource;
  resume: () => ResumeCallbacks;
  /** Asks the user; yields the dialog's outcome. */
  ask: (content: string) => Promise<StatusType | undefined>;
}

/**
 * The location service: the permission conversation with the user, then one
 * position or a stream of them from the native side. A user sent to the
 * settings is asked again when the app comes back to the foreground; `until`
 * (the caller's lifetime) drops such a parked retry and fails its signal with
 * `StatusType.cancel`.
 */
export class DeviceGeolocator {
  private readonly deps: GeolocatorDependencies;
  private source?: PositionSource;

  /** The store that makes it hands in where positions and resume calls come from. */
  constructor(dependencies: Pick<GeolocatorDependencies, 'positions' | 'resume'> & Partial<GeolocatorDependencies>) {
    this.deps = {
      permissions: dependencies.permissions ?? platform().permissions,
      positions: dependencies.positions,
      resume: dependencies.resume,
      ask: dependencies.ask ?? ((content) => prompts().dialog.open(content)),
    };
  }

  private get positions(): PositionSource {
    return (this.source ??= this.deps.positions());
  }

  getCurrentPosition(completer: Completer<PositionInfo>, type?: string, until?: AbortSignal): Promise<PositionInfo> {
    void this.run(completer, until, async () => {
      const position = await this.positions.getCurrentLocation({});
      completer.complete(type === 'gcj02' ? toGcj02(position) : position);
    });
    return completer.future;
  }

  getPositionStream(
    onPosition: (position: PositionInfo) => void,
    completer: Completer<PositionSubscription>,
    until?: AbortSignal,
  ): Promise<PositionSubscription> {
    void this.run(completer, until, async () => {
      const subscription = this.positions.getCurrentLocationStream().listen(onPosition);
      // the caller is gone before its stream was ready: nobody would cancel it
      if (until?.aborted) {
        subscription.cancel();
        completer.completeError(StatusType.cancel);
      } else completer.complete(subscription);
    });
    return completer.future;
  }

  /** The permission check, then `read` on success; every failure fails the signal. */
  private async run<T>(completer: Completer<T>, until: AbortSignal | undefined, read: () => Promise<void>): Promise<void> {
    try {
      if (until?.aborted) throw StatusType.cancel;
      const outcome = await this.checkPermission();
      if (until?.aborted) throw StatusType.cancel;
      if (outcome === StatusType.confirm) {
        this.park(() => this.run(completer, until, read), completer, until);
        return;
      }
      if (outcome !== StatusType.success) throw StatusType.cancel;
      await read();
    } catch (error) {
      completer.completeError(error);
    }
  }

  private park<T>(retry: () => Promise<void>, completer: Completer<T>, until: AbortSignal | undefined): void {
    const resume = this.deps.resume();
    const callback = () => {
      until?.removeEventListener('abort', onAbort);
      return retry();
    };
    const onAbort = () => {
      resume.removeResumedCallBacker(callback);
      completer.completeError(StatusType.cancel);
    };
    until?.addEventListener('abort', onAbort, { once: true });
    resume.addResumedCallBacker(callback);
  }

  /** `success` when positions may be read, `confirm` when the user went to the settings, else `cancel`. */
  async checkPermission(): Promise<StatusType> {
    const { permissions } = this.deps;
    const state = await permissions.status('location');
    if (state === 'denied') {
      const after = await permissions.request('location');
      if (after === 'denied' || after === 'permanentlyDenied') return this.settingsDialog();
      return StatusType.success;
    }
    if (state === 'permanentlyDenied') return this.settingsDialog();
    return StatusType.success;
  }

  private async settingsDialog(): Promise<StatusType> {
    const answer = await this.deps.ask(SETTINGS_QUESTION);
    // dismissed, closed or cancelled: all the same to the caller
    if (answer !== StatusType.confirm) return StatusType.cancel;
    const { permissions } = this.deps;
    let opened = false;
    try {
      opened = await permissions.openLocationSettings();
    } catch {
      // not opened: the app's own settings next
    }
    if (!opened) await permissions.openAppSettings().catch(() => false);
    return StatusType.confirm;
  }
}
