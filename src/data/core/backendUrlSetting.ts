/**
 * The backend's base address as the build sets it. Kept free of Vite's import.meta.env so
 * that the build's own configuration and the dev scripts read the same default.
 */

/**
 * Plain HTTP on loopback, port 5000, path "/": where the dev backend listens unless told otherwise.
 */
export const DEFAULT_BACKEND_URL = 'http://127.0.0.1:5000/';

/** The address the build's VITE_BACKEND_URL gives, the default when it is unset or empty. */
export function backendUrlSetting(configured: string | undefined): string {
  return configured || DEFAULT_BACKEND_URL;
}

/**
 * The address for a build that runs on the phone against the real backend (the release and
 * the host self-check), which has no default: loopback there is the phone itself, so a page
 * built without the setting would reach no backend. `command` is how that build is run.
 */
export function requiredBackendUrl(configured: string | undefined, command: string): string {
  if (configured?.trim()) return configured;
  throw new Error(
    [
      `VITE_BACKEND_URL is not set. ${command} makes a page for the phone, which calls the ` +
        `backend at that address; it has no default. Set it to the backend's base address:`,
      `  VITE_BACKEND_URL=http://backend.example.net:5000/ ${command}`,
      'or, for a local try against the dev backend (npm run backend):',
      `  VITE_BACKEND_URL=${DEFAULT_BACKEND_URL} ${command}`,
    ].join('\n'),
  );
}
