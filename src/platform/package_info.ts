// The installed package's own information, fixed when the app is built.

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export async function packageInfo(): Promise<PackageInfo> {
  return {
    appName: __APP_NAME__,
    packageName: __PACKAGE_NAME__,
    version: __APP_VERSION__,
    buildNumber: __BUILD_NUMBER__,
  };
}
