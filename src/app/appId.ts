import { DEFAULT_APP_ID } from './defaultAppId';

/**
 * The app's application identifier, a build setting (VITE_APP_ID): the package name
 * by which the device's app store lists it.
 */
export const APP_ID: string = import.meta.env.VITE_APP_ID || DEFAULT_APP_ID;
