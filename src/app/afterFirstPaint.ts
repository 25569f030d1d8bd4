import { afterPaintEntry } from '../base/afterPaintEntry';

/**
 * Calls run once the page has painted its first content, so that work started from it
 * (fetching, compiling and running the app's modules) lands after the page's own
 * initialising view is on screen.
 */
export function afterFirstPaint(run: () => void): void {
  afterPaintEntry('paint', (entry) => entry.name === 'first-contentful-paint', run);
}
