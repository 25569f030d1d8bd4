import { capacitorLauncher } from './launcher.capacitor';
import { storeListingUri, type StoreOpenerPort } from './storeOpener';

/** Opens the app's listing in the store application; rejects when no application took it. */
export const capacitorStoreOpener: StoreOpenerPort = {
  async openStoreListing(appId) {
    const uri = storeListingUri(appId);
    if (!(await capacitorLauncher.launch(uri))) throw new Error(`no application opened ${uri}`);
  },
};
