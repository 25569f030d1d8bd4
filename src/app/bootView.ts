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
