/*
 * Opens the app against a prepared server catalogue and checks the list it draws: the order and
 * dots after ranking, which flag images are requested, and how many row elements exist while a
 * very long list is scrolled. Each test hands its catalogue to the backend before calling openApp,
 * and attaches any page listeners before that too, so that start-up traffic is seen. The locator
 * helpers then find and read the rows by their accessible names.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { appInfoDocument } from '../sim/backend/sample.ts';
import { serverEntry } from '../testing/serverEntry.ts';
import { test, expect, type TestBackend } from './fixtures';
import { untilCalled } from './appDriver';

/**
 * gt becomes the flag's file name: 'us' is requested as images/us.png.
 */
type Row = readonly [name: string, gt: string, ip: string];

/** Serves these servers as the catalogue, with advertising off so that nothing covers the list. */
function serveCatalogue(backend: TestBackend, rows: readonly Row[]) {
  const document = appInfoDocument(
    rows.map(([name, gt, ip], i) => serverEntry(name, gt, ip, 50, i)),
  );
  document.content.adconfig.shouldShowAd = false;
  return backend.setScenario({ 'getAppInfo_android_lite.do': { document } });
}

const list = (page: Page) => page.getByRole('listbox', { name: 'Servers' });
/**
 * evaluateAll reads whatever rows exist at that moment and does not wait, so callers first wait
 * for the row count or poll.
 */
const rowNames = (page: Page) =>
  list(page)
    .getByRole('option')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
/** The colour of a row's selection bar (its first child). */
const markerColour = (page: Page, name: string) =>
  list(page)
    .getByRole('option', { name })
    .evaluate((row) => getComputedStyle(row.firstElementChild!).backgroundColor);

test.describe('server rows', () => {
  test('after ranking the rows are fastest first with their dots; the selection keeps its marker', async ({
    backend,
    openApp,
    page,
  }) => {
    // The order here differs from the ranked one, so a list that was never sorted cannot pass. A
    // latency of 0 stands for no answer and ranks last, not first.
    const catalogue: Row[] = [
      ['Slow', 'us', '203.0.113.1'],
      ['Unreachable', 'de', '203.0.113.2'],
      ['Fast', 'jp', '203.0.113.3'],
      ['Fair', 'gb', '203.0.113.4'],
    ];
    await serveCatalogue(backend, catalogue);
    const sorted: string[] = [];
    // Attached before openApp so that no sort goes unheard; the && keeps other console text out of
    // the array.
    page.on(
      'console',
      (message) => message.text() === 'sort finished' && sorted.push(message.text()),
    );
    // The fake clock has to be in place before the page loads, or the app would start on real
    // timers. Held still, it lets the test look at the catalogue order before any timed sort.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await openApp({
      hostScenario: {
        latency: { '203.0.113.1': 600, '203.0.113.2': 0, '203.0.113.3': 85, '203.0.113.4': 250 },
      },
    });

    await expect(list(page).getByRole('option')).toHaveCount(4);
    expect(await rowNames(page)).toEqual(['Slow', 'Unreachable', 'Fast', 'Fair']);
    await list(page).getByRole('option', { name: 'Slow' }).click();
    await expect(list(page).getByRole('option', { name: 'Slow' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The tap chose a server; it left no caret or selection in the row's text.
    expect(await page.evaluate(() => getSelection()?.type)).toBe('None');

    // Every probe asked for; then time enough for their answers and the pause before the sort.
    await untilCalled(page, 'test_speed', 4);
    // With the clock paused, this call is what lets the page's timers fire; the longest latency,
    // 600 ms, fits well inside it.
    await page.clock.runFor(2_000);
    await expect.poll(() => rowNames(page)).toEqual(['Fast', 'Fair', 'Slow', 'Unreachable']);
    // The dots follow the latencies set above: 85 gives 3, 250 gives 2, 600 gives 1 and 0 gives
    // none.
    for (const [name, level] of [
      ['Fast', 3],
      ['Fair', 2],
      ['Slow', 1],
      ['Unreachable', 0],
    ] as const) {
      await expect(
        list(page)
          .getByRole('option', { name })
          .getByRole('img', { name: `Latency ${level} of 3` }),
      ).toBeVisible();
    }
    // Slow has moved from first to third place, so a selection kept by position would now sit on
    // Fast.
    await expect(list(page).getByRole('option', { name: 'Slow' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(await markerColour(page, 'Slow')).toBe('rgb(243, 223, 40)');
    // A row that is not selected still has the bar, but transparent, which the browser reports as
    // zero alpha.
    expect(await markerColour(page, 'Fast')).toBe('rgba(0, 0, 0, 0)');
    expect(sorted).toHaveLength(1);
    await page.clock.resume(); // axe waits on timers of its own
    expect(
      (await new AxeBuilder({ page }).include('[role="listbox"]').analyze()).violations,
    ).toEqual([]);
    await page.screenshot({ path: 'test-results/screens/rows-ranked.png' });
  });

  test('a gt that is not a plain name requests nothing outside images/, and a missing flag shows the fallback', async ({
    backend,
    openApp,
    page,
  }) => {
    // Joined as images/../x.png, the first gt would resolve to /x.png, the path ruled out at the
    // end.
    await serveCatalogue(backend, [
      ['Escaping', '../x', '203.0.113.1'],
      ['No flag packaged', 'zz', '203.0.113.2'],
      ['United States', 'us', '203.0.113.3'],
    ]);
    const images: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image') images.push(new URL(request.url()).pathname);
    });
    await openApp();

    await expect(list(page).getByRole('option')).toHaveCount(3);
    const us = list(page).getByRole('option', { name: 'United States' }).locator('img');
    // An image that failed to load is also complete, but its naturalWidth is 0, so only a decoded
    // flag passes.
    await expect
      .poll(() => us.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    for (const name of ['Escaping', 'No flag packaged']) {
      const row = list(page).getByRole('option', { name });
      await expect(row.locator('img')).toHaveCount(0);
      await expect(row.getByTestId('flag-missing')).toBeVisible();
      await expect(row.getByText(name)).toBeVisible();
    }
    // Without this, the loop below would pass on an empty list.
    expect(images.length).toBeGreaterThan(0);
    for (const path of images) expect(path).toMatch(/^\/images\/[A-Za-z0-9_-]+\.png$/);
    expect(images).not.toContain('/x.png');
    await page.screenshot({ path: 'test-results/screens/rows-flags.png' });
  });

  test('with 10,000 servers only about a screenful of rows exists, wherever the list is scrolled', async ({
    backend,
    openApp,
    page,
  }) => {
    const count = 10_000;
    // Shift and mask spread the index over the last two address parts, so no two servers share an
    // address: index 9,999 gives 39 and 15.
    const catalogue: Row[] = Array.from({ length: count }, (_, i) => [
      `Server ${i + 1}`,
      'nl',
      `198.18.${i >> 8}.${i & 255}`,
    ]);
    await serveCatalogue(backend, catalogue);
    await openApp({ hostScenario: { defaultLatency: 150 } });
    const options = list(page).getByRole('option');
    await expect(options.first()).toBeVisible();
    const scroller = page.getByTestId('server-scroller');
    // Rows are taken as 80 pixels high, and a part row counts as a whole one: a height of 650
    // gives 8.125, so 9.
    const screenful = await scroller.evaluate((el) => Math.ceil(el.clientHeight / 80));

    const atTop = await options.count();
    // Offset 400,000 is the top of the row with index 5,000, which is Server 5001.
    await scroller.evaluate((el) => el.scrollTo(0, 5_000 * 80));
    await expect(
      list(page).getByRole('option', { name: 'Server 5001', exact: true }),
    ).toBeVisible();
    // Counted only after the target row is visible; earlier, the count could still be that of the
    // rows at the top.
    const inMiddle = await options.count();
    // The browser clamps this to the last possible offset.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(
      list(page).getByRole('option', { name: `Server ${count}`, exact: true }),
    ).toBeVisible();
    const atEnd = await options.count();

    test.info().annotations.push({
      type: 'row elements',
      description: `top ${atTop}, middle ${inMiddle}, end ${atEnd}; ${screenful} rows fit`,
    });
    console.log(
      `row elements with ${count} servers: top ${atTop}, middle ${inMiddle}, end ${atEnd} (${screenful} rows fit the screen)`,
    );
    // The bounds are tied to the visible height, not to the catalogue: if 9 rows fit, 7 to 19
    // elements are accepted.
    for (const held of [atTop, inMiddle, atEnd]) {
      expect(held).toBeGreaterThanOrEqual(screenful - 2);
      expect(held).toBeLessThanOrEqual(screenful + 10);
    }
    await page.screenshot({ path: 'test-results/screens/rows-10000-end.png' });
  });
});
