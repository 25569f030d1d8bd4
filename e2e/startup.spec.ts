/*
 * Drives the app's start-up in a browser against a simulated backend and host, and checks the
 * prompts, the refusal of a device, the recovery from failures and the order in which assets are
 * fetched. The tests set the backend's scenario and any control of the clock before openApp,
 * because start-up begins with the page load. Results are read from the visible page and from what
 * simulatedHost reports. Where the clock is paused, page time moves only through runFor, so delays
 * can be checked close to their limits.
 */
import type { Page } from '@playwright/test';
import { appInfoDocument, SAMPLE_APP_INFO } from '../sim/backend/sample.ts';
import { untilCalled } from './appDriver';
import { test, expect } from './fixtures';

/**
 * Each method asks the page anew when called, so the answers can be polled until a late effect has
 * arrived.
 */
function simulatedHost(page: Page) {
  return {
    launched: () => page.evaluate(() => window.quenzoHost!.launched()),
    exitCode: () => page.evaluate(() => window.quenzoHost!.exitCode()),
    events: () => page.evaluate(() => window.quenzoHost!.events()),
  };
}

const APP_ID = 'com.quenzo.vpn';
/**
 * The build number is a text while the catalogue's versioncode is a number; the forced update
 * below sets 13 against this "12".
 */
const PACKAGE_INFO = { packageName: APP_ID, versionName: '1.4.0', buildNumber: '12' };
const RATE_PROMPT_DELAY_MS = 5000;
/** How close to its due time the prompt is looked for, before and after. */
const MARGIN_MS = 150;

/** A tap on the dimmed background, well away from the dialog. */
const tapOutside = (page: Page) => page.mouse.click(12, 12);

test.describe('start-up prompts', () => {
  test('the third start opens the rating dialog 5 s after the catalogue', async ({
    openApp,
    backend,
    page,
  }) => {
    await backend.setScenario({ 'getAppInfo_android_lite.do': { document: SAMPLE_APP_INFO } });
    // The clock stands still from before the start: the prompt's delay is counted from the
    // catalogue's arrival, which takes real time, on page time alone.
    await page.clock.install();
    // The installed clock runs on until it is paused, and it cannot be paused at a moment already
    // past; a minute ahead leaves room for that.
    await page.clock.pauseAt(Date.now() + 60_000);
    // The stored count is that of earlier starts, so 2 makes this the third.
    await openApp({
      preferences: { open_count: '2' },
      hostScenario: { packageInfo: PACKAGE_INFO },
    });
    await expect(page.getByRole('listbox', { name: 'Servers' })).toBeVisible();

    const dialog = page.getByRole('dialog', { name: 'Rate this app' });
    // Page time stands at 4,850 ms after the catalogue here, and at 5,150 ms after the next run,
    // so the prompt has to appear within those 300 ms.
    await page.clock.runFor(RATE_PROMPT_DELAY_MS - MARGIN_MS);
    await expect(dialog).toHaveCount(0);
    await page.clock.runFor(2 * MARGIN_MS);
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
    // A star without a box yields undefined, which fails the comparison instead of being skipped.
    const widths = await Promise.all(stars.map(async (star) => (await star.boundingBox())?.width));
    expect(widths).toEqual([40, 43, 46, 49, 54]);
    for (const star of stars) await expect(star).toHaveAttribute('aria-pressed', 'false');

    // Five stars and then two: the lower rating has to put out stars three to five, not just light
    // the first two.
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
    // With the clock paused, whatever the page still has on timers moves on only when time is run.
    await page.clock.runFor(500);
    await page.screenshot({ path: 'test-results/screens/rate-dialog.png', animations: 'disabled' });

    await tapOutside(page);
    await expect(dialog).toBeVisible();
    // Back to five stars before "RATE", so the stored flag and the launch below are checked for
    // the full rating, not for the two stars chosen above.
    await stars[4]!.click();
    await dialog.getByRole('button', { name: 'RATE', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    // Polled, since the write may finish after the dialog has gone. Capacitor's web storage keeps
    // preferences as texts under this prefix, hence 'true' in quotes.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.rate')))
      .toBe('true');
    // The whole list is compared, so a second launch would fail the test as well.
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
    // The spread keeps the sample's other members, and the new object leaves the earlier content
    // object unchanged.
    document.content = {
      ...document.content,
      force: true,
      versioncode: 13,
      updatecontent: 'Quenzo 13 is out: faster servers and a fix for reconnecting.',
    };
    await backend.setScenario({ 'getAppInfo_android_lite.do': { document } });
    await openApp({ hostScenario: { packageInfo: PACKAGE_INFO } });

    // The dialog is found by the catalogue's updatecontent, so this also checks that the text
    // reaches the user as its name.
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
    // The second tap shows that the first neither closed the dialog nor disabled the button; the
    // host must therefore have two launches on record.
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
    // Still null, so the tap outside did not end the process; the 0 below can then be put down to
    // "OK".
    expect(await simulatedHost(page).exitCode()).toBeNull();
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => simulatedHost(page).exitCode()).toBe(0);
    // Compared as a whole list, so a start event logged for a refused device would fail here.
    expect(await simulatedHost(page).events()).toEqual(['device_blocked']);
  });

  test('back closes "No Support" and leaves the initialising view', async ({ openApp, page }) => {
    await openApp(blocked);
    const dialog = page.getByRole('dialog', { name: 'No Support' });
    await expect(dialog).toBeVisible();
    // Escape closes this dialog, unlike the forced update's, but closing it must not count as
    // "OK": the exit code stays null and the start-up goes no further.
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
  // Installed but not paused: time runs on by itself, and the runFor calls below add to it.
  await page.clock.install();
  // Sydney and Singapore answer fastest, so the ranking moves them to the top.
  await openApp({
    hostScenario: { latency: { '203.0.113.70': 20, '203.0.113.51': 40 }, defaultLatency: 300 },
  });
  const reload = page.getByRole('button', { name: 'Server error, tap to reload' });
  await expect(reload).toBeVisible();

  // The failure is lifted before the tap, so that the reload meets a working backend.
  await backend.setScenario({});
  await reload.click();
  const options = page.getByRole('listbox', { name: 'Servers' }).getByRole('option');
  await expect(options.first()).toBeVisible();
  await expect(reload).toHaveCount(0);
  // Every probe asked for (the failed load had none to ask), then their answers and the pause
  // before the sort.
  await untilCalled(page, 'test_speed', SAMPLE_APP_INFO.content.servers.length);
  await page.clock.runFor(2000);
  // Lowest latency first: 20, then 40, ahead of the default 300 that the other servers get.
  await expect(options.nth(0)).toHaveAccessibleName('Australia - Sydney');
  await expect(options.nth(1)).toHaveAccessibleName('Singapore');

  // Another 10 s of page time gives a surplus start event the chance to turn up. The two expected
  // match the two load attempts, the failed one included.
  await page.clock.runFor(10_000);
  const events = await simulatedHost(page).events();
  expect(events.filter((name) => name === 'Zimble_app_start')).toHaveLength(2);
});

test('a host that never answers the device identifier: the reload after 10 s, which reaches the list once the host answers', async ({
  openApp,
  page,
}) => {
  /** How long the start-up waits for the identifier before it offers the reload. */
  const IDENTIFIER_WAIT_MS = 10_000;
  await page.clock.install();
  // Paused before the app opens, so that the real time spent loading does not eat into the 10 s
  // wait.
  await page.clock.pauseAt(Date.now() + 60_000);
  await openApp({ hostScenario: { methods: { get_gsf: { never: true } } } });
  // The region has answered in real time; from here the page waits on the host alone.
  await untilCalled(page, 'get_gsf');
  // This stops at 9,999 ms with the initialising view still up; the single millisecond run below
  // reaches 10,000 and brings the reload.
  await page.clock.runFor(IDENTIFIER_WAIT_MS - 1);
  await expect(page.getByText('Initing ...')).toBeVisible();
  const reload = page.getByRole('button', { name: 'Server error, tap to reload' });
  await expect(reload).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(reload).toBeVisible();
  await expect(page.getByText('Initing ...')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/identifier-unanswered.png' });
  // No answer is no verdict: the device was not turned away.
  expect(await simulatedHost(page).events()).toEqual([]);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The silent method is replaced before the tap, so that the reload's question to the host gets
  // an answer.
  await page.evaluate(() => window.quenzoHost!.configure({ methods: {} }));
  await reload.click();
  await expect(
    page.getByRole('listbox', { name: 'Servers' }).getByRole('option').first(),
  ).toBeVisible();
  await expect(reload).toHaveCount(0);
});

test.describe('modules the first view does not need', () => {
  // Fetched while the first list is drawn, they would hold that frame back on a slow phone.
  for (const { view, scenario, shown, modules } of [
    {
      view: 'the list',
      scenario: {},
      shown: (page: Page) => page.getByRole('listbox', { name: 'Servers' }),
      modules: ['UpdateCheck', 'QKAdManager', 'LatencyRanking'],
    },
    {
      view: 'the error view',
      scenario: { 'getAppInfo_android_lite.do': { status: 500 } },
      shown: (page: Page) => page.getByRole('button', { name: 'Server error, tap to reload' }),
      modules: ['UpdateCheck'],
    },
  ])
    test(`are fetched once ${view} is on screen: ${modules.join(', ')}`, async ({
      openApp,
      backend,
      page,
    }) => {
      // Set before openApp, since this scenario decides which of the two views comes up first.
      await backend.setScenario(scenario);
      await openApp();
      await expect(shown(page)).toBeVisible();
      const moments = () =>
        page.evaluate(async (names) => {
          // Element timing entries are only observed, never listed by getEntriesByType.
          const painted = await new Promise<number | null>((resolve) => {
            const observer = new PerformanceObserver((list) => {
              const entry = list
                .getEntries()
                .find(
                  (e) =>
                    (e as PerformanceEntry & { identifier: string }).identifier === 'first-view',
                );
              observer.disconnect();
              resolve(entry?.startTime ?? null);
            });
            // `buffered` hands over entries recorded before the observer existed; the view is
            // already on screen by now, so without it the paint would be missed.
            observer.observe({ type: 'element', buffered: true });
          });
          // Matches a built file by its module name and a hyphen, so "/UpdateCheck-" finds that
          // module whatever follows in the file name. Null means not fetched yet.
          const fetched = names.map(
            (name) =>
              performance
                .getEntriesByType('resource')
                .find((entry) => new URL(entry.name).pathname.includes(`/${name}-`))?.startTime ??
              null,
          );
          return { painted, fetched };
        }, modules);
      // The view can be visible before the modules are requested, so the readings repeat until
      // none is null.
      await expect.poll(async () => (await moments()).fetched.includes(null)).toBe(false);
      const { painted, fetched } = await moments();
      expect(painted).not.toBeNull();
      // Both times count from the page's time origin and can be compared directly. A fetch that
      // starts at the very moment of the paint still passes.
      for (const start of fetched) expect(start!).toBeGreaterThanOrEqual(painted!);
    });
});

test("the list's light face is fetched once, ahead of the stylesheet that declares it", async ({
  openApp,
  page,
}) => {
  await openApp();
  await expect(page.getByRole('listbox', { name: 'Servers' })).toBeVisible();
  // Waits for the fonts in use to load, so that a second fetch of the face would be in the list
  // read next. The promise is mapped to undefined because its own value, a FontFaceSet, is of no
  // use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const fetched = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      file: new URL(entry.name).pathname.split('/').pop()!,
      at: entry.startTime,
    })),
  );
  const light = fetched.filter(({ file }) => file.startsWith('roboto-latin-300-normal'));
  const stylesheet = fetched.find(({ file }) => /^demoApp-.*\.css$/.test(file));
  // One fetch: a preload in another request mode than the face's would be fetched again.
  expect(light).toHaveLength(1);
  // Checked on its own, so that a renamed stylesheet fails here with a clear message and not as an
  // error in the comparison below.
  expect(stylesheet).toBeDefined();
  expect(light[0]!.at).toBeLessThan(stylesheet!.at);
});
