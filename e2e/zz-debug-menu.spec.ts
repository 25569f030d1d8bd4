/*
 * Holds the app in its start-up, with the backend told to hang on getip and the host's get_gsf
 * told never to answer, then swipes the side menu open and visits the agreement page three times.
 * Each round prints the frame's sizes, styles and heading counts and saves a screenshot. Those
 * figures are compared with nothing.
 */
import { test, expect } from './fixtures';
import { swipe } from './gestures';
test('debug', async ({ openApp, page, backend }) => {
  await backend.setScenario({ getip: { hang: true } });
  await openApp({ hostScenario: { methods: { get_gsf: { never: true } } } });
  await expect(page.getByText('Initing ...')).toBeVisible();
  await swipe(page, { x: 4, y: 420 }, { x: 300, y: 420 });
  const item = page.getByRole('button', { name: 'Privacy Agreement' });
  for (const round of [1, 2, 3]) {
    await item.click();
    await page.waitForTimeout(1000);
    const frames = page.frames();
    console.log(round, frames.length, await frames[1]!.evaluate(() => JSON.stringify([innerWidth, innerHeight, document.visibilityState, document.body.getBoundingClientRect().height, document.readyState, document.body.innerHTML.length, getComputedStyle(document.querySelector('h1')!).display, getComputedStyle(document.body).display, document.documentElement.getBoundingClientRect().height, document.styleSheets.length, getComputedStyle(document.querySelector('h1')!).fontSize])));
    // The counts can differ: getByRole leaves out headings hidden from accessibility, while the h1
    // locator counts whatever is in the DOM.
    console.log(round, 'count', await page.frameLocator('iframe').getByRole('heading', { level: 1 }).count(), await page.frameLocator('iframe').locator('h1').count());
    await page.screenshot({ path: `/tmp/round-${round}.png` });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForTimeout(500);
  }
});
