/*
 * Copies the app's identity out of the build settings into one object that later calls share, so a
 * caller that changed a field would change it for everyone.
 */
import { buildSettings } from '../config/buildSettings';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

let cached: PackageInfo | null = null;

/** The installed package's information, read once per run. */
export async function getPackageInfo(): Promise<PackageInfo> {
  cached ??= {
    appName: buildSettings.appName,
    packageName: buildSettings.packageName,
    version: buildSettings.versionName,
    buildNumber: buildSettings.buildNumber,
  };
  return cached;
}
