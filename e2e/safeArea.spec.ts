/*
 * Opens the app on several screens, applies the insets of a status bar and a gesture bar, and
 * collects what `layoutFaults` finds beneath them. Each entry of `SCREENS` says what the backend
 * serves, how the app is opened, how the screen is reached and what must be in view. A single test
 * walks through them in order with a fresh app for each one and a shared backend, whose scenario
 * is therefore set before each opening. Faults are gathered over all screens and compared once at
 * the end, so one run reports them together.
 */
import type { Page } from '@playwright/test';
import { appInfoDocument, SAMPLE_APP_INFO } from '../sim/backend/sample.ts';
import { openFreshApp, runUntilVisible, serveSmallCatalogue, serverList, SERVER_NAMES } from './appDriver';
import { expect, test, type TestBackend } from './fixtures';
import { layoutFaults, type Insets } from './layoutFaults';

/** A phone drawn edge to edge: a 24 px status bar above, a 48 px gesture bar below. */
const INSETS: Insets = { top: 24, right: 0, bottom: 48, left: 0 };

/**
 * As Capacitor's SystemBars sets them on older WebViews, whose env() insets read 0. It sets them
 * when Android reports the insets, which may be after the page has started: set here on the shown screen.
 */
const setSystemBarsInsets = (insets: Insets) => {
  // This function is sent to the page by `evaluate`, so it can use only its argument and the
  // page's globals, not constants of this module. A top of 24 becomes `--safe-area-inset-top:
  // 24px`.
  for (const [edge, px] of Object.entries(insets)) document.documentElement.style.setProperty(`--safe-area-inset-${edge}`, `${px}px`);
};

const TOKYO = SERVER_NAMES[0];

async function openMenu(page: Page) {
  await runUntilVisible(page, serverList(page).getByRole('option', { name: TOKYO }));
  await page.getByRole('button', { name: 'Open menu' }).click();
  // The drawer slides in on the page's clock, which is moved in steps of 100 ms until the left
  // edge stands at 0, for 2 seconds at most. A drawer without a box gives undefined and so counts
  // as not yet there.
  for (let i = 0; i < 20 && (await page.getByTestId('drawer').boundingBox())?.x !== 0; i++) await page.clock.runFor(100);
}

const longUpdate = () => {
  const document = appInfoDocument(SAMPLE_APP_INFO.content.servers);
  // The text comes to 31 lines. A dialog that simply grew with it would push its button down
  // towards the gesture bar.
  const updatecontent = ['Quenzo 14 is out.', ...Array.from({ length: 30 }, (_, i) => `${i + 1}. A change to the servers.`)].join('\n');
  // A new content object is built from the old one, so only this document carries the forced
  // update.
  document.content = { ...document.content, force: true, versioncode: 14, updatecontent };
  return document;
};

/**
 * An entry without `open` starts the app with the defaults, because spreading undefined adds
 * nothing to the options.
 */
const SCREENS: Array<{
  name: string;
  serve: (backend: TestBackend) => Promise<void>;
  open?: { hostScenario?: Record<string, unknown>; preferences?: Record<string, string> };
  reach: (page: Page) => Promise<void>;
  /** What must be in sight (and so clear of the bars). */
  shows: (page: Page) => ReturnType<Page['getByRole']>[];
}> = [
  {
    name: 'connected',
    serve: serveSmallCatalogue,
    reach: async (page) => {
      await runUntilVisible(page, serverList(page).getByRole('option', { name: TOKYO }));
      await page.clock.runFor(2_000);
      await serverList(page).getByRole('option', { name: TOKYO }).click();
      await page.getByRole('button', { name: 'Connect' }).click();
      await runUntilVisible(page, page.getByRole('button', { name: 'Disconnect' }));
      await page.clock.runFor(6_000);
    },
    shows: (page) => [page.getByRole('heading', { name: 'Quenzo' }), page.getByRole('button', { name: 'Open menu' }), page.getByRole('button', { name: 'Disconnect' })],
  },
  {
    name: 'menu',
    serve: serveSmallCatalogue,
    reach: openMenu,
    shows: (page) => [page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Privacy Agreement' }), page.getByRole('navigation', { name: 'Menu' }).getByRole('switch')],
  },
  {
    name: 'agreement page',
    serve: serveSmallCatalogue,
    reach: async (page) => {
      await openMenu(page);
      await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Privacy Agreement' }).click();
      await expect(page.frameLocator('iframe').getByRole('heading', { level: 1 })).toBeVisible();
    },
    shows: (page) => [page.getByRole('button', { name: 'Back' }), page.getByRole('heading', { name: 'Privacy Agreement', level: 1 })],
  },
  {
    name: 'rating dialog',
    serve: serveSmallCatalogue,
    // A fourth start: the prompt is due whether the start's own count update lands before its read or not.
    open: { preferences: { open_count: '3' } },
    // No tap is needed here: the dialog comes up by itself as the clock moves on.
    reach: (page) => runUntilVisible(page, page.getByRole('dialog', { name: 'Rate this app' })),
    shows: (page) => [page.getByRole('button', { name: 'MAYBE LATER' }), page.getByRole('button', { name: '5 stars' })],
  },
  {
    name: 'update dialog with a long text',
    serve: (backend) => backend.setScenario({ 'getAppInfo_android_lite.do': { document: longUpdate() } }),
    reach: (page) => runUntilVisible(page, page.getByRole('button', { name: 'Update' })),
    shows: (page) => [page.getByRole('button', { name: 'Update' })],
  },
];

test('edge to edge: nothing the user reads or taps lies under the status bar or the gesture bar', async ({ browser, backend, viewport, hasTouch, baseURL, deviceScaleFactor }) => {
  // The screens share one test, each with an app start of its own, so they need a longer limit
  // together.
  test.setTimeout(120_000);
  const found: string[] = [];
  for (const screen of SCREENS) {
    await test.step(screen.name, async () => {
      await screen.serve(backend);
      const app = await openFreshApp(browser, { viewport, hasTouch, baseURL, deviceScaleFactor }, { backendUrl: backend.url, ...screen.open });
      try {
        await screen.reach(app.page);
        await app.page.evaluate(setSystemBarsInsets, INSETS);
        // The insets change the layout of a screen already shown; half a second of page time lets
        // it react before anything is measured.
        await app.page.clock.runFor(500);
        // Confirms that the screen really is there, so that an empty fault list cannot come from a
        // page that never got this far.
        for (const shown of screen.shows(app.page)) await expect(shown).toBeInViewport();
        for (const fault of await layoutFaults(app.page, INSETS)) found.push(`${screen.name}: ${fault}`);
        // Each run of other characters becomes one hyphen: "agreement page" is saved as
        // `insets-agreement-page.png`.
        await app.page.screenshot({ path: `test-results/screens/insets-${screen.name.replace(/\W+/g, '-')}.png` });
      } finally {
        // A layout fault is only noted, while a missing control throws and ends the test. The app
        // is closed in both cases.
        await app.close();
      }
    });
  }
  console.log(`edge to edge: ${SCREENS.length} screens, ${found.length} things under the bars`);
  expect(found).toEqual([]);
});
