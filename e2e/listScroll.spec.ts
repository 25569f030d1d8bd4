import type { Page } from '@playwright/test';
import { appInfoDocument, SAMPLE_FLAGS } from '../sim/backend/sample.ts';
import { serverEntry } from '../testing/serverEntry.ts';
import { test, expect } from './fixtures';

const COUNT = 2_000;
const flagOf = (i: number) => SAMPLE_FLAGS[i % SAMPLE_FLAGS.length]!;
const nameOf = (i: number) => `Server ${i + 1}`;

const list = (page: Page) => page.getByRole('listbox', { name: 'Servers' });

/** What each row element shows, in document order. */
const rowsShown = (page: Page) =>
  list(page)
    .getByRole('option')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        label: row.getAttribute('aria-label'),
        text: row.textContent,
        flag: row.querySelector('img')?.getAttribute('src')?.replace(/^.*\//, '') ?? null,
        selected: row.getAttribute('aria-selected'),
        marker: getComputedStyle(row.firstElementChild!).backgroundColor,
        top: Math.round(row.getBoundingClientRect().top),
      })),
    );

test.describe('the server list while it scrolls', () => {
  test('rows leaving one edge come back at the other showing their own server, flag and selection', async ({
    backend,
    openApp,
    page,
  }) => {
    const document = appInfoDocument(
      Array.from({ length: COUNT }, (_, i) =>
        serverEntry(nameOf(i), flagOf(i), `198.18.${i >> 8}.${i & 255}`, 50, i),
      ),
    );
    document.content.adconfig.shouldShowAd = false;
    await backend.setScenario({ 'getAppInfo_android_lite.do': { document } });
    // One latency for all: the ranking keeps the catalogue order.
    await openApp({ hostScenario: { defaultLatency: 150 } });
    await expect(list(page).getByRole('option').first()).toBeVisible();
    await list(page)
      .getByRole('option', { name: nameOf(2), exact: true })
      .click();
    const scroller = page.getByTestId('server-scroller');

    for (const offset of [37 * 80 + 13, 800 * 80, 1_999 * 80, 0, 3 * 80]) {
      await scroller.evaluate((el, top) => el.scrollTo(0, top), offset);
      const first = Math.floor(offset / 80);
      await expect(
        list(page).getByRole('option', { name: nameOf(Math.min(first, COUNT - 1)), exact: true }),
      ).toBeVisible();
      const rows = await rowsShown(page);
      const firstShown = Number(rows[0]!.label!.slice('Server '.length)) - 1;
      rows.forEach((row, k) => {
        const i = firstShown + k;
        expect(row).toMatchObject({
          label: nameOf(i),
          text: nameOf(i),
          flag: `${flagOf(i)}.png`,
          selected: String(i === 2),
        });
        expect(row.marker).toBe(i === 2 ? 'rgb(243, 223, 40)' : 'rgba(0, 0, 0, 0)');
        if (k > 0) expect(row.top - rows[k - 1]!.top).toBe(80);
      });
      if (offset === 3 * 80)
        await page.screenshot({ path: 'test-results/screens/list-scrolled-back.png' });
    }
  });
});
