/** The backend's endpoints, by the names that follow its base address: the client and the dev backend both take them from here. */

/** The region lookup. */
export const GET_IP_ENDPOINT = 'getip';

/** The app information: advertising settings, the update notice and the server catalogue. */
export const APP_INFO_ENDPOINT = 'getAppInfo_android_lite.do';
