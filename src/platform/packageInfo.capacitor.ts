import type { PackageInfo, PackageInfoPort } from './packageInfo';

/** Android's application id, versionName and versionCode, as @capacitor/app reports them. */
export const capacitorPackageInfo: PackageInfoPort = {
  async getPackageInfo(): Promise<PackageInfo> {
    const { App } = await import('@capacitor/app');
    const { id, version, build } = await App.getInfo();
    return { packageName: id, versionName: version, buildNumber: build };
  },
};
