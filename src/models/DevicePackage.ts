import { settings } from '../config/settings';
import { platform } from '../platform';
import { PACKAGE_NAME, type PackageInfo, type PackageInfoSource } from '../platform/packageinfo/types';
import { isJsonMap } from './readJson';

/** The application id of this client. */
export const APPLICATION_ID = PACKAGE_NAME;

export interface DevicePackageFields {
  appVersion: string;
  appName: string;
  appid: string;
  updateDesc: string;
  minVersion: string;
  isForce: boolean;
}

// Members of the version file's "android" entry: kind and value when absent.
const TEXT_MEMBERS: Record<string, string> = {
  appid: '',
  verName: '0.0.0',
  verCode: '0',
  minVersion: '',
  updateDesc: '',
  buildSignature: '',
  appName: '',
};

// A silent update host must not leave the check pending for ever.
const VERSION_FILE_TIMEOUT = 10_000;

/** Reads a JSON file at an address, failing after `timeout` milliseconds. */
export type VersionFileReader = (url: string, timeout: number) => Promise<unknown>;

/** One version of the application: the installed one or the published one. */
export class DevicePackage implements DevicePackageFields {
  appVersion: string;
  appName: string;
  appid: string;
  updateDesc: string;
  minVersion: string;
  isForce: boolean;

  constructor(fields: DevicePackageFields) {
    this.appVersion = fields.appVersion;
    this.appName = fields.appName;
    this.appid = fields.appid;
    this.updateDesc = fields.updateDesc;
    this.minVersion = fields.minVersion;
    this.isForce = fields.isForce;
  }

  /** Stands in for a version file that cannot be had or read. */
  static defaultPublished(): DevicePackage {
    return new DevicePackage({ appVersion: '0.0.0', appName: '', appid: APPLICATION_ID, updateDesc: '', minVersion: '0.0.0', isForce: false });
  }

  static fromInstalled(info: PackageInfo): DevicePackage {
    return new DevicePackage({ appVersion: info.version, appName: info.appName, appid: info.packageName, updateDesc: '', minVersion: '', isForce: false });
  }

  /** The installed package, as the platform reports it. */
  static async fromPlatform(source: PackageInfoSource = platform().packageInfo): Promise<DevicePackage> {
    return DevicePackage.fromInstalled(await source.get());
  }

  /**
   * The published record from the version file's body; the default record
   * when it has no readable "android" entry of this application.
   */
  static fromVersionFile(body: unknown): DevicePackage {
    const android = isJsonMap(body) ? body.android : undefined;
    if (!isJsonMap(android)) return DevicePackage.defaultPublished();
    const texts: Record<string, string> = {};
    for (const [key, fallback] of Object.entries(TEXT_MEMBERS)) {
      const value = android[key];
      if (value == null) texts[key] = fallback;
      else if (typeof value === 'string') texts[key] = value;
      else return DevicePackage.defaultPublished();
    }
    const force = android.isForce;
    if (force != null && typeof force !== 'boolean') return DevicePackage.defaultPublished();
    if (texts.appid !== APPLICATION_ID) return DevicePackage.defaultPublished();
    return new DevicePackage({
      appVersion: texts.verName,
      appName: texts.appName,
      appid: texts.appid,
      updateDesc: texts.updateDesc,
      minVersion: texts.minVersion,
      isForce: force === true,
    });
  }

  /**
   * The published record from the update host, read by `read` (the request
   * layer hands it in); the default record on any failure.
   */
  static async fromServices(read: VersionFileReader, updateHost: string = settings.updateHost, timeout = VERSION_FILE_TIMEOUT): Promise<DevicePackage> {
    try {
      return DevicePackage.fromVersionFile(await read(`${updateHost}/update/pdw/version.json`, timeout));
    } catch {
      return DevicePackage.defaultPublished();
    }
  }
}
