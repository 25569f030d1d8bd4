/** The initialising view that index.html paints before any script has run. */
const BOOT_VIEW = '.qz-boot';

/**
 * Takes away the page's own initialising view once the app has a view of its own to show.
 * The app never draws that view itself: left in place until then, the page's ring spins on
 * from the page's first frame, and the start-up neither builds nor lays out a copy of it.
 */
export function dismissBootView(root: ParentNode = document): void {
  root.querySelector(BOOT_VIEW)?.remove();
}

/**
 * Puts the page's own initialising view out of reach while a modal view of the app (the side
 * menu) is over it, and back when that has gone. It lies outside the app's root, so the app's
 * own inert parts do not cover it. Hidden too where `inert` is not known (older WebViews).
 */
export function setBootViewInert(inert: boolean, root: ParentNode = document): void {
  const view = root.querySelector<HTMLElement>(BOOT_VIEW);
  if (!view) return;
  view.toggleAttribute('inert', inert);
  if (inert) view.setAttribute('aria-hidden', 'true');
  else view.removeAttribute('aria-hidden');
}
