import { capacitorLauncher } from './launcher.capacitor';
import type { StoreOpenerPort } from './storeOpener';

/** The device's app store takes "market://" addresses. */
export const STORE_LISTING_PREFIX = 'market://details?id=';

/** Opens the app's listing in the store application; rejects when no application took it. */
export const capacitorStoreOpener: StoreOpenerPort = {
  async openStoreListing(appId) {
    const uri = STORE_LISTING_PREFIX + appId;
    if (!(await capacitorLauncher.launch(uri))) throw new Error(`no application opened ${uri}`);
  },
};
