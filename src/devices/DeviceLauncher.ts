import type { UrlLauncher } from '../platform/launcher/types';

/** Addresses handed to another application. */
export class DeviceLauncher {
  constructor(private readonly launcher: UrlLauncher) {}

  canOpen(url: string): Promise<boolean> {
    return this.launcher.canOpen(url);
  }

  /** False, opening nothing, when no application can open the address. */
  async openUrl(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    return this.launcher.open(url);
  }
}
