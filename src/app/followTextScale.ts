import type { TextZoomPort } from '../platform/textZoom';
import { errorText } from '../platform/errorText';

/**
 * Sets the document's root font size to the user's text size scale. Every text size of the
 * app is in rem or em, so the whole page follows; at 1 the root keeps the browser's own size.
 */
export function applyTextScale(scale: number, root: HTMLElement): void {
  root.style.fontSize = scale === 1 ? '' : `${Math.round(scale * 1000) / 10}%`;
}

/**
 * Follows the user's text size setting: reads it now, and again each time the platform says
 * it may have changed (on Android, when the app comes back from the system's settings), so
 * the page takes a new size without a reload, and with it without ending a live tunnel.
 * Readings may finish out of order: only the latest one started is applied. Returns the stop.
 */
export function followTextScale(
  port: TextZoomPort,
  root: HTMLElement = document.documentElement,
): () => void {
  let latest = 0;
  let stopped = false;
  const read = () => {
    const reading = ++latest;
    port.pageTextScale().then(
      (scale) => {
        if (!stopped && reading === latest) applyTextScale(scale, root);
      },
      // The size stays as it was.
      (error: unknown) => console.log(`text size: ${errorText(error)}`),
    );
  };
  const unsubscribe = port.onMayChange(read);
  read();
  return () => {
    stopped = true;
    unsubscribe();
  };
}
