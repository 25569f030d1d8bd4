import type { Locator, Page } from '@playwright/test';
import { appInfoDocument, SAMPLE_APP_INFO } from '../sim/backend/sample.ts';
import { test, expect } from './fixtures';

function simulatedHost(page: Page) {
  return {
    launched: () => page.evaluate(() => window.quenzoHost!.launched()),
    exitCode: () => page.evaluate(() => window.quenzoHost!.exitCode()),
    events: () => page.evaluate(() => window.quenzoHost!.events()),
  };
}

const APP_ID = 'com.quenzo.vpn';
const PACKAGE_INFO = { packageName: APP_ID, versionName: '1.4.0', buildNumber: '12' };
const RATE_PROMPT_DELAY_MS = 5000;
/** Fake time is advanced in steps of this size while waiting for something to appear. */
const STEP_MS = 50;

/**
 * Stops the page's clock, waits in real time for `first` (an answer that takes real time),
 * then moves the clock on in small steps until `target` shows; returns the page time that
 * took, so `target` showed within the last step of it.
 */
async function advanceUntilVisible(
  page: Page,
  target: Locator,
  first: Promise<unknown>,
  limitMs = 20_000,
): Promise<number> {
  // A little ahead, as page time keeps flowing until the clock stops.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 250);
  await first;
  for (let elapsed = 0; elapsed < limitMs; elapsed += STEP_MS) {
    if (await target.isVisible()) return elapsed;
    await page.clock.runFor(STEP_MS);
  }
  throw new Error(`${target} did not show within ${limitMs} ms of page time`);
}

/** A tap on the dimmed background, well away from the dialog. */
const tapOutside = (page: Page) => page.mouse.click(12, 12);

test.describe('start-up prompts', () => {
  test('the third start opens the rating dialog 5 s after the catalogue', async ({
    openApp,
    backend,
    page,
  }) => {
    // The catalogue arrives only after the clock has been stopped.
    await backend.setScenario({
      'getAppInfo_android_lite.do': { document: SAMPLE_APP_INFO, delayMs: 1500 },
    });
    const answered = page.waitForResponse((response) =>
      response.url().endsWith('getAppInfo_android_lite.do'),
    );
    await page.clock.install();
    await openApp({
      preferences: { open_count: '2' },
      hostScenario: { packageInfo: PACKAGE_INFO },
    });
    // The clock stops before the catalogue is answered, so its 5 s are counted in page time alone.
    await advanceUntilVisible(page, page.getByRole('listbox', { name: 'Servers' }), answered);

    const dialog = page.getByRole('dialog', { name: 'Rate this app' });
    await page.clock.runFor(RATE_PROMPT_DELAY_MS - 3 * STEP_MS);
    await expect(dialog).toHaveCount(0);
    await page.clock.runFor(3 * STEP_MS + 300);
    await expect(dialog).toBeVisible();
    await expect(
      dialog.getByText(
        'If you like this app, please take a little bit of your time to rate us.ths',
        { exact: true },
      ),
    ).toBeVisible();

    const stars = [1, 2, 3, 4, 5].map((n) =>
      dialog.getByRole('button', { name: n === 1 ? '1 star' : `${n} stars`, exact: true }),
    );
    const widths = await Promise.all(stars.map(async (star) => (await star.boundingBox())?.width));
    expect(widths).toEqual([40, 43, 46, 49, 54]);
    for (const star of stars) await expect(star).toHaveAttribute('aria-pressed', 'false');

    await stars[4]!.click();
    await stars[1]!.click();
    const lit = await Promise.all(stars.map((star) => star.getAttribute('aria-pressed')));
    expect(lit).toEqual(['true', 'true', 'false', 'false', 'false']);
    const colours = await Promise.all(
      stars.map((star) => star.evaluate((el) => getComputedStyle(el).color)),
    );
    expect(colours).toEqual([
      'rgb(222, 197, 109)',
      'rgb(222, 197, 109)',
      'rgba(0, 0, 0, 0.12)',
      'rgba(0, 0, 0, 0.12)',
      'rgba(0, 0, 0, 0.12)',
    ]);
    await page.clock.runFor(500);
    await page.screenshot({ path: 'test-results/screens/rate-dialog.png', animations: 'disabled' });

    await tapOutside(page);
    await expect(dialog).toBeVisible();
    await stars[4]!.click();
    await dialog.getByRole('button', { name: 'RATE', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.rate')))
      .toBe('true');
    await expect
      .poll(() => simulatedHost(page).launched())
      .toEqual([expect.stringContaining(APP_ID)]);
  });

  test('a forced update over build "12" opens a dialog that survives Escape and "Update" taps', async ({
    openApp,
    backend,
    page,
  }) => {
    const document = appInfoDocument(SAMPLE_APP_INFO.content.servers);
    document.content = {
      ...document.content,
      force: true,
      versioncode: 13,
      updatecontent: 'Quenzo 13 is out: faster servers and a fix for reconnecting.',
    };
    await backend.setScenario({ 'getAppInfo_android_lite.do': { document } });
    await openApp({ hostScenario: { packageInfo: PACKAGE_INFO } });

    const dialog = page.getByRole('dialog', {
      name: 'Quenzo 13 is out: faster servers and a fix for reconnecting.',
    });
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await tapOutside(page);
    await expect(dialog).toBeVisible();
    await page.screenshot({
      path: 'test-results/screens/update-dialog.png',
      animations: 'disabled',
    });

    const update = dialog.getByRole('button', { name: 'Update', exact: true });
    await update.click();
    await update.click();
    await expect(dialog).toBeVisible();
    await expect
      .poll(() => simulatedHost(page).launched())
      .toEqual([`market://details?id=${APP_ID}`, `market://details?id=${APP_ID}`]);
  });
});

test.describe('an ineligible device', () => {
  const blocked = { hostScenario: { identifier: '' } };

  test('"OK" of "No Support" ends the process with exit code 0', async ({ openApp, page }) => {
    await openApp(blocked);
    const dialog = page.getByRole('dialog', { name: 'No Support' });
    await expect(
      dialog.getByText('Sorry, your device is not supported', { exact: true }),
    ).toBeVisible();
    await tapOutside(page);
    await expect(dialog).toBeVisible();
    await page.screenshot({
      path: 'test-results/screens/no-support-dialog.png',
      animations: 'disabled',
    });
    expect(await simulatedHost(page).exitCode()).toBeNull();
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => simulatedHost(page).exitCode()).toBe(0);
    expect(await simulatedHost(page).events()).toEqual(['device_blocked']);
  });

  test('back closes "No Support" and leaves the initialising view', async ({ openApp, page }) => {
    await openApp(blocked);
    const dialog = page.getByRole('dialog', { name: 'No Support' });
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('Initing ...')).toBeVisible();
    expect(await simulatedHost(page).exitCode()).toBeNull();
  });
});

test('a failing catalogue shows the error view, and a reload that succeeds shows the ranked list', async ({
  openApp,
  backend,
  page,
}) => {
  await backend.setScenario({ 'getAppInfo_android_lite.do': { status: 500 } });
  await page.clock.install();
  // Sydney and Singapore answer fastest, so the ranking moves them to the top.
  await openApp({
    hostScenario: { latency: { '203.0.113.70': 20, '203.0.113.51': 40 }, defaultLatency: 300 },
  });
  const reload = page.getByRole('button', { name: 'Server error, tap to reload' });
  await expect(reload).toBeVisible();

  await backend.setScenario({});
  await reload.click();
  const options = page.getByRole('listbox', { name: 'Servers' }).getByRole('option');
  await expect(options.first()).toBeVisible();
  await expect(reload).toHaveCount(0);
  await page.clock.runFor(2000);
  await expect(options.nth(0)).toHaveAccessibleName('Australia - Sydney');
  await expect(options.nth(1)).toHaveAccessibleName('Singapore');

  await page.clock.runFor(10_000);
  const events = await simulatedHost(page).events();
  expect(events.filter((name) => name === 'Zimble_app_start')).toHaveLength(2);
});
