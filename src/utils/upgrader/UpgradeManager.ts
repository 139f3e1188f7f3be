import { rootNavigator } from '../../framework/Navigator';
import { prompts } from '../../framework/Prompts';
import { AppUpgradeInfo } from '../../models/AppUpgradeInfo';
import { DevicePackage } from '../../models/DevicePackage';
import { platform } from '../../platform';
import { loadAxios } from '../request/axiosModule';

export const LAST_UPGRADED_TIME = 'LAST_UPGRADED_TIME';
/** An update that the user put off is offered again after three hours. */
export const UPGRADE_PAUSE = 10_800_000;

/** Where the version check reads from and writes to. */
export interface UpgradeEnvironment {
  /** The persistent key-value store. */
  store: {
    read<T = unknown>(key: string): T | null;
    write(key: string, value: unknown): Promise<void>;
  };
  installed(): Promise<DevicePackage>;
  published(): Promise<DevicePackage>;
}

/** Reads the update host's version file with a client of its own: no base address, no token, no notices. */
export async function readVersionFile(url: string, timeout: number): Promise<unknown> {
  const client = (await loadAxios()).default.create({ timeout });
  const answer = await client.get(url, { responseType: 'json' });
  return typeof answer.data === 'string' ? JSON.parse(answer.data) : answer.data;
}

function platformEnvironment(): UpgradeEnvironment {
  return {
    store: platform().keyValue,
    installed: () => DevicePackage.fromPlatform(),
    published: () => DevicePackage.fromServices(readVersionFile),
  };
}

/**
 * Compares two version texts part by part as integers; a missing part counts
 * as 0. Negative when `a` is lower. Throws on a part that is not a number.
 */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .split('.')
      .filter((p) => p !== '')
      .map((p) => {
        if (!/^\d+$/.test(p)) throw new RangeError(`版本号无效: ${v}`);
        return Number(p);
      });
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

let environment: UpgradeEnvironment | undefined;

function env(): UpgradeEnvironment {
  return environment ?? platformEnvironment();
}

/** The version check and the throttled upgrade prompt. */
export const UpgradeManager = {
  /** The published record of the last check. */
  remoteInfo: undefined as DevicePackage | undefined,
  /** The installed record of the last check. */
  localInfo: undefined as DevicePackage | undefined,

  /** Replaces where the check reads from (tests); undefined goes back to the platform. */
  setUp(next: UpgradeEnvironment | undefined): void {
    environment = next;
    UpgradeManager.remoteInfo = undefined;
    UpgradeManager.localInfo = undefined;
  },

  /** Whether a newer version is published; any failure counts as no. */
  async isNeedUpdate(): Promise<boolean> {
    try {
      const remote = await env().published();
      const local = await env().installed();
      UpgradeManager.remoteInfo = remote;
      UpgradeManager.localInfo = local;
      if (remote.appid !== local.appid) return false;
      if (remote.minVersion.split('.').some((p) => p !== '')) {
        remote.isForce = compareVersions(local.appVersion, remote.minVersion) < 0;
      }
      return compareVersions(remote.appVersion, local.appVersion) > 0;
    } catch {
      return false;
    }
  },

  /** Offers a published update, unless the user put it off less than three hours ago. */
  async autoUpdate(): Promise<void> {
    try {
      const last = env().store.read<unknown>(LAST_UPGRADED_TIME);
      const since = Date.now() - (typeof last === 'number' ? last : 0);
      if (!(since > UPGRADE_PAUSE)) return;
      if (!(await UpgradeManager.isNeedUpdate())) return;
      const remote = UpgradeManager.remoteInfo!;
      const desc = remote.updateDesc.trim();
      const lines = desc === '' ? ['有新版本哟, 请更新~'] : desc.split('\n');
      const info = new AppUpgradeInfo('更新提示', remote.appVersion, lines, remote.isForce);
      prompts().upgrade.upgrade(rootNavigator.top, Promise.resolve(info), () => {
        void UpgradeManager.writeStorage();
      });
    } catch {
      // No update offered; the user is told nothing.
    }
  },

  /** Offers an update now, whatever the pause. */
  async forceUpdate(): Promise<void> {
    await UpgradeManager.clearStorage();
    await UpgradeManager.autoUpdate();
  },

  async writeStorage(): Promise<void> {
    await env().store.write(LAST_UPGRADED_TIME, Date.now());
  },

  async clearStorage(): Promise<void> {
    await env().store.write(LAST_UPGRADED_TIME, 0);
  },
};
