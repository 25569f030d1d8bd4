import { appNavigator, type Navigator } from '../base/Navigator';
import { QKUserManager } from '../data/core/QKUserManager';
import type { LauncherPort } from '../platform/launcher';
import type { PackageInfoPort } from '../platform/packageInfo';
import { getPlatform } from '../platform/platformRegistry';

/** What the update check works with. */
export interface UpdateCheckDeps {
  /** Holds the update information of the last catalogue load. */
  readonly users: QKUserManager;
  readonly packageInfo: PackageInfoPort;
  /** Opens the store page. */
  readonly launcher: LauncherPort;
  /** Where the dialog opens. */
  readonly navigator: Navigator;
}

/** The process-wide collaborators the app's update check uses. */
export function appUpdateCheckDeps(): UpdateCheckDeps {
  const platform = getPlatform();
  return {
    users: QKUserManager.shared,
    packageInfo: platform.packageInfo,
    launcher: platform.launcher,
    navigator: appNavigator,
  };
}
