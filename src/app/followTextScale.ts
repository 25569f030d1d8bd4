import type { TextZoomPort } from '../platform/textZoom';

/**
 * Scales the document's root font size by the user's text size setting. Every text size of
 * the app is in rem or em, so the whole page follows; the browser's own setting reaches the
 * root font size without this. Resolves with the scale applied.
 */
export async function followTextScale(
  port: TextZoomPort,
  root: HTMLElement = document.documentElement,
): Promise<number> {
  const scale = await port.pageTextScale();
  if (scale === 1) return 1;
  root.style.fontSize = `${Math.round(scale * 1000) / 10}%`;
  return scale;
}
