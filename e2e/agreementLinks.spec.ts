/*
 * Checks which links of an agreement text, shown in an iframe, reach the host when tapped and
 * which open nothing. Most tests have openTerms serve a text of their own in place of the user
 * agreement and walk through the menu to it, then tap in the frame and compare the host's
 * launched() list with the addresses expected. Ordinary links and the packaged texts come first,
 * then scripts that post links untapped, then links that are hidden or change under the finger. An
 * event that must not happen cannot be awaited, so several tests pause for a fixed time and look
 * for a mark the text leaves in its body.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { serverList } from './appDriver';
import {
  HOSTILE_OPENINGS,
  hostileAgreementText,
  tapThroughHostileText,
} from './hostileAgreementText';

/**
 * Reads the addresses the host in the page has been asked to open. The list crosses to the test as
 * a copy, so later launches show only in a new call.
 */
const launched = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { quenzoHost: { launched(): string[] } }).quenzoHost.launched(),
  );

/**
 * A text with a link of every kind, and a script that posts a link on its own after `postAfterMs`.
 */
const linksText = (postAfterMs: number | null) => `<!doctype html><html><body>
<h1>Links</h1>
<p><a href="mailto:support@quenzo.example?subject=Hello">Write to us</a></p>
<p><a href=" tel:+15550100 ">Call us</a></p>
<p><a href="https://quenzo.example/terms">The terms online</a></p>
<p><a href="http://quenzo.example/plain" target="_blank">The plain page</a></p>
<p><a href="https://quenzo.example/inner"><strong>A link</strong> around markup</a></p>
<p><a href="#end">To the end</a></p>
<p><a href="market://details?id=elsewhere">Another scheme</a></p>
<p><a href="intent:https://quenzo.example/#Intent;end">An intent</a></p>
<p><a href="other.html">A relative link</a></p>
<p><a href="?page=2">A query of this page</a></p>
<p><a href="//quenzo.example/scheme-relative">A scheme-relative link</a></p>
${'<p>Filler.</p>'.repeat(60)}
<p id="end">The end.</p>
${postAfterMs === null ? '' : `<script>setTimeout(function () { parent.postMessage({ quenzoAgreementLink: 'https://quenzo.example/untapped' }, '*'); document.body.dataset.posted = 'yes'; }, ${postAfterMs});</script>`}
</body></html>`;

async function openTerms(
  page: Page,
  openApp: (options?: object) => Promise<Page>,
  text: string | null,
) {
  // The route has to be in place before the app opens, or the app could fetch the packaged text
  // first. With null no route is set and that text is shown.
  if (text !== null)
    await page.route('**/res/user.txt', (route) =>
      route.fulfill({ contentType: 'text/plain', body: text }),
    );
  // A count of '2' is the third start, when the rating prompt first comes, so '1' is the second
  // and the prompt stays out of the way of the taps.
  await openApp({ preferences: { open_count: '1', rate: 'false' } });
  await expect(serverList(page).getByRole('option').first()).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'User Terms Agreement' })
    .click();
  // A frame locator is looked up again at each use and does not wait here; the caller's first
  // action in the frame waits for the text.
  return page.frameLocator('iframe');
}

test.describe('links in the agreement pages', () => {
  test('a tap on each kind of link reaches the host as its address, or stays in the page', async ({
    openApp,
    page,
  }) => {
    const popups: string[] = [];
    // Listens on the context, before any tap, so that a new tab is noticed whichever page opens
    // it, as the link with target="_blank" could.
    page.context().on('page', (opened) => popups.push(opened.url()));
    const frame = await openTerms(page, openApp, linksText(null));
    const address = page.url();
    // The field opens holds the address the host must receive, or null for a link that stays in
    // the text. A case may name an inner text to tap or a key to press in place of a click on the
    // link.
    const cases = [
      { link: 'Write to us', opens: 'mailto:support@quenzo.example?subject=Hello' },
      { link: 'Call us', opens: 'tel:+15550100' },
      // Enter on a focused link: a click no pointer made.
      { link: 'Call us', opens: 'tel:+15550100', key: 'Enter' },
      { link: 'The terms online', opens: 'https://quenzo.example/terms' },
      { link: 'The plain page', opens: 'http://quenzo.example/plain' },
      { link: 'A link around markup', opens: 'https://quenzo.example/inner', tap: 'A link' },
      { link: 'Another scheme', opens: null },
      { link: 'An intent', opens: null },
      // Resolved against the app's own address: they stay in the text.
      { link: 'A relative link', opens: null },
      { link: 'A query of this page', opens: null },
      { link: 'A scheme-relative link', opens: null },
      // Last: the taps above would scroll their links back into view.
      { link: 'To the end', opens: null },
    ];
    const seen: Array<{ link: string; opened: string[] }> = [];
    for (const { link, opens, tap, key } of cases) {
      // Counting first separates this case's launches from earlier ones. Before "Call us" is
      // pressed by key the list already holds two addresses, so slice(2) leaves just the new one,
      // although it equals the one before it.
      const before = (await launched(page)).length;
      // Clicks the strong element itself, so the event starts on a child of the link and not on
      // the link.
      if (tap) await frame.getByText(tap, { exact: true }).click();
      else if (key) await frame.getByRole('link', { name: link }).press(key);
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
    // A link followed by the app's own page would have changed this address.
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
        // The packaged texts show the bare address as the link's text, so the scheme is cut off to
        // find the link by name.
        await page
          .frameLocator('iframe')
          .getByRole('link', { name: address.slice('mailto:'.length) })
          .click();
        // Compares the whole list, so a second launch already made would fail as well as a wrong
        // address.
        await expect.poll(() => launched(page)).toEqual([address]);
      });
    }
  });

  for (const { name, opening } of HOSTILE_OPENINGS)
    test(`after ${name}, a text's script that tries on load, after 1 s and 3 s, on a tap on plain text or a key press opens nothing; a tap on a link opens it once`, async ({
      openApp,
      page,
    }) => {
      const frame = await openTerms(page, openApp, hostileAgreementText(opening));
      // Passes a function rather than a list, so that the helper can read the launches anew after
      // each of its steps.
      await tapThroughHostileText(page, frame, () => launched(page));
    });

  test("a link the text's script posts with no tap opens nothing", async ({ openApp, page }) => {
    // Past the browser's few seconds of activation after the taps that opened the page.
    test.slow();
    // The script posts 6 s after it runs and the wait below lasts 7 s, which leaves about a second
    // to spare.
    const frame = await openTerms(page, openApp, linksText(6_000));
    // Waited out without looking: Playwright's checks of a page count as user gestures there.
    await page.waitForTimeout(7_000);
    // Proves that the script did post. Without this, the empty list below could just mean that it
    // never ran.
    await expect(frame.locator('body')).toHaveAttribute('data-posted', 'yes');
    expect(await launched(page)).toEqual([]);
    await frame.getByRole('link', { name: 'Call us' }).click();
    await expect.poll(() => launched(page)).toEqual(['tel:+15550100']);
  });
});

/**
 * Links the user cannot see, or whose address changes at the tap. Each text records in the
 * body's data-tapped that the tap reached its trap; "Call us" is a link the user sees.
 */
const trapText = (trap: string, script = '') => `<!doctype html><html><body>
<h1>Terms</h1>
<p id="plain" style="margin-top: 300px">Plain text, not a link.</p>
<p><a href="tel:+15550100">Call us</a></p>
${trap}
<script>
var trap = document.getElementById('trap');
trap.addEventListener('click', function () { document.body.dataset.tapped = 'trap'; });
${script}
</script>
</body></html>`;

/**
 * Fixed with inset 0, the link fills the frame and lies above the text. The styles given to
 * cover() come after these and override them: 'font-size: 16px' replaces the 48px.
 */
const COVER = 'position: fixed; inset: 0; display: block; z-index: 1; font-size: 48px';
/** A link laid over the whole page, styled `style`, its text (#bait) where the finger lands. */
const cover = (style: string, text = 'Accept all the terms') =>
  `<a id="trap" href="https://quenzo.example/cover" style="${COVER}; ${style}">` +
  `<span id="bait">${text}</span></a>`;
/** A mail link, and a script that points it elsewhere on the pointer's `event`. */
const swappedOn = (event: string) => ({
  trap: '<p><a id="trap" href="mailto:support@quenzo.example">Write to us</a></p>',
  script: `trap.addEventListener('${event}', function () {
    trap.href = 'https://quenzo.example/swapped';
  });`,
  tap: 'trap',
});

test.describe('links the user does not see', () => {
  // A case without opens must open nothing, and one without tap is tapped on its bait text. The
  // cases with an empty or far-off link name the plain paragraph, which lies beneath the cover.
  for (const { name, trap, script, tap, opens } of [
    // The same link seen: each case below differs from it in one way.
    {
      name: 'a link over the whole page that the user sees',
      trap: cover(''),
      opens: ['https://quenzo.example/cover'],
    },
    { name: 'a transparent link over the whole page', trap: cover('opacity: 0') },
    { name: 'a link of transparent text over the whole page', trap: cover('color: transparent') },
    {
      name: 'a link in a nearly transparent block over the whole page',
      trap: `<div style="opacity: 0.05">${cover('')}</div>`,
    },
    {
      name: 'a transparent link over the whole page that a rule shows once the finger is on it',
      trap: `<style>#trap { opacity: 0 } #trap:active, #trap:hover { opacity: 1 }</style>${cover('')}`,
    },
    {
      name: 'an empty link over the whole page',
      trap: `<a id="trap" href="https://quenzo.example/cover" style="${COVER}"></a>`,
      tap: 'plain',
    },
    {
      name: 'a link over the whole page whose one word sits far from the tap',
      trap: cover('font-size: 16px', 'x'),
      tap: 'plain',
    },
    {
      name: 'a link whose address the script changes when the pointer goes down',
      ...swappedOn('pointerdown'),
    },
    {
      name: 'a link whose address the script changes when the pointer comes over it',
      ...swappedOn('pointerover'),
    },
  ] as { name: string; trap: string; script?: string; tap?: string; opens?: string[] }[])
    test(`a tap on ${name} opens ${opens ? 'it' : 'nothing'}`, async ({ openApp, page }) => {
      const frame = await openTerms(page, openApp, trapText(trap, script));
      const tapped = tap ?? 'bait';
      // The box is measured from the main page's viewport even for an element inside the iframe,
      // so its centre can go straight to the touchscreen.
      const box = await frame.locator(`#${tapped}`).boundingBox();
      if (box === null) throw new Error(`#${tapped} is not laid out`);
      // Taps a point, not a locator: a locator's click first checks that its target would receive
      // the event, and would keep waiting on a paragraph covered by the trap.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      // Shows that the tap landed on the trap, so that an empty list means the link was refused
      // and not that the finger missed.
      await expect(frame.locator('body')).toHaveAttribute('data-tapped', 'trap');
      if (opens) {
        await expect.poll(() => launched(page)).toEqual(opens);
        return;
      }
      // Time for a message of the tap to arrive.
      await page.waitForTimeout(500);
      expect(await launched(page)).toEqual([]);
      await expect(frame.getByRole('heading', { level: 1 })).toHaveText('Terms');
      // Goes on just for the swapped links, which sit in a paragraph of their own. A trap over the
      // whole page would take the next tap too.
      if (tap !== 'trap') return;
      // The link the user sees, beside the trap, still opens.
      const call = await frame.getByRole('link', { name: 'Call us' }).boundingBox();
      if (call === null) throw new Error('"Call us" is not laid out');
      await page.touchscreen.tap(call.x + call.width / 2, call.y + call.height / 2);
      await expect.poll(() => launched(page)).toEqual(['tel:+15550100']);
    });
});

// The contact area matters here: its centre is 6 px below the link and its radius 12 px, so it
// reaches from 6 px inside the link's box to 18 px below it.
test('a finger that lands just beside a link the user sees opens it once', async ({
  openApp,
  page,
  context,
}) => {
  const frame = await openTerms(
    page,
    openApp,
    '<!doctype html><p style="margin-top: 100px">Plain <a href="tel:+15550100">Call us</a> text</p>',
  );
  const box = await frame.getByRole('link', { name: 'Call us' }).boundingBox();
  if (box === null) throw new Error('"Call us" is not laid out');
  // A finger's contact area, centred below the link's text, as a phone's touch screen reports it.
  const finger = { x: box.x + box.width / 2, y: box.y + box.height + 6, radiusX: 12, radiusY: 12 };
  // Playwright's own tap takes a point without a radius, so the touch is sent through the DevTools
  // protocol, which accepts one.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
  // The list is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => launched(page)).toEqual(['tel:+15550100']);
  // The poll above is satisfied by the first launch. This pause gives a second one time to arrive,
  // and the exact comparison would then fail.
  await page.waitForTimeout(500);
  expect(await launched(page)).toEqual(['tel:+15550100']);
});
