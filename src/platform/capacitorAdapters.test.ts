/*
 * Tests the small adapters over the App and AppLauncher plugins, which are replaced by mocks that
 * record their arguments. One shared flag decides whether the launcher reports that an application
 * took the address. The launcher adapter passes that answer on as a boolean, while the store
 * opener turns a refusal into a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The plugins' JavaScript sides as the Android host answers them: App with the
 * installed package's info, AppLauncher with whether an application took the URL.
 */
const plugins = vi.hoisted(() => ({
  launcherTakes: true,
  App: {
    getInfo: vi.fn(async () => ({
      name: 'Quenzo',
      id: 'com.quenzo.vpn',
      version: '1.4.2',
      build: '37',
    })),
    exitApp: vi.fn(async () => {}),
  },
  AppLauncher: {
    openUrl: vi.fn(async (_options: { url: string }) => ({ completed: plugins.launcherTakes })),
  },
}));

// Vitest moves vi.mock above the imports, so the factories can use `plugins` only because
// vi.hoisted creates it earlier still.
vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.AppLauncher }));

const { capacitorPackageInfo } = await import('./packageInfo.capacitor');
const { capacitorExit } = await import('./exit.capacitor');
const { capacitorLauncher } = await import('./launcher.capacitor');
const { capacitorStoreOpener } = await import('./storeOpener.capacitor');

// The flag is read when openUrl runs, so a test that sets it to false would otherwise affect the
// ones after it. Call records are not cleared here, which is why the launcher tests look at the
// last call.
beforeEach(() => {
  plugins.launcherTakes = true;
});

describe('package information', () => {
  it('reads the application id, versionName and versionCode from App.getInfo', async () => {
    await expect(capacitorPackageInfo.getPackageInfo()).resolves.toEqual({
      packageName: 'com.quenzo.vpn',
      versionName: '1.4.2',
      buildNumber: '37',
    });
  });
});

describe('exit', () => {
  it('finishes the app through App.exitApp (Android takes no exit code)', async () => {
    capacitorExit.exit(0);
    // exit returns nothing to await, so the test polls until the plugin call arrives.
    await vi.waitFor(() => expect(plugins.App.exitApp).toHaveBeenCalledTimes(1));
    expect(plugins.App.exitApp).toHaveBeenCalledWith();
  });
});

describe('launcher and store opener', () => {
  it.each([true, false])(
    'launch resolves with whether an application took the URI (%s)',
    async (takes) => {
      plugins.launcherTakes = takes;
      await expect(capacitorLauncher.launch('market://details?id=com.quenzo.vpn')).resolves.toBe(
        takes,
      );
      // The address must reach the plugin unchanged whichever way the launcher answers.
      expect(plugins.AppLauncher.openUrl).toHaveBeenLastCalledWith({
        url: 'market://details?id=com.quenzo.vpn',
      });
    },
  );

  it("opens the app's listing through its market:// address", async () => {
    await capacitorStoreOpener.openStoreListing('com.quenzo.vpn');
    expect(plugins.AppLauncher.openUrl).toHaveBeenLastCalledWith({
      url: 'market://details?id=com.quenzo.vpn',
    });
  });

  it('rejects when no store application took the listing', async () => {
    plugins.launcherTakes = false;
    await expect(capacitorStoreOpener.openStoreListing('com.quenzo.vpn')).rejects.toThrow(
      'market://details?id=com.quenzo.vpn',
    );
  });
});
