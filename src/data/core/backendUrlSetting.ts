/**
 * The backend's base address as the build sets it. Kept free of Vite's import.meta.env so
 * that the build's own configuration and the dev scripts read the same default.
 */

/** Plain HTTP on loopback, port 5000, path "/": where the dev backend listens unless told otherwise. */
export const DEFAULT_BACKEND_URL = 'http://127.0.0.1:5000/';

/** The address the build's VITE_BACKEND_URL gives, the default when it is unset or empty. */
export function backendUrlSetting(configured: string | undefined): string {
  return configured || DEFAULT_BACKEND_URL;
}
