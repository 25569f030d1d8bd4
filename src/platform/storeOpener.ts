/** Opens the app's own listing in the device's app store, in an external application. */
export interface StoreOpenerPort {
  openStoreListing(appId: string): Promise<void>;
}
