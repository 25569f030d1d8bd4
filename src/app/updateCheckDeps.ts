import type { Navigator } from '../base/Navigator';
import type { QKUserManager } from '../data/core/QKUserManager';
import type { LauncherPort } from '../platform/launcher';
import type { PackageInfoPort } from '../platform/packageInfo';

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
