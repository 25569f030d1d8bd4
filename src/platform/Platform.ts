/*
 * Gathers the ports into one object type, so an implementation has to supply all of them together.
 * Its imports are types only and vanish when compiled, so loading this module pulls in no port's
 * code.
 */
import type { ChannelTransport } from './ChannelTransport';
import type { AdsPort } from './ads';
import type { AssetsPort } from './assets';
import type { BackActionPort } from './backAction';
import type { ExitPort } from './exit';
import type { HttpPort } from './http';
import type { LauncherPort } from './launcher';
import type { PackageInfoPort } from './packageInfo';
import type { PreferencesPort } from './preferences';
import type { StoreOpenerPort } from './storeOpener';
import type { TextZoomPort } from './textZoom';
import type { ToastPort } from './toast';

/** Every platform interface the app uses, one narrow port each. */
export interface Platform {
  /**
   * The one port here that also carries calls inward, through the handler installed with
   * setInboundHandler.
   */
  readonly channel: ChannelTransport;
  readonly http: HttpPort;
  readonly preferences: PreferencesPort;
  readonly ads: AdsPort;
  readonly packageInfo: PackageInfoPort;
  readonly launcher: LauncherPort;
  readonly storeOpener: StoreOpenerPort;
  readonly toast: ToastPort;
  readonly exit: ExitPort;
  readonly backAction: BackActionPort;
  readonly assets: AssetsPort;
  readonly textZoom: TextZoomPort;
}
