/**
 * The package name by which the device's app store lists the app, unless the build sets
 * another (VITE_APP_ID). Kept free of Vite's import.meta.env so that the stand-ins, which
 * also run outside Vite, report the same default.
 */
export const DEFAULT_APP_ID = 'com.quenzo.vpn';
