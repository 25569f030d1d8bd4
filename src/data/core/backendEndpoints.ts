/**
 * The backend's endpoints, by the names that follow its base address: the client and the dev
 * backend both take them from here.
 */

/** The region lookup. */
export const GET_IP_ENDPOINT = 'getip';

/** The app information: advertising settings, the update notice and the server catalogue. */
export const APP_INFO_ENDPOINT = 'getAppInfo_android_lite.do';

/**
 * Each endpoint's request body before encryption: the client sends these, the host
 * self-check sends the region lookup's through the client's own exchange, and
 * docs/native-host.md shows them (its test checks the copy).
 */
export const BACKEND_REQUESTS = {
  [GET_IP_ENDPOINT]: { cmd: 'getip' },
  [APP_INFO_ENDPOINT]: { region: 'us' },
} as const;
