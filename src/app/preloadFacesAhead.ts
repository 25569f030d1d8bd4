import lightFace from '@fontsource/roboto/files/roboto-latin-300-normal.woff2?url';

/**
 * Starts fetching the light face (first drawn by the list's connect panel) while the app's
 * modules load, once the page has painted. Fetched only once the app's stylesheet declares
 * it, the face came after the home screen's first layout, which then looked up fallback fonts
 * and was laid out again when it arrived. Not preloaded by index.html itself: a font
 * preloaded with the page holds its first paint back.
 */
export function preloadFacesAhead(): void {
  const link = document.createElement('link');
  Object.assign(link, { rel: 'preload', as: 'font', type: 'font/woff2', href: lightFace });
  // Fonts are fetched in CORS mode: a preload in another mode would not be used for them.
  link.crossOrigin = '';
  document.head.appendChild(link);
}
