import { version } from '../../../package.json';
import { APP_NAME, PACKAGE_NAME, type PackageInfo, type PackageInfoSource } from './types';

/** The build's own version; the id and name are the app's. */
export class WebPackageInfo implements PackageInfoSource {
  async get(): Promise<PackageInfo> {
    return { appName: APP_NAME, packageName: PACKAGE_NAME, version };
  }
}
