/**
 * The application's version name and build number, fixed when the bundle is built (package.json's version and
 * the release's build number).
 */

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** Asynchronous like the device's own package information, so callers are written the same for both. */
export type PackageInfoPort = () => Promise<PackageInfo>;

/** The values this bundle was built with. */
export const buildPackageInfo: PackageInfoPort = async () => ({
  version: __APP_VERSION__,
  buildNumber: __APP_BUILD_NUMBER__,
});

/** A source that answers the given values; for tests. */
export function fixedPackageInfo(info: PackageInfo): PackageInfoPort {
  return async () => ({ ...info });
}

/** The app's package information: `await packageInfo()`. */
export let packageInfo: PackageInfoPort = buildPackageInfo;

/** Replaces the package information source (tests); returns the previous one so it can be put back. */
export function setPackageInfo(next: PackageInfoPort): PackageInfoPort {
  const previous = packageInfo;
  packageInfo = next;
  return previous;
}
