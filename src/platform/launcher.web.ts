import type { LauncherPort } from './launcher';

/** The parts of the browser window the launcher uses. */
export interface LaunchWindow {
  open(url: string, target: string, features: string): unknown;
  readonly location: { assign(url: string): void };
}

/**
 * In a browser: web pages open beside the app; other schemes (mail, phone) go to the system's
 * handler through the page's own navigation, which leaves the page where it is.
 */
export function webLauncher(browserWindow: () => LaunchWindow = () => window): LauncherPort {
  return {
    async launch(uri) {
      const win = browserWindow();
      if (/^https?:/i.test(uri)) return win.open(uri, '_blank', 'noopener') !== null;
      win.location.assign(uri);
      return true;
    },
  };
}
