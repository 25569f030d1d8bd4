import type { Page } from '@playwright/test';
import { test, expect, type OpenAppOptions } from './fixtures';
import { animatedProperties } from './appDriver';

// The identifier never arrives; where the app runs, the region does not either: the start-up
// stays in the initialising view for as long as it waits for both (the transport time-out,
// then the identifier's).
const held = { hostScenario: { methods: { get_gsf: { never: true } } } } satisfies OpenAppOptions;

/** The box around the pixels in which two screenshots differ, or null when they are the same. */
async function differingBox(page: Page, a: Buffer, b: Buffer) {
  return page.evaluate(
    async ({ first, second }) => {
      const pixels = async (base64: string) => {
        const image = await createImageBitmap(
          await (await fetch(`data:image/png;base64,${base64}`)).blob(),
        );
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height);
      };
      const [x, y] = [await pixels(first), await pixels(second)];
      if (x.width !== y.width || x.height !== y.height)
        return { size: [x.width, x.height, y.width, y.height] };
      let box: { left: number; top: number; right: number; bottom: number } | null = null;
      for (let i = 0; i < x.data.length; i += 4) {
        if (
          x.data[i] === y.data[i] &&
          x.data[i + 1] === y.data[i + 1] &&
          x.data[i + 2] === y.data[i + 2]
        )
          continue;
        const [px, py] = [(i / 4) % x.width, Math.floor(i / 4 / x.width)];
        box = box
          ? {
              left: Math.min(box.left, px),
              top: Math.min(box.top, py),
              right: Math.max(box.right, px),
              bottom: Math.max(box.bottom, py),
            }
          : { left: px, top: py, right: px, bottom: py };
      }
      return box;
    },
    { first: a.toString('base64'), second: b.toString('base64') },
  );
}

/** The page as drawn once its font has loaded, with the ring's animation at its start. */
async function still(page: Page): Promise<Buffer> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.screenshot({ animations: 'disabled' });
}

test.describe('initialising view painted by the page itself', () => {
  test('shows the ring and "Initing ..." before any script has run', async ({ page, openApp }) => {
    await page.route('**/*.js', (route) => route.abort());
    await openApp(held);
    await expect(page.getByRole('status')).toHaveText('Initing ...');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    const ring = await page.locator('.qz-ring').boundingBox();
    expect(ring).toMatchObject({ width: 90, height: 90 });
    // Centred across the screen.
    expect(ring!.x + ring!.width / 2).toBeCloseTo(390 / 2, 0);
    await page.screenshot({ path: 'test-results/screens/initialising-static.png' });
  });

  test('the app leaves it on screen, unchanged and spinning on, until its first list', async ({
    page,
    openApp,
    backend,
  }) => {
    await backend.setScenario({ getip: { hang: true } });
    await page.route('**/*.js', (route) => route.abort());
    await openApp(held);
    await expect(page.getByText('Initing ...')).toBeVisible();
    const painted = await still(page);

    await page.unroute('**/*.js');
    await openApp(held);
    // The app's home screen is in place under it (its drawer's edge is live), and the page's
    // own view is still the one shown: the app draws no copy of it.
    await page.getByTestId('drawer-swipe-area').waitFor({ state: 'attached' });
    await expect(page.locator('#root .qz-home')).toHaveCount(1);
    await expect(page.locator('body > .qz-boot')).toHaveCount(1);
    await expect(page.getByText('Initing ...')).toHaveCount(1);
    // The ring spins on from the page's first frame: its animations never restarted.
    const spin = await page.evaluate(() => ({
      starts: document
        .querySelector('.qz-ring')!
        .getAnimations({ subtree: true })
        .map((a) => Number(a.startTime)),
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    }));
    // The spin, the arc's turn and its two halves, all run by the compositor.
    expect(spin.starts).toHaveLength(4);
    expect(await animatedProperties(page.locator('.qz-ring'))).toEqual(['transform']);
    for (const start of spin.starts) expect(start).toBeLessThanOrEqual(spin.firstPaint);
    const withApp = await still(page);
    await page.screenshot({ path: 'test-results/screens/initialising-app.png' });

    expect(await differingBox(page, painted, withApp)).toBeNull();
  });

  test('goes as the list comes, leaving the home screen the only view', async ({ openApp }) => {
    const page = await openApp();
    await expect(page.getByRole('listbox', { name: 'Servers' })).toBeVisible();
    await expect(page.locator('.qz-boot')).toHaveCount(0);
    await expect(page.getByRole('main')).toHaveCount(1);
    await expect(page.getByText('Initing ...')).toHaveCount(0);
  });
});
