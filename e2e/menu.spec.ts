/*
 * Drives the side drawer and the agreement pages it leads to. Nearly all tests open the app with
 * `stuck`, pull the drawer open through swipeMenuOpen and work on the menu locator it returns; the
 * test that needs a known identifier uses the menu button instead. Init scripts, routes and
 * listeners are registered before the step that triggers them, since nothing replays what they
 * missed. Where an agreement text must come late, carry a script or be missing, page.route answers
 * in place of the real file.
 */
import type { Page } from '@playwright/test';
import { test, expect, type OpenAppOptions } from './fixtures';
import { swipe } from './gestures';

// The identifier never arrives, so the app stays in its initialising view; the drawer
// still opens by a swipe from the left edge.
const stuck = { hostScenario: { methods: { get_gsf: { never: true } } } } satisfies OpenAppOptions;

/** Opens the side drawer with a finger swipe and returns the menu inside it. */
async function swipeMenuOpen(page: Page) {
  await expect(page.getByText('Initing ...')).toBeVisible();
  // The page paints "Initing ..." itself before the app has drawn its home screen and drawer.
  await page.getByTestId('drawer-swipe-area').waitFor({ state: 'attached' });
  // The stroke starts 4 px from the left edge and runs 296 px to the right at one height, so it
  // reads as a purely horizontal drag.
  await swipe(page, { x: 4, y: 420 }, { x: 300, y: 420 });
  // The drawer slides in, so its left edge is polled until it rests at 0; a tap before that could
  // aim at a moving item. A drawer without a box gives undefined, which is not 0, so the polling
  // goes on.
  await expect.poll(async () => (await page.getByTestId('drawer').boundingBox())?.x).toBe(0);
  return page.getByRole('navigation', { name: 'Menu' });
}

/** Lines the page printed to the console, as they arrive. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  // The listener goes on filling the array after it has been returned, so callers hold a live list
  // and poll it. Lines printed before this call are not in it, hence the calls ahead of openApp.
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test.describe('side menu', () => {
  test('the About item reads "Version:" until the package information arrives, then "Version:1.0.0"', async ({
    page,
    openApp,
  }) => {
    // Every text the About subtitle takes, in order, recorded from the first drawing on.
    await page.addInitScript(() => {
      const seen: string[] = [];
      // Hung on window because the test reads it later through a separate evaluate, which shares
      // nothing else with this script.
      (window as unknown as { versionTexts: string[] }).versionTexts = seen;
      // Drops a text equal to the last one kept, as the observer looks again at every change in
      // the page: "Version:", "Version:", "Version:1.0.0" is recorded as two entries.
      const note = (text: string | null) => {
        if (text?.startsWith('Version:') && seen.at(-1) !== text) seen.push(text);
      };
      // Changes reach the observer in batches, so by the time it runs a paragraph may already show
      // its later text. The old values are therefore noted first and the current texts after them,
      // which keeps the order in which they appeared.
      new MutationObserver((records) => {
        for (const record of records) if (record.type === 'characterData') note(record.oldValue);
        // Paragraphs just inserted, or given a new text node, produce no characterData record;
        // reading the current texts catches those.
        for (const p of document.querySelectorAll('nav p')) note(p.textContent);
      }).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        characterDataOldValue: true,
      });
    });
    const menu = await swipeMenuOpen(await openApp(stuck));
    // Waits for the final text, so the record read next is complete.
    await expect(menu.getByText(/^Version:/)).toHaveText('Version:1.0.0');
    expect(
      await page.evaluate(() => (window as unknown as { versionTexts: string[] }).versionTexts),
    ).toEqual(['Version:', 'Version:1.0.0']);
    await page.screenshot({ path: 'test-results/screens/menu.png' });
  });

  test('the header reads "User " while the identifier is unknown', async ({ openApp, page }) => {
    const menu = await swipeMenuOpen(await openApp(stuck));
    const header = menu.getByText('User', { exact: true });
    await expect(header).toBeVisible();
    // Text locators and toHaveText normalise white space, so "User" above matches with or without
    // the trailing space. Only the raw textContent can show that the space is there.
    expect(await header.textContent()).toBe('User ');
    await page.screenshot({ path: 'test-results/screens/menu-initialising.png' });
  });

  test('the header reads "User " and the identifier once it is known', async ({ openApp }) => {
    const page = await openApp({ hostScenario: { identifier: 'qz-device-7f3a' } });
    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await expect(menu.getByText('User qz-device-7f3a', { exact: true })).toBeVisible();
    // An element outside the window still counts as visible to Playwright, so the end of the slide
    // is awaited separately before the screenshot.
    await expect.poll(async () => (await page.getByTestId('drawer').boundingBox())?.x).toBe(0);
    await page.screenshot({ path: 'test-results/screens/menu-user.png' });
  });

  test('the "Fast Connect" switch stays on and prints "object" each time it is moved', async ({
    openApp,
    page,
  }) => {
    const lines = consoleLines(page);
    const menu = await swipeMenuOpen(await openApp(stuck));
    const fastConnect = menu.getByRole('switch', { name: 'Fast Connect' });
    await expect(fastConnect).toBeChecked();
    // Raw textContent again: the three leading spaces would be lost in a normalised comparison.
    expect(await menu.getByText('Fast Connect').textContent()).toBe('   Fast Connect');
    for (const times of [1, 2, 3]) {
      await fastConnect.click();
      // The count runs over the whole test: after the second click the filtered list must be
      // ['object', 'object']. It is polled because console messages reach the test some time after
      // the click.
      await expect.poll(() => lines.filter((line) => line === 'object')).toHaveLength(times);
      // Read after the print has arrived, so this is the state the move left behind and not the
      // one before it.
      await expect(fastConnect).toBeChecked();
    }
  });

  test.describe('taps that do nothing', () => {
    for (const [what, text] of [
      ['the header', 'User'],
      ['the Connect Setting item outside its switch', 'Connect Setting'],
      ['the About item', 'About'],
    ] as const) {
      test(`tapping ${what}`, async ({ openApp, page }) => {
        const lines = consoleLines(page);
        const menu = await swipeMenuOpen(await openApp(stuck));
        await menu.getByText(text, { exact: true }).click();
        // A "Back" button belongs to an agreement page, so a count of 0 means that the tap opened
        // none.
        await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
        await expect(page.getByTestId('drawer')).toBeVisible();
        await expect(menu.getByRole('switch', { name: 'Fast Connect' })).toBeChecked();
        // Moving the switch prints "object"; its absence shows that the tap did not reach the
        // switch.
        expect(lines).not.toContain('object');
      });
    }
  });
});

test.describe('agreement pages', () => {
  // The menu item and the page it opens may be named differently: "User Terms Agreement" leads to
  // "User Agreement". So the item finds the button, and the title finds the page.
  for (const { item, title, asset } of [
    { item: 'Privacy Agreement', title: 'Privacy Agreement', asset: 'res/privacy.txt' },
    { item: 'User Terms Agreement', title: 'User Agreement', asset: 'res/user.txt' },
  ]) {
    test(`"${item}" opens "${title}" with ${asset} rendered as HTML`, async ({ openApp, page }) => {
      const menu = await swipeMenuOpen(await openApp(stuck));
      // Started before the click and awaited after it; a wait begun after the click could miss a
      // quick response.
      const read = page.waitForResponse((response) => response.url().endsWith(asset));
      await menu.getByRole('button', { name: item }).click();
      expect((await read).status()).toBe(200);

      const pageRegion = page.getByRole('region', { name: title });
      await expect(pageRegion.getByRole('heading', { level: 1, name: title })).toBeVisible();
      await expect(pageRegion.getByRole('button', { name: 'Back' })).toBeVisible();
      const frame = pageRegion.locator('iframe');
      // Without allow-same-origin the frame gets an opaque origin: its scripts run, but the app's
      // storage and document are closed to them. Adding that token would break this separation.
      await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
      await expect(frame).toHaveAttribute('title', title);

      const body = page.frameLocator('iframe').locator('body');
      await expect(page.frameLocator('iframe').getByRole('heading', { level: 1 })).toHaveText(
        title,
      );
      await expect(
        page.frameLocator('iframe').getByRole('heading', { level: 2 }).first(),
      ).toBeVisible();
      // Had the text been shown as plain text, its tags would be visible characters in the body.
      expect(await body.innerText()).not.toContain('<h1');
      // slice(4, -4) cuts "res/" and ".txt": "res/privacy.txt" gives agreement-privacy.png.
      await page.screenshot({ path: `test-results/screens/agreement-${asset.slice(4, -4)}.png` });
    });
  }

  test('the page appears at once, empty, and shows the text when it has been read', async ({
    openApp,
    page,
  }) => {
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when this
    // statement ends; the empty function only gives the variable a value until then.
    const held = new Promise<void>((done) => (release = done));
    // The request stays pending until release() is called, which holds the page in its state
    // before the text.
    await page.route('**/res/user.txt', async (route) => {
      await held;
      await route.fulfill({
        contentType: 'text/plain',
        body: '<h1>Terms of use</h1><p>Late but complete.</p>',
      });
    });
    const menu = await swipeMenuOpen(await openApp(stuck));
    await menu.getByRole('button', { name: 'User Terms Agreement' }).click();

    const pageRegion = page.getByRole('region', { name: 'User Agreement' });
    await expect(pageRegion.getByRole('button', { name: 'Back' })).toBeVisible();
    // /./ matches any value of at least one character, so the negated check accepts both a missing
    // and an empty srcdoc.
    await expect(pageRegion.locator('iframe')).not.toHaveAttribute('srcdoc', /./);
    release();
    await expect(page.frameLocator('iframe').getByRole('heading', { level: 1 })).toHaveText(
      'Terms of use',
    );
    await expect(page.frameLocator('iframe').getByText('Late but complete.')).toBeVisible();
  });

  test("a script in the text runs, but reaches neither the app's storage nor its document", async ({
    openApp,
    page,
  }) => {
    // The text reports on itself: each attempt adds its outcome, and the last statement writes
    // them all into #marker. If scripts were blocked, the marker would keep "script did not run".
    await page.route('**/res/user.txt', (route) =>
      route.fulfill({
        contentType: 'text/plain',
        body: `<!doctype html><h1>Terms</h1><p id="marker">script did not run</p>
<script>
  const outcome = ['script ran'];
  try { localStorage.setItem('CapacitorStorage.rate', 'true'); outcome.push('storage written'); }
  catch (error) { outcome.push('storage blocked: ' + error.name); }
  try { parent.document.title = 'taken over'; outcome.push('parent written'); }
  catch (error) { outcome.push('parent blocked: ' + error.name); }
  document.getElementById('marker').textContent = outcome.join('; ');
</script>`,
      }),
    );
    // The preference puts a known entry into storage, so the comparison below is not between two
    // empty objects.
    const menu = await swipeMenuOpen(await openApp({ ...stuck, preferences: { open_count: '2' } }));
    const storageBefore = await page.evaluate(() => ({ ...localStorage }));
    expect(storageBefore).toMatchObject({ 'CapacitorStorage.open_count': '2' });

    await menu.getByRole('button', { name: 'User Terms Agreement' }).click();
    // Waiting for the marker also makes sure that both attempts are over before storage and title
    // are compared.
    await expect(page.frameLocator('iframe').locator('#marker')).toHaveText(
      'script ran; storage blocked: SecurityError; parent blocked: SecurityError',
    );
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual(storageBefore);
    await expect(page).toHaveTitle('Quenzo');
  });

  for (const how of ['the "Back" button', 'Escape'] as const) {
    test(`${how} returns to the open menu, and the next opening reads the text again`, async ({
      openApp,
      page,
    }) => {
      // Collects requests from before the app opens, so a read made ahead of the first tap would
      // count too.
      const reads: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/res/privacy.txt')) reads.push(request.url());
      });
      const menu = await swipeMenuOpen(await openApp(stuck));
      const item = menu.getByRole('button', { name: 'Privacy Agreement' });
      const heading = page.frameLocator('iframe').getByRole('heading', { level: 1 });

      await item.click();
      await expect(heading).toHaveText('Privacy Agreement');
      if (how === 'Escape') await page.keyboard.press('Escape');
      else await page.getByRole('button', { name: 'Back' }).click();

      await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
      await expect(item).toBeVisible();
      await expect.poll(async () => (await page.getByTestId('drawer').boundingBox())?.x).toBe(0);

      await item.click();
      await expect(heading).toHaveText('Privacy Agreement');
      // One read for each opening: a text kept from the first visit would leave this at 1. The
      // heading has been awaited, so the second request has been made by now.
      expect(reads).toHaveLength(2);
    });
  }

  test('a missing text leaves an empty page under its title bar', async ({ openApp, page }) => {
    await page.route('**/res/privacy.txt', (route) =>
      route.fulfill({ status: 404, body: 'Not Found' }),
    );
    const menu = await swipeMenuOpen(await openApp(stuck));
    // The app notes the failed read on the console once it has handled it.
    const handled = page.waitForEvent('console', (message) =>
      message.text().includes('res/privacy.txt'),
    );
    await menu.getByRole('button', { name: 'Privacy Agreement' }).click();
    // The page is empty before the read ends as well; only after this wait do the checks below
    // describe the result of the failure.
    await handled;

    const pageRegion = page.getByRole('region', { name: 'Privacy Agreement' });
    await expect(pageRegion.getByRole('button', { name: 'Back' })).toBeVisible();
    // Nothing but the title bar: no error message, and no document handed to the frame.
    await expect(pageRegion).toHaveText('Privacy Agreement');
    await expect(pageRegion.locator('iframe')).not.toHaveAttribute('srcdoc', /./);
    // A frame with no document of its own shows a blank one, whose body has no text.
    await expect(page.frameLocator('iframe').locator('body')).toHaveText('');
    await page.screenshot({ path: 'test-results/screens/agreement-missing.png' });

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(menu.getByRole('button', { name: 'Privacy Agreement' })).toBeVisible();
  });
});
