/** The backend's base address (plain HTTP, port 5000, path "/"), a build setting. */
export const DEFAULT_BACKEND_URL = 'http://127.0.0.1:5000/';

let baseUrl: string = import.meta.env.VITE_BACKEND_URL || DEFAULT_BACKEND_URL;

export function backendBaseUrl(): string {
  return baseUrl;
}

/** Points the client at another backend (the dev and demo builds' `backend` page parameter, tests). */
export function setBackendBaseUrl(url: string): void {
  baseUrl = url;
}
