import type { AssetsPort } from './assets';

/** Packaged files are served beside the page, in the browser and in the Android WebView alike. */
export const webAssets: AssetsPort = {
  url: (path) => path,
  readText: async (path) => {
    const response = await fetch(path, { cache: 'no-store' });
    if (!response.ok) throw new Error(`asset ${path}: ${response.status}`);
    return response.text();
  },
};
