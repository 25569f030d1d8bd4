/** Opens the app's own listing in the device's app store, in an external application. */
export interface StoreOpenerPort {
  openStoreListing(appId: string): Promise<void>;
}

/** The device's app store takes "market://" addresses. */
const STORE_LISTING_PREFIX = 'market://details?id=';

/** The store address of a package's listing. */
export function storeListingUri(packageName: string): string {
  return STORE_LISTING_PREFIX + packageName;
}
