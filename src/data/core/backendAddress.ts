import { backendUrlSetting } from './backendUrlSetting';

/** The backend's base address, a build setting. */
const BUILT_URL = backendUrlSetting(import.meta.env.VITE_BACKEND_URL);
let baseUrl = BUILT_URL;

export function backendBaseUrl(): string {
  return baseUrl;
}

/**
 * Points the client at another backend (the dev and demo builds' `backend` page parameter, tests).
 */
export function setBackendBaseUrl(url: string): void {
  baseUrl = url;
}

/** Puts the build setting back. */
export function resetBackendBaseUrl(): void {
  baseUrl = BUILT_URL;
}
