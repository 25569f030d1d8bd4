import type { BackActionPort } from '../platform/backAction';
import { getPlatform } from '../platform/platformRegistry';
import type { TextZoomPort } from '../platform/textZoom';

/** What the views take from the platform: the back action, the text size and packaged files' addresses. */
export interface ViewPorts {
  readonly backAction: BackActionPort;
  readonly textZoom: TextZoomPort;
  /** The address of a packaged file (a server's flag). */
  readonly assetUrl: (path: string) => string;
}

/** The app's ports: the platform's, as the platform is at each use. */
export function appViewPorts(): ViewPorts {
  return {
    get backAction() {
      return getPlatform().backAction;
    },
    get textZoom() {
      return getPlatform().textZoom;
    },
    assetUrl: (path) => getPlatform().assets.url(path),
  };
}
