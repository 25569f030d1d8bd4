import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

// The identifier never arrives, so the start-up stays in the initialising view.
const held = { hostScenario: { methods: { get_gsf: { never: true } } } };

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

  test('the app takes it over without a visible change', async ({ page, openApp }) => {
    await page.route('**/*.js', (route) => route.abort());
    await openApp(held);
    await expect(page.getByText('Initing ...')).toBeVisible();
    const painted = await still(page);

    await page.unroute('**/*.js');
    await openApp(held);
    // The app's own home screen is in place (its <main>), and the page's markup is gone.
    await expect(page.getByRole('main')).toBeVisible();
    await expect(page.locator('.qz-boot')).toHaveCount(0);
    await expect(page.getByText('Initing ...')).toHaveCount(1);
    const takenOver = await still(page);
    await page.screenshot({ path: 'test-results/screens/initialising-app.png' });

    expect(takenOver.equals(painted)).toBe(true);
  });
});
