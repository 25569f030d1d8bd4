import type { Page } from '@playwright/test';
import { appInfoDocument, SAMPLE_FLAGS } from '../sim/backend/sample.ts';
import { serverEntry } from '../testing/serverEntry.ts';
import { test, expect, type TestBackend } from './fixtures';
import { putFinger, swipe } from './gestures';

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

/** COUNT servers named by `name`, with advertising off so that nothing covers the list. */
function serveServers(backend: TestBackend, name: (i: number) => string) {
  const document = appInfoDocument(
    Array.from({ length: COUNT }, (_, i) =>
      serverEntry(name(i), flagOf(i), `198.18.${i >> 8}.${i & 255}`, 50, i),
    ),
  );
  document.content.adconfig.shouldShowAd = false;
  return backend.setScenario({ 'getAppInfo_android_lite.do': { document } });
}

/**
 * Places of every length: at twice the text size the short ones keep the row's usual 80 px
 * and the others wrap onto two to five lines, an unbreakable word among them.
 */
const PLACES = [
  'Oslo',
  'United States of America - Los Angeles, California - West Coast',
  'São Paulo - Brazil South',
  'Tokyo',
  'Llanfairpwllgwyngyllgogerychwyrndrobwllllantysiliogogogoch - Wales',
  'Frankfurt am Main - Germany Central',
  'Singapore - Asia Pacific',
];
/** A long name that starts with its number, so a row shows which one it is. */
const longNameOf = (i: number) => `${i + 1}. ${PLACES[i % PLACES.length]}`;

interface FrameSample {
  readonly top: number;
  readonly bottom: number;
  /** How far the gestures have scrolled the list: its offset less what the page scrolled. */
  readonly scrolled: number;
  /** The rows within the list's viewport, top to bottom: their numbers and edges. */
  readonly rows: ReadonlyArray<{
    readonly n: number;
    readonly top: number;
    readonly bottom: number;
  }>;
}

type Counted = { pageScrolled?: number; rowFrames?: FrameSample[] };

/**
 * Counts how far the page's own scripts scroll any element (setting scrollTop): what the
 * list scrolls to keep rows in place, told apart from what a finger or a fling scrolls.
 */
function countPageScrolls(page: Page) {
  return page.addInitScript(() => {
    const counted = window as Counted;
    const scrollTop = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
    counted.pageScrolled = 0;
    Object.defineProperty(Element.prototype, 'scrollTop', {
      ...scrollTop,
      set(this: Element, value: number) {
        const from = scrollTop.get!.call(this) as number;
        scrollTop.set!.call(this, value);
        counted.pageScrolled! += (scrollTop.get!.call(this) as number) - from;
      },
    });
  });
}

/** Samples the rows in the list's viewport at every frame until the returned function runs. */
async function sampleEveryFrame(page: Page): Promise<() => Promise<FrameSample[]>> {
  await page.evaluate(() => {
    const counted = window as Counted;
    const scroller = document.querySelector<HTMLElement>('[data-testid="server-scroller"]')!;
    const frames: FrameSample[] = [];
    const sample = () => {
      if (counted.rowFrames !== frames) return;
      const view = scroller.getBoundingClientRect();
      const rows = [...scroller.querySelectorAll('[role="option"]')]
        .map((row) => {
          const { top, bottom } = row.getBoundingClientRect();
          return { n: parseInt(row.getAttribute('aria-label')!, 10), top, bottom };
        })
        .filter((row) => row.bottom > view.top && row.top < view.bottom)
        .sort((a, b) => a.top - b.top);
      const scrolled = scroller.scrollTop - counted.pageScrolled!;
      frames.push({ top: view.top, bottom: view.bottom, scrolled, rows });
      requestAnimationFrame(sample);
    };
    counted.rowFrames = frames;
    requestAnimationFrame(sample);
  });
  return () =>
    page.evaluate(() => {
      const counted = window as Counted;
      const frames = counted.rowFrames!;
      delete counted.rowFrames;
      return frames;
    });
}

/**
 * What the frames show wrongly: blank space in the viewport (above the first row, below the
 * last or between two rows), rows overlapping or out of order, and rows that move on screen
 * by more or less than the gestures have scrolled the list since they were last seen (a jump).
 */
function frameFaults(frames: readonly FrameSample[]): string[] {
  const faults: string[] = [];
  /** Where each row was last seen: its top on screen plus what the gestures had scrolled. */
  const places = new Map<number, number>();
  frames.forEach(({ top, bottom, scrolled, rows }, k) => {
    const at = `frame ${k}`;
    const first = rows[0];
    const last = rows.at(-1);
    if (!first || !last) return void faults.push(`${at}: no row in view`);
    if (first.top > top + 0.5)
      faults.push(`${at}: ${first.top - top} px blank above row ${first.n}`);
    if (last.bottom < bottom - 0.5)
      faults.push(`${at}: ${bottom - last.bottom} px blank below row ${last.n}`);
    rows.slice(1).forEach((row, j) => {
      const above = rows[j]!;
      if (row.n !== above.n + 1) faults.push(`${at}: row ${row.n} below row ${above.n}`);
      if (Math.abs(row.top - above.bottom) > 0.5)
        faults.push(`${at}: ${row.top - above.bottom} px between rows ${above.n} and ${row.n}`);
    });
    for (const row of rows) {
      // Less than a pixel: the browser scrolls by whole pixels, the rows lie anywhere.
      const place = row.top + scrolled;
      const seen = places.get(row.n) ?? place;
      if (Math.abs(place - seen) >= 1) faults.push(`${at}: row ${row.n} jumped ${place - seen} px`);
      places.set(row.n, place);
    }
  });
  return faults;
}

test.describe('the server list while it scrolls', () => {
  test('at twice the text size, with names wrapped onto several lines, every frame of drags and flings shows rows edge to edge, each moving only as far as the gesture scrolls', async ({
    backend,
    openApp,
    page,
  }) => {
    await serveServers(backend, longNameOf);
    await countPageScrolls(page);
    await openApp({ hostScenario: { textScale: 2, defaultLatency: 150 } });
    await expect(list(page).getByRole('option').first()).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
      .toBe('32px');
    const scroller = page.getByTestId('server-scroller');
    const scrollTop = () => scroller.evaluate((el) => el.scrollTop);
    /** How far the gestures have scrolled the list, the page's own scrolls left out. */
    const gestures = () =>
      scroller.evaluate((el) => el.scrollTop - (window as Counted).pageScrolled!);
    /** Until the list has stopped moving for 300 ms (real time: the browser scrolls it). */
    const still = () =>
      expect
        .poll(async () => {
          const before = await scrollTop();
          await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
          return (await scrollTop()) - before;
        })
        .toBe(0);
    // Far down, where the rows above have not been drawn: each one drawn on the way up
    // turns out taller or shorter than it was taken.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    await still();
    const start = await gestures();
    const view = (await scroller.boundingBox())!;
    const x = view.x + view.width / 2;
    const [high, low] = [view.y + 20, view.y + view.height - 20];
    const stopSampling = await sampleEveryFrame(page);

    // Slow drags towards the top of the list, stroke after stroke, then flings both ways.
    for (let stroke = 0; stroke < 6; stroke++) {
      const finger = await putFinger(page, { x, y: high });
      for (let y = high + 25; y <= low; y += 25) await finger.moveTo({ x, y });
      await finger.lift();
      await still();
    }
    const dragged = start - (await gestures());
    await swipe(page, { x, y: high }, { x, y: low }, 6);
    await still();
    await swipe(page, { x, y: low }, { x, y: high }, 6);
    await still();
    const frames = await stopSampling();

    console.log(`${frames.length} frames at 200 %, ${Math.round(dragged)} px dragged`);
    expect(dragged).toBeGreaterThan(1_500);
    expect(frames.length).toBeGreaterThan(100);
    expect(frameFaults(frames)).toEqual([]);
    await page.screenshot({ path: 'test-results/screens/list-200-long-names.png' });
  });

  test('rows leaving one edge come back at the other showing their own server, flag and selection', async ({
    backend,
    openApp,
    page,
  }) => {
    await serveServers(backend, nameOf);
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
