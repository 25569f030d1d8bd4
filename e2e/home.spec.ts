/*
 * Checks the home screen in two situations: held in its initialising view, and with a ranked list
 * and a server picked. Tests get their page from openApp, wait for the state they need, and end
 * with a screenshot.
 */
import { test, expect, type OpenAppOptions } from './fixtures';
import { swipe } from './gestures';

test.describe('home screen at start', () => {
  // Neither the region nor the identifier arrives: the start-up stays in the initialising
  // view for as long as it waits for both (the transport time-out, then the identifier's).
  const stuck = {
    hostScenario: { methods: { get_gsf: { never: true } } },
  } satisfies OpenAppOptions;
  // Runs before the test body calls openApp, so the hang is already set when the page first asks.
  test.beforeEach(({ backend }) => backend.setScenario({ getip: { hang: true } }));

  test('shows the ring and "Initing ..." with no title bar', async ({ openApp }) => {
    const page = await openApp(stuck);
    await expect(page.getByText('Initing ...')).toBeVisible();
    await expect(page.getByRole('banner')).toHaveCount(0);
    await expect(page).toHaveTitle('Quenzo');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    await page.screenshot({ path: 'test-results/screens/initialising.png' });
  });

  test('the drawer opens by a swipe from the left edge', async ({ openApp }) => {
    const page = await openApp(stuck);
    await expect(page.getByText('Initing ...')).toBeVisible();
    await expect(page.getByTestId('drawer')).toBeHidden();
    // The page paints "Initing ..." itself before the app has drawn its home screen and drawer.
    await page.getByTestId('drawer-swipe-area').waitFor({ state: 'attached' });
    await swipe(page, { x: 4, y: 420 }, { x: 300, y: 420 });
    await expect(page.getByTestId('drawer')).toBeVisible();
    // The drawer counts as visible while still sliding, so its left edge is polled until it
    // reaches 0.
    await expect.poll(async () => (await page.getByTestId('drawer').boundingBox())?.x).toBe(0);
    await page.screenshot({ path: 'test-results/screens/drawer-swiped.png' });
  });
});

test('the ranked list with a server picked, as the README shows it', async ({ openApp }) => {
  const page = await openApp({ adsConfig: { load: 'fail' } });
  // Left unawaited until the list shows: waitForEvent catches only later messages, so a sort
  // ending during that check would be missed.
  const sorted = page.waitForEvent('console', {
    predicate: (m) => m.text() === 'sort finished',
    timeout: 20_000,
  });
  await expect(page.getByRole('listbox', { name: 'Servers' })).toBeVisible();
  await sorted;
  // The locator finds the first row anew at each use; a sort between click and check could swap in
  // another row.
  const first = page.getByRole('option').first();
  await first.click();
  await expect(first).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(/^Select server to connect$/)).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: 'docs/screens/home.png', animations: 'disabled' });
});
