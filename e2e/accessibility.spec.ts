/*
 * Drives the app through a shared table of views and checks them for axe violations, layout at
 * doubled text size, keyboard focus rings and clearance from the system bars. An entry pairs what
 * the backend serves and the options the app opens with to a reach step that waits for its view,
 * so a check starts on a settled screen. The tests pass the table, whole or filtered by name, to
 * eachView with the check as a callback. Except in the long-name test, callbacks collect faults as
 * strings that are compared with an empty list at the end, so one run reports the faults of
 * several views.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Frame, Locator, Page } from '@playwright/test';
import { appInfoDocument, SAMPLE_APP_INFO } from '../sim/backend/sample.ts';
import { serverEntry } from '../testing/serverEntry.ts';
import {
  panel,
  pastStartupDisconnect,
  serveSmallCatalogue,
  serverList,
  SERVER_NAMES,
  tapConnectUntilConnected,
} from './appDriver';
import { eachView, type View } from './eachView';
import { test, expect } from './fixtures';
import { focusRing, layoutFaults, textsNotFollowingRoot, type Insets } from './layoutFaults';

const TOKYO = SERVER_NAMES[0];

/**
 * Taps the row of the given server, Tokyo unless the caller names another, as the long-name view
 * does. The row is awaited first, so that the steps after it act on a loaded list.
 */
async function selectTokyo(page: Page, name: string = TOKYO): Promise<void> {
  const row = serverList(page).getByRole('option', { name });
  await expect(row).toBeVisible();
  await pastStartupDisconnect(page);
  await row.click();
}

async function openMenu(page: Page): Promise<void> {
  await expect(serverList(page).getByRole('option', { name: TOKYO })).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
  // The drawer slides in by a CSS transition, in real time whatever the page clock does, and
  // as slowly as a loaded machine draws its frames: the views are checked once it has ended.
  const drawer = page.getByTestId('drawer');
  // Each finished promise resolves when its transition ends. With nothing running the list is
  // empty and the wait returns at once; a cancelled transition rejects and fails the step.
  await drawer.evaluate((paper) => Promise.all(paper.getAnimations().map((a) => a.finished)));
  // An x of 0 puts the drawer's left edge on the screen's edge, fully slid in. A drawer that is
  // not laid out gives undefined, which fails here too.
  expect((await drawer.boundingBox())?.x).toBe(0);
}

/**
 * The sample content is spread first, so the three fields after it win over the sample's own.
 */
const forcedUpdate = () => {
  const document = appInfoDocument(SAMPLE_APP_INFO.content.servers);
  document.content = {
    ...document.content,
    force: true,
    versioncode: 13,
    updatecontent: 'Quenzo 13 is out: faster servers.',
  };
  return document;
};

/** An update text far longer than its area: the area scrolls, by finger and by keyboard. */
const LONG_UPDATE = [
  'Quenzo 14 is out.',
  ...Array.from(
    { length: 24 },
    (_, i) => `${i + 1}. A change to the servers, the list and the connection.`,
  ),
].join('\n');

/** A server name of 66 characters, longer than the connect panel's status line. */
const LONG_NAME = 'United States of America - Los Angeles, California - West Coast 01';

/**
 * The names are keys as well as labels: the focus test, the long-name test and EDGE_TO_EDGE pick
 * views by them, and screenshot files are named after them. Rename an entry and those places must
 * follow.
 */
const VIEWS: View[] = [
  {
    name: 'initialising view',
    serve: serveSmallCatalogue,
    open: { hostScenario: { methods: { get_gsf: { never: true } } } },
    reach: async (page) => void (await expect(page.getByText('Initing ...')).toBeVisible()),
  },
  {
    name: 'error view',
    serve: (backend) => backend.setScenario({ 'getAppInfo_android_lite.do': { status: 500 } }),
    reach: (page) =>
      expect(page.getByRole('button', { name: 'Server error, tap to reload' })).toBeVisible(),
  },
  {
    name: 'list view, connect panel idle',
    serve: serveSmallCatalogue,
    // The row is selected but Connect is not pressed, so the panel must still show its idle text.
    reach: async (page) => {
      await selectTokyo(page);
      await expect(panel(page).getByText('Select server to connect')).toBeVisible();
    },
  },
  {
    name: 'connect panel connecting',
    serve: serveSmallCatalogue,
    open: { hostScenario: { connect: 'never' } },
    reach: async (page) => {
      await selectTokyo(page);
      await page.getByRole('button', { name: 'Connect' }).click();
      await expect(panel(page)).toHaveAttribute('data-ring', 'running');
    },
  },
  {
    name: 'connect panel connected',
    serve: serveSmallCatalogue,
    reach: async (page) => {
      await selectTokyo(page);
      await tapConnectUntilConnected(page, TOKYO);
      // Moves the page's clock on by 6 s, firing the timers due in that time, so the checks see
      // the panel as it stands some seconds after connecting rather than at that instant.
      await page.clock.runFor(6_000);
    },
  },
  {
    name: '"No Support" dialog',
    serve: serveSmallCatalogue,
    open: { hostScenario: { identifier: '' } },
    reach: (page) => expect(page.getByRole('dialog', { name: 'No Support' })).toBeVisible(),
  },
  {
    name: 'update dialog',
    serve: (backend) =>
      backend.setScenario({ 'getAppInfo_android_lite.do': { document: forcedUpdate() } }),
    reach: (page) =>
      expect(page.getByRole('dialog', { name: 'Quenzo 13 is out: faster servers.' })).toBeVisible(),
  },
  {
    name: 'update dialog with a long text',
    // The outer call supplies the document's other fields and the inner one the content's, so this
    // differs from the plain update dialog in updatecontent alone.
    serve: (backend) =>
      backend.setScenario({
        'getAppInfo_android_lite.do': {
          document: {
            ...forcedUpdate(),
            content: { ...forcedUpdate().content, updatecontent: LONG_UPDATE },
          },
        },
      }),
    // A role's name matches by substring, so the first of the text's 25 lines is enough to find
    // the dialog.
    reach: (page) => expect(page.getByRole('dialog', { name: 'Quenzo 14 is out.' })).toBeVisible(),
  },
  {
    name: 'connect panel connected to a server of a 66-character name',
    serve: async (backend) => {
      const document = appInfoDocument([
        serverEntry(LONG_NAME, 'us', '203.0.113.80', 50, 0),
        serverEntry(TOKYO, 'jp', '203.0.113.81', 50, 1),
      ]);
      document.content.adconfig.shouldShowAd = false;
      await backend.setScenario({ 'getAppInfo_android_lite.do': { document } });
    },
    reach: async (page) => {
      await selectTokyo(page, LONG_NAME);
      await tapConnectUntilConnected(page, LONG_NAME);
      await page.clock.runFor(6_000);
    },
  },
  {
    name: 'rating dialog',
    serve: serveSmallCatalogue,
    // The third start, when the prompt first comes.
    open: { preferences: { open_count: '2' } },
    reach: async (page) => {
      // The prompt comes 5 s of page time after the catalogue.
      await expect(serverList(page)).toBeVisible();
      // The list has to be visible before the clock moves: the prompt's 5 s count from the
      // catalogue, so time run earlier would not count towards them.
      await page.clock.runFor(5_000);
      await expect(page.getByRole('dialog', { name: 'Rate this app' })).toBeVisible();
    },
  },
  {
    name: 'side menu',
    serve: serveSmallCatalogue,
    reach: openMenu,
  },
  ...(['Privacy Agreement', 'User Agreement'] as const).map((title): View => ({
    name: `agreement page "${title}"`,
    serve: serveSmallCatalogue,
    reach: async (page) => {
      await openMenu(page);
      // The menu item and the page it opens differ in name for one of the two: "User Terms
      // Agreement" leads to the region "User Agreement".
      const item = title === 'User Agreement' ? 'User Terms Agreement' : title;
      await page
        .getByRole('navigation', { name: 'Menu' })
        .getByRole('button', { name: item })
        .click();
      await expect(page.getByRole('region', { name: title })).toBeVisible();
      // The region can show before its text does; the heading inside the iframe proves that the
      // text has loaded.
      await expect(page.frameLocator('iframe').getByRole('heading', { level: 1 })).toBeVisible();
    },
  })),
];

test('accessibility: axe finds no violation on any view, panel look or dialog', async ({
  viewPlace,
}) => {
  // Three minutes for the whole walk, since a single test goes through all the views.
  test.setTimeout(180_000);
  const found: string[] = [];
  await eachView(VIEWS, viewPlace, async (view, page) => {
    // axe runs timers of its own; the view stays as it is while they run.
    await page.clock.resume();
    const { violations } = await new AxeBuilder({ page }).analyze();
    // One entry for each broken rule, not for each element: a rule broken by three elements adds
    // one string that lists their three selectors.
    for (const violation of violations)
      found.push(
        `${view.name}: ${violation.id} (${violation.impact}) ${violation.help}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
      );
    // Runs of other characters become one hyphen and a hyphen at either end is dropped: '"No
    // Support" dialog' gives a11y-No-Support-dialog.png.
    await page.screenshot({
      path: `test-results/screens/a11y-${view.name.replace(/\W+/g, '-').replace(/^-|-$/g, '')}.png`,
    });
  });
  console.log(`accessibility: ${VIEWS.length} views checked with axe, ${found.length} violations`);
  expect(found).toEqual([]);
});

/**
 * Ways to show every text at twice its size: the phone's font size setting, which the app
 * applies to its root font size, and the page zoomed.
 */
const DOUBLED = [
  { name: 'font size setting', hostScenario: { textScale: 2 }, zoom: false },
  { name: 'page zoom', hostScenario: {}, zoom: true },
];

for (const doubled of DOUBLED) {
  test(`at 200 % (${doubled.name}) every view holds: no sideways scrolling, every text readable, every control in reach`, async ({
    viewPlace,
  }) => {
    test.setTimeout(180_000);
    const found: string[] = [];
    // Merges the host scenarios rather than replacing the view's own, which it needs to be
    // reached: the connecting view opens with both connect: 'never' and textScale: 2. For page
    // zoom nothing is added.
    const withTextScale = (view: View) => ({
      ...view.open,
      hostScenario: { ...view.open?.hostScenario, ...doubled.hostScenario },
    });
    await eachView(
      VIEWS,
      viewPlace,
      async (view, page) => {
        // Zoom is set on the view once reached, whereas the font size setting is there from the
        // moment the app opens.
        if (doubled.zoom)
          await page.evaluate(() => void (document.documentElement.style.zoom = '2'));
        // Lets timers due within half a second fire, so that the layout is measured after any of
        // them that answer the new size.
        await page.clock.runFor(500);
        // The main frame comes first in frames(), so slice(1) leaves the embedded ones. An
        // agreement page thus gives two documents, the app around it and the text within, and
        // faults in the text are labelled as such.
        const documents = [
          { name: view.name, target: page as Page | Frame },
          ...page
            .frames()
            .slice(1)
            .map((frame) => ({ name: `${view.name}, its text`, target: frame })),
        ];
        for (const { name, target } of documents) {
          for (const fault of await layoutFaults(target)) found.push(`${name}: ${fault}`);
          // Page zoom enlarges the page without touching the root font size, so following the root
          // is asked only of the font size setting.
          if (!doubled.zoom)
            for (const text of await textsNotFollowingRoot(target, 2))
              found.push(`${name}: ${text}, not twice its size`);
        }
        await page.screenshot({
          path: `test-results/screens/text-200-${doubled.name.replace(/\W+/g, '-')}-${view.name.replace(/\W+/g, '-').replace(/^-|-$/g, '')}.png`,
        });
      },
      withTextScale,
    );
    console.log(`200 % (${doubled.name}): ${VIEWS.length} views, ${found.length} faults`);
    expect(found).toEqual([]);
  });
}

test('keyboard focus: every control it reaches shows a ring of at least 3:1 against what is behind it', async ({
  viewPlace,
}) => {
  test.setTimeout(180_000);
  const faults: string[] = [];
  const seen = new Set<string>();
  // Matched by its exact name, so a changed name would bring that view back into the walk.
  const views = VIEWS.filter((v) => v.name !== 'initialising view');
  await eachView(views, viewPlace, async (view, page) => {
    // Starts afresh for each view, while seen spans them all: a control present on two views is
    // checked on both but counted once.
    const visited = new Set<string>();
    // A fixed number of presses bounds the walk. Once focus comes round to controls already
    // visited, they are skipped.
    for (let press = 0; press < 25; press++) {
      await page.keyboard.press('Tab');
      const ring = await focusRing(page);
      if (ring === null || visited.has(ring.control)) continue;
      visited.add(ring.control);
      seen.add(ring.control);
      // A contrast of exactly 3 passes. The message rounds to two places, so a ring of 2.996 fails
      // and is reported as 3.00:1.
      if (ring.ring === null || ring.contrast < 3)
        faults.push(
          `${view.name}: ${ring.control}: ${ring.ring ?? 'no ring'} (${ring.contrast.toFixed(2)}:1)`,
        );
    }
    if (view.name !== 'list view, connect panel idle') return;
    for (const [control, name] of [
      [page.getByRole('button', { name: 'Connect' }), 'power-button'],
      [serverList(page).getByRole('option', { name: TOKYO }), 'row'],
      [page.getByRole('button', { name: 'Open menu' }), 'menu-button'],
    ] as const) {
      // Follows the Tab presses on purpose of order: browsers tend to match :focus-visible on a
      // scripted focus only after keyboard use.
      await control.focus();
      await page.screenshot({ path: `test-results/screens/focus-${name}.png` });
    }
  });
  console.log(`focus rings: ${seen.size} controls reached by Tab, ${faults.length} faults`);
  // Guards the check below: if Tab reached hardly anything, an empty list of faults would prove
  // nothing.
  expect(seen.size).toBeGreaterThan(10);
  expect(faults).toEqual([]);
});

test('a 66-character server name is shown whole in the status line, the panel growing to hold it and both rates', async ({
  viewPlace,
}) => {
  const view = VIEWS.find((v) => v.name.includes('66-character'))!;
  await eachView([view], viewPlace, async (_view, page) => {
    await expect(panel(page).getByText(`Connected to ${LONG_NAME}`, { exact: true })).toBeVisible();
    // Measures everything in one call inside the page, so the numbers belong to the same layout,
    // and returns named booleans so that a failure shows which condition broke.
    const layout = await panel(page).evaluate((root) => {
      const line = root.querySelector('p')!;
      const rates = [...root.querySelectorAll('.qz-panel-rate')].map((row) =>
        row.getBoundingClientRect(),
      );
      const box = root.getBoundingClientRect();
      const style = getComputedStyle(line);
      // A scroll size above the client size means text is cut off. The ellipsis is ruled out
      // separately, as it would mark a line that is allowed to be shortened.
      return {
        grown: box.height > 120,
        statusWhole:
          line.scrollWidth <= line.clientWidth &&
          line.scrollHeight <= line.clientHeight &&
          style.textOverflow !== 'ellipsis',
        statusInside:
          line.getBoundingClientRect().top >= box.top &&
          line.getBoundingClientRect().bottom <= box.bottom,
        ratesInside:
          rates.length === 2 &&
          rates.every((rate) => rate.top >= box.top && rate.bottom <= box.bottom),
      };
    });
    expect(layout).toEqual({
      grown: true,
      statusWhole: true,
      statusInside: true,
      ratesInside: true,
    });
    await page.screenshot({ path: 'test-results/screens/panel-long-name.png' });
  });
});

/** A phone drawn edge to edge: a 24 px status bar above, a 48 px gesture bar below. */
const INSETS: Insets = { top: 24, right: 0, bottom: 48, left: 0 };

/**
 * As Capacitor's SystemBars sets them on older WebViews, whose env() insets read 0. It sets them
 * when Android reports the insets, which may be after the page has started: set here on the shown
 * screen.
 */
const setSystemBarsInsets = (insets: Insets) => {
  // Turns { top: 24 } into --safe-area-inset-top: 24px. The function is sent to the page by
  // evaluate, so it can use its argument but nothing else from this module.
  for (const [edge, px] of Object.entries(insets))
    document.documentElement.style.setProperty(`--safe-area-inset-${edge}`, `${px}px`);
};

/** Views drawn edge to edge, with what must be in sight on each (and so clear of the bars). */
const EDGE_TO_EDGE: Record<string, (page: Page) => Locator[]> = {
  'connect panel connected': (page) => [
    page.getByRole('heading', { name: 'Quenzo' }),
    page.getByRole('button', { name: 'Open menu' }),
    page.getByRole('button', { name: 'Disconnect' }),
  ],
  'side menu': (page) => [
    page
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: 'Privacy Agreement' }),
    page.getByRole('navigation', { name: 'Menu' }).getByRole('switch'),
  ],
  'agreement page "Privacy Agreement"': (page) => [
    page.getByRole('button', { name: 'Back' }),
    page.getByRole('heading', { name: 'Privacy Agreement', level: 1 }),
  ],
  'rating dialog': (page) => [
    page.getByRole('button', { name: 'MAYBE LATER' }),
    page.getByRole('button', { name: '5 stars' }),
  ],
  'update dialog with a long text': (page) => [page.getByRole('button', { name: 'Update' })],
};

test('edge to edge: nothing the user reads or taps lies under the status bar or the gesture bar', async ({
  viewPlace,
}) => {
  test.setTimeout(120_000);
  const found: string[] = [];
  const views = VIEWS.filter((view) => view.name in EDGE_TO_EDGE);
  // A key that matches no view would drop out of the filter silently; comparing the counts makes
  // it fail instead.
  expect(views).toHaveLength(Object.keys(EDGE_TO_EDGE).length);
  await eachView(views, viewPlace, async (view, page) => {
    await page.evaluate(setSystemBarsInsets, INSETS);
    await page.clock.runFor(500);
    // This passes as soon as part of the element is within the viewport, bars included. Overlap
    // with the bars is left to layoutFaults, which is given the same insets.
    for (const shown of EDGE_TO_EDGE[view.name]!(page)) await expect(shown).toBeInViewport();
    for (const fault of await layoutFaults(page, INSETS)) found.push(`${view.name}: ${fault}`);
    await page.screenshot({
      path: `test-results/screens/insets-${view.name.replace(/\W+/g, '-').replace(/^-|-$/g, '')}.png`,
    });
  });
  console.log(`edge to edge: ${views.length} views, ${found.length} things under the bars`);
  expect(found).toEqual([]);
});
