import { afterPaintEntry } from '../base/afterPaintEntry';
import { preloadFacesAhead } from './preloadFacesAhead';

/**
 * Once the page has painted its first content, starts fetching the faces drawn ahead and the
 * app's modules (`load`, a lazy import of a module with startApp), then starts the app: that
 * work lands after the page's own initialising view is on screen.
 */
export function startAfterFirstPaint(load: () => Promise<{ startApp: () => void }>): void {
  afterPaintEntry(
    'paint',
    (entry) => entry.name === 'first-contentful-paint',
    () => {
      preloadFacesAhead();
      void load().then(({ startApp }) => startApp());
    },
  );
}
