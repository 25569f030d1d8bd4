/** What the platform says about the installed app. */
export interface PackageInfo {
  readonly packageName: string;
  readonly versionName: string;
  /** The build number as a text of decimal digits. */
  readonly buildNumber: string;
}

export interface PackageInfoPort {
  getPackageInfo(): Promise<PackageInfo>;
}
