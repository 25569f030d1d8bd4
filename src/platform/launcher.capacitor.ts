import type { LauncherPort } from './launcher';

/** Hands the URI to Android, which opens it in the application registered for it. */
export const capacitorLauncher: LauncherPort = {
  async launch(uri) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url: uri });
    return completed;
  },
};
