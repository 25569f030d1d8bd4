import { test, type Page } from '@playwright/test';
import { openFreshApp, type FreshAppOptions } from './appDriver';
import type { TestBackend, ViewPlace } from './fixtures';

/** A screen of the app, and how a fresh app is brought to it. */
export interface View {
  readonly name: string;
  /** The backend's answers for this view. */
  readonly serve: (backend: TestBackend) => Promise<void>;
  readonly open?: Omit<FreshAppOptions, 'backendUrl'>;
  /** Brings the app to the view on its paused clock. */
  readonly reach: (page: Page) => Promise<void>;
}

/**
 * Runs `check` on each view in turn, as a step of the test, in a fresh app (a context of its
 * own) brought to the view; `open` adds to a view's own start-up options.
 */
export async function eachView<V extends View>(
  views: readonly V[],
  place: ViewPlace,
  check: (view: V, page: Page) => Promise<void>,
  open: (view: V) => Omit<FreshAppOptions, 'backendUrl'> = (view) => view.open ?? {},
): Promise<void> {
  for (const view of views) {
    await test.step(view.name, async () => {
      await view.serve(place.backend);
      const app = await openFreshApp(place.browser, place.context, {
        backendUrl: place.backend.url,
        ...open(view),
      });
      try {
        await view.reach(app.page);
        await check(view, app.page);
      } finally {
        await app.close();
      }
    });
  }
}
