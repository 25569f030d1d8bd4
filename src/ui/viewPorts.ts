import type { AssetsPort } from '../platform/assets';
import type { BackActionPort } from '../platform/backAction';
import type { LauncherPort } from '../platform/launcher';
import type { PackageInfoPort } from '../platform/packageInfo';
import type { TextZoomPort } from '../platform/textZoom';
import type { QKHomeConnectVState } from './main/QKHomeConnectVState';

/**
 * What the views take from the app's root: the platform's ports they use and the list
 * view's connect panel.
 */
export interface ViewPorts {
  readonly backAction: BackActionPort;
  readonly textZoom: TextZoomPort;
  /** The address of a packaged file (a server's flag). */
  readonly assetUrl: (path: string) => string;
  /** The packaged files the agreement pages read. */
  readonly assets: AssetsPort;
  /** Opens an agreement page's links. */
  readonly launcher: LauncherPort;
  /** The version the menu shows. */
  readonly packageInfo: PackageInfoPort;
  /**
   * The list view's panel, one for the process: redraws and remounts of the list never
   * install a second listener of the host's reports.
   */
  readonly connectPanel: QKHomeConnectVState;
}
