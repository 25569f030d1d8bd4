import { backendUrlSetting } from './backendUrlSetting';

/** The backend's base address, a build setting. */
let baseUrl: string = backendUrlSetting(import.meta.env.VITE_BACKEND_URL);

export function backendBaseUrl(): string {
  return baseUrl;
}

/** Points the client at another backend (the dev and demo builds' `backend` page parameter, tests). */
export function setBackendBaseUrl(url: string): void {
  baseUrl = url;
}
