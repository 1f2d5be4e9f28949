/*
 * Maps the build settings' version name, build number and package name into a fresh plain object
 * per call.
 */
import { buildSettings } from '../config/build';

export interface PackageInfo {
  versionName: string;
  buildNumber: string;
  packageName: string;
}

export function createWebPackageInfo(): PackageInfo {
  return {
    versionName: buildSettings.versionName,
    buildNumber: buildSettings.buildNumber,
    packageName: buildSettings.packageName,
  } satisfies PackageInfo;
}
