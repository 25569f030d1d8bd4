/*
 * Checks the side drawer with touch input sent through Chromium: when a swipe opens or closes it,
 * where the focus goes, and that the page behind is out of reach while it is open. The tests start
 * from the server list, from a start-up that never finishes, or from a screen 320 pixels wide.
 * Because the drawer slides, they wait for its measured position and not just for visibility, and
 * `readOutsideMenu` reads the browser's accessibility tree to tell what assistive technology can
 * still get at.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { swipe } from './gestures';

const drawer = (page: Page) => page.getByTestId('drawer');
/**
 * A drawer that is not drawn has no box, so `x` is undefined and the poll tries again; it ends
 * when the left edge is flush with the screen, after the slide.
 */
const openedFully = async (page: Page) =>
  expect.poll(async () => (await drawer(page).boundingBox())?.x).toBe(0);

/** The list view with its title bar, and nothing else on screen. */
async function openList(openApp: (options?: object) => Promise<Page>): Promise<Page> {
  const page = await openApp({ adsConfig: { load: 'fail', loadDelayMs: 0, show: 'fail' } });
  await expect(
    page.getByRole('listbox', { name: 'Servers' }).getByRole('option').first(),
  ).toBeVisible();
  return page;
}

test.describe('side drawer', () => {
  test('a swipe from the edge opens it over the list, with the focus in it and the page behind out of reach', async ({
    openApp,
  }) => {
    const page = await openList(openApp);
    const menuButton = page.getByRole('button', { name: 'Open menu' });
    await swipe(page, { x: 4, y: 420 }, { x: 300, y: 420 });
    await openedFully(page);
    await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
    expect(await drawer(page).evaluate((paper) => paper.contains(document.activeElement))).toBe(
      true,
    );
    // Inert: neither reachable by the keyboard nor by assistive technology.
    for (const behind of ['header', 'main'])
      expect(await page.locator(behind).evaluate((element) => (element as HTMLElement).inert)).toBe(
        true,
      );
    expect(await readOutsideMenu(page)).toEqual([]);
    await page.keyboard.press('Tab');
    expect(await drawer(page).evaluate((paper) => paper.contains(document.activeElement))).toBe(
      true,
    );
    await expect(menuButton).not.toBeFocused();
    await page.screenshot({ path: 'test-results/screens/drawer-over-list.png' });
  });

  test('a short, slow swipe from the edge leaves it closed', async ({ openApp }) => {
    const page = await openList(openApp);
    // 86 px in 30 steps is about 2.9 px a frame, against 296 px in 12 steps, about 25 px a frame,
    // for the swipe that opens it. This one falls short in both distance and speed; fewer steps
    // would make it a faster flick.
    await swipe(page, { x: 4, y: 420 }, { x: 90, y: 420 }, 30);
    await expect(drawer(page)).toBeHidden();
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  });

  for (const how of ['a swipe to the left', 'a tap on the backdrop'] as const) {
    test(`${how} closes it, and the focus returns to the menu button`, async ({ openApp }) => {
      const page = await openList(openApp);
      await page.getByRole('button', { name: 'Open menu' }).click();
      await openedFully(page);
      if (how === 'a tap on the backdrop') await page.mouse.click(360, 420);
      else await swipe(page, { x: 280, y: 420 }, { x: 40, y: 420 });
      await expect(drawer(page)).toBeHidden();
      const menuButton = page.getByRole('button', { name: 'Open menu' });
      await expect(menuButton).toBeFocused();
      // The list takes taps again. (By name: the ranking may reorder the rows meanwhile.)
      const name = (await page.getByRole('option').first().getAttribute('aria-label'))!;
      const row = page.getByRole('option', { name, exact: true });
      await row.click();
      await expect(row).toHaveAttribute('aria-selected', 'true');
    });
  }
});

/**
 * What Chromium's accessibility tree holds outside the menu, besides the elements that
 * contain it: each node that assistive technology reads, as its role and name.
 */
async function readOutsideMenu(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const menu = nodes.find((node) => node.role?.value === 'dialog' && node.name?.value === 'Menu');
  const holdsMenu = new Set<string>();
  // Climbs from the dialog to the root, so the menu's ancestors are left out of the result. With
  // no menu in the tree the loop does not run, the set stays empty, and the result is each node
  // that is not ignored; the start-up test relies on this while the drawer is closed.
  for (let at = menu; at; at = at.parentId ? byId.get(at.parentId) : undefined)
    holdsMenu.add(at.nodeId);
  const inMenu = (node: (typeof nodes)[number]): boolean =>
    node === menu || (!!node.parentId && inMenu(byId.get(node.parentId)!));
  return nodes
    .filter((node) => !node.ignored && !holdsMenu.has(node.nodeId) && !inMenu(node))
    .map((node) => `${String(node.role?.value)} "${String(node.name?.value ?? '')}"`);
}

test.describe('side drawer during the start-up', () => {
  test("a swipe opens it over the page's initialising view, which is out of reach until it closes", async ({
    openApp,
    backend,
  }) => {
    // The catalogue never answers: the start-up stays in the initialising view.
    await backend.setScenario({ 'getAppInfo_android_lite.do': { hang: true } });
    const page = await openApp();
    await expect(page.getByRole('status')).toHaveText('Initing ...');
    await page.getByTestId('drawer-swipe-area').waitFor({ state: 'attached' });
    // A baseline: it shows that the reader does find these nodes, so the empty list further down
    // means they were hidden, not missed. `arrayContaining` lets other nodes be present too, and a
    // node without a name reads as `status ""`.
    expect(await readOutsideMenu(page)).toEqual(
      expect.arrayContaining(['status ""', 'progressbar "Loading"', 'heading "Quenzo"']),
    );

    await swipe(page, { x: 4, y: 420 }, { x: 300, y: 420 });
    await openedFully(page);
    await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
    expect(await readOutsideMenu(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/screens/drawer-over-initialising.png' });

    await page.mouse.click(360, 420);
    await expect(drawer(page)).toBeHidden();
    await expect(page.getByRole('status')).toHaveText('Initing ...');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(await readOutsideMenu(page)).toEqual(
      expect.arrayContaining(['status ""', 'progressbar "Loading"', 'heading "Quenzo"']),
    );
  });
});

test.describe('side drawer on a narrow screen', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('it leaves a strip of the screen beside it, and a swipe moves it all the way in and out', async ({
    openApp,
  }) => {
    const page = await openList(openApp);
    // Mid-swipe, the paper's edge is under the finger.
    const cdp = await page.context().newCDPSession(page);
    // Sends single events, as `swipe` lifts the finger before it returns and the paper has to be
    // measured while the finger is still down. On `touchEnd` the list of points is empty and `x`
    // is unused.
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: 320, id: 1 }],
      });
    await finger('touchStart', 4);
    for (let x = 20; x <= 140; x += 20) {
      await finger('touchMove', x);
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    }
    const box = await drawer(page).boundingBox();
    // Left edge plus width is the right edge: a paper 264 px wide should now sit at about x =
    // -124, since -124 + 264 = 140. Two pixels of play are allowed.
    expect(Math.abs(box!.x + box!.width - 140)).toBeLessThanOrEqual(2);
    await finger('touchEnd', 140);
    await swipe(page, { x: 4, y: 320 }, { x: 250, y: 320 });
    await openedFully(page);
    // The strip is 56 px, so the paper is 264 px wide; the closing swipe starts at x = 250, still
    // on it.
    expect((await drawer(page).boundingBox())?.width).toBe(320 - 56);
    await page.screenshot({ path: 'test-results/screens/drawer-narrow.png' });
    await swipe(page, { x: 250, y: 320 }, { x: 20, y: 320 });
    await expect(drawer(page)).toBeHidden();
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  });
});
