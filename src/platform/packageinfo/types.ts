/** The installed application. */
export interface PackageInfo {
  appName: string;
  /** The package id, "com.vaskol.app.pdw". */
  packageName: string;
  /** The version name, "1.0.0" say. */
  version: string;
}

export interface PackageInfoSource {
  get(): Promise<PackageInfo>;
}

export const PACKAGE_NAME = 'com.vaskol.app.pdw';
export const APP_NAME = '星岚汇';
