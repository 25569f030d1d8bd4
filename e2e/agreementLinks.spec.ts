import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { serverList } from './appDriver';
import { HOSTILE_AGREEMENT_TEXT, tapThroughHostileText } from './hostileAgreementText';

const launched = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { quenzoHost: { launched(): string[] } }).quenzoHost.launched(),
  );

/** A text with a link of every kind, and a script that posts a link on its own after `postAfterMs`. */
const linksText = (postAfterMs: number | null) => `<!doctype html><html><body>
<h1>Links</h1>
<p><a href="mailto:support@quenzo.example?subject=Hello">Write to us</a></p>
<p><a href=" tel:+15550100 ">Call us</a></p>
<p><a href="https://quenzo.example/terms">The terms online</a></p>
<p><a href="http://quenzo.example/plain" target="_blank">The plain page</a></p>
<p><a href="https://quenzo.example/inner"><strong>A link</strong> around markup</a></p>
<p><a href="#end">To the end</a></p>
<p><a href="market://details?id=elsewhere">Another scheme</a></p>
${'<p>Filler.</p>'.repeat(60)}
<p id="end">The end.</p>
${postAfterMs === null ? '' : `<script>setTimeout(function () { parent.postMessage({ quenzoAgreementLink: 'https://quenzo.example/untapped' }, '*'); document.body.dataset.posted = 'yes'; }, ${postAfterMs});</script>`}
</body></html>`;

async function openTerms(
  page: Page,
  openApp: (options?: object) => Promise<Page>,
  text: string | null,
) {
  if (text !== null)
    await page.route('**/res/user.txt', (route) =>
      route.fulfill({ contentType: 'text/plain', body: text }),
    );
  await openApp({ preferences: { open_count: '1', rate: 'false' } });
  await expect(serverList(page).getByRole('option').first()).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'User Terms Agreement' })
    .click();
  return page.frameLocator('iframe');
}

test.describe('links in the agreement pages', () => {
  test('a tap on each kind of link reaches the host as its address, or stays in the page', async ({
    openApp,
    page,
  }) => {
    const popups: string[] = [];
    page.context().on('page', (opened) => popups.push(opened.url()));
    const frame = await openTerms(page, openApp, linksText(null));
    const address = page.url();
    const cases = [
      { link: 'Write to us', opens: 'mailto:support@quenzo.example?subject=Hello' },
      { link: 'Call us', opens: 'tel:+15550100' },
      { link: 'The terms online', opens: 'https://quenzo.example/terms' },
      { link: 'The plain page', opens: 'http://quenzo.example/plain' },
      { link: 'A link around markup', opens: 'https://quenzo.example/inner', tap: 'A link' },
      { link: 'Another scheme', opens: null },
      // Last: the taps above would scroll their links back into view.
      { link: 'To the end', opens: null },
    ];
    const seen: Array<{ link: string; opened: string[] }> = [];
    for (const { link, opens, tap } of cases) {
      const before = (await launched(page)).length;
      if (tap) await frame.getByText(tap, { exact: true }).click();
      else await frame.getByRole('link', { name: link }).click();
      if (opens !== null)
        await expect.poll(async () => (await launched(page)).length).toBe(before + 1);
      seen.push({ link, opened: (await launched(page)).slice(before) });
    }
    expect(seen).toEqual(
      cases.map(({ link, opens }) => ({ link, opened: opens === null ? [] : [opens] })),
    );
    // The in-page link scrolled the text and the page is still the text; nothing else moved.
    await expect(frame.getByText('The end.')).toBeInViewport();
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('Links');
    expect(page.url()).toBe(address);
    expect(popups).toEqual([]);
  });

  test.describe('the packaged texts', () => {
    for (const { item, address } of [
      { item: 'User Terms Agreement', address: 'mailto:support@quenzo.example' },
      { item: 'Privacy Agreement', address: 'mailto:privacy@quenzo.example' },
    ]) {
      test(`the contact link of "${item}" reaches the mail handler`, async ({ openApp, page }) => {
        await openApp({ preferences: { open_count: '1', rate: 'false' } });
        await expect(serverList(page).getByRole('option').first()).toBeVisible();
        await page.getByRole('button', { name: 'Open menu' }).click();
        await page
          .getByRole('navigation', { name: 'Menu' })
          .getByRole('button', { name: item })
          .click();
        await page
          .frameLocator('iframe')
          .getByRole('link', { name: address.slice('mailto:'.length) })
          .click();
        await expect.poll(() => launched(page)).toEqual([address]);
      });
    }
  });

  test("a text's script that tries on load, after 1 s and 3 s, on a tap on plain text or a key press opens nothing; a tap on a link opens it once", async ({
    openApp,
    page,
  }) => {
    const frame = await openTerms(page, openApp, HOSTILE_AGREEMENT_TEXT);
    await tapThroughHostileText(page, frame, () => launched(page));
  });

  test("a link the text's script posts with no tap opens nothing", async ({ openApp, page }) => {
    // Past the browser's few seconds of activation after the taps that opened the page.
    test.slow();
    const frame = await openTerms(page, openApp, linksText(6_000));
    // Waited out without looking: Playwright's checks of a page count as user gestures there.
    await page.waitForTimeout(7_000);
    await expect(frame.locator('body')).toHaveAttribute('data-posted', 'yes');
    expect(await launched(page)).toEqual([]);
    await frame.getByRole('link', { name: 'Call us' }).click();
    await expect.poll(() => launched(page)).toEqual(['tel:+15550100']);
  });
});
