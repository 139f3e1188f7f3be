/*
 * Answers with a settable record, handed out as a copy so callers cannot alter `info`, or throws
 * `failure` while set.
 */
import { APP_NAME, PACKAGE_NAME, type PackageInfo, type PackageInfoSource } from './types';

export class FakePackageInfo implements PackageInfoSource {
  info: PackageInfo = { appName: APP_NAME, packageName: PACKAGE_NAME, version: '1.0.0' };
  failure?: Error;

  async get(): Promise<PackageInfo> {
    if (this.failure) throw this.failure;
    return { ...this.info };
  }
}
