import { afterPaintEntry } from './afterPaintEntry';

/**
 * The `elementtiming` mark of the home screen's first view: the list's first row, or the
 * error view. Each is drawn fresh with the first catalogue report, so its first paint is
 * the moment that view is on screen.
 */
const FIRST_VIEW_MARK = 'first-view';

/** The attribute that marks an element's text as the first view's. */
export const firstViewMark = { elementtiming: FIRST_VIEW_MARK } as const;

let painted: Promise<void> | undefined;

/**
 * Resolves once the home screen's first view has been painted. Modules that view does not
 * need (the update check, the ad manager) are fetched from then on: fetched and compiled
 * while the first list is drawn, they would hold that frame back on a slow phone.
 */
export function firstViewPainted(): Promise<void> {
  return (painted ??= new Promise((resolve) =>
    afterPaintEntry(
      'element',
      (entry) =>
        (entry as PerformanceEntry & { identifier?: string }).identifier === FIRST_VIEW_MARK,
      resolve,
    ),
  ));
}
