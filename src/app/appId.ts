/**
 * The app's application identifier, a build setting (VITE_APP_ID): the package name
 * by which the device's app store lists it.
 */
export const DEFAULT_APP_ID = 'com.quenzo.vpn';

export const APP_ID: string = import.meta.env.VITE_APP_ID || DEFAULT_APP_ID;
