import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { appInfoDocument, SAMPLE_APP_INFO } from '../sim/backend/sample.ts';
import { openFreshApp, panel, runUntilVisible, serveSmallCatalogue, serverList, SERVER_NAMES, type FreshAppOptions } from './appDriver';
import { test, expect, type TestBackend } from './fixtures';

const TOKYO = SERVER_NAMES[0];

interface View {
  readonly name: string;
  /** The backend's answers for this view. */
  readonly serve: (backend: TestBackend) => Promise<void>;
  readonly open?: Omit<FreshAppOptions, 'backendUrl'>;
  /** Brings the app to the view on its paused clock. */
  readonly reach: (page: Page) => Promise<void>;
}

async function selectTokyoAndConnect(page: Page): Promise<void> {
  const tokyo = serverList(page).getByRole('option', { name: TOKYO });
  await runUntilVisible(page, tokyo);
  // Past the start-up's own disconnect report, so that it does not meet the tap.
  await page.clock.runFor(2_000);
  await tokyo.click();
  await page.getByRole('button', { name: 'Connect' }).click();
}

async function openMenu(page: Page): Promise<void> {
  await runUntilVisible(page, serverList(page).getByRole('option', { name: TOKYO }));
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
  // The drawer slides in on its own timers.
  for (let i = 0; i < 20 && (await page.getByTestId('drawer').boundingBox())?.x !== 0; i++) await page.clock.runFor(100);
}

const forcedUpdate = () => {
  const document = appInfoDocument(SAMPLE_APP_INFO.content.servers);
  document.content = { ...document.content, force: true, versioncode: 13, updatecontent: 'Quenzo 13 is out: faster servers.' };
  return document;
};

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
    reach: (page) => runUntilVisible(page, page.getByRole('button', { name: 'Server error, tap to reload' })),
  },
  {
    name: 'list view, connect panel idle',
    serve: serveSmallCatalogue,
    reach: async (page) => {
      await runUntilVisible(page, serverList(page).getByRole('option', { name: TOKYO }));
      await page.clock.runFor(2_000);
      await serverList(page).getByRole('option', { name: TOKYO }).click();
      await expect(panel(page).getByText('Select server to connect')).toBeVisible();
    },
  },
  {
    name: 'connect panel connecting',
    serve: serveSmallCatalogue,
    open: { hostScenario: { connect: 'never' } },
    reach: async (page) => {
      await selectTokyoAndConnect(page);
      await expect(panel(page)).toHaveAttribute('data-ring', 'running');
    },
  },
  {
    name: 'connect panel connected',
    serve: serveSmallCatalogue,
    reach: async (page) => {
      await selectTokyoAndConnect(page);
      await runUntilVisible(page, page.getByRole('button', { name: 'Disconnect' }));
      await page.clock.runFor(6_000);
    },
  },
  {
    name: '"No Support" dialog',
    serve: serveSmallCatalogue,
    open: { hostScenario: { identifier: '' } },
    reach: (page) => runUntilVisible(page, page.getByRole('dialog', { name: 'No Support' })),
  },
  {
    name: 'update dialog',
    serve: (backend) => backend.setScenario({ 'getAppInfo_android_lite.do': { document: forcedUpdate() } }),
    reach: (page) => runUntilVisible(page, page.getByRole('dialog', { name: 'Quenzo 13 is out: faster servers.' })),
  },
  {
    name: 'rating dialog',
    serve: serveSmallCatalogue,
    open: { preferences: { open_count: '2' } },
    reach: (page) => runUntilVisible(page, page.getByRole('dialog', { name: 'Rate this app' })),
  },
  {
    name: 'side menu',
    serve: serveSmallCatalogue,
    reach: openMenu,
  },
  ...(['Privacy Agreement', 'User Agreement'] as const).map(
    (title): View => ({
      name: `agreement page "${title}"`,
      serve: serveSmallCatalogue,
      reach: async (page) => {
        await openMenu(page);
        const item = title === 'User Agreement' ? 'User Terms Agreement' : title;
        await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: item }).click();
        await expect(page.getByRole('region', { name: title })).toBeVisible();
        await expect(page.frameLocator('iframe').getByRole('heading', { level: 1 })).toBeVisible();
      },
    }),
  ),
];

test('accessibility: axe finds no violation on any view, panel look or dialog', async ({ browser, backend, viewport, hasTouch, baseURL, deviceScaleFactor }) => {
  test.setTimeout(180_000);
  const found: string[] = [];
  for (const view of VIEWS) {
    await test.step(view.name, async () => {
      await view.serve(backend);
      const app = await openFreshApp(browser, { viewport, hasTouch, baseURL, deviceScaleFactor }, { backendUrl: backend.url, ...view.open });
      try {
        await view.reach(app.page);
        // axe runs timers of its own; the view stays as it is while they run.
        await app.page.clock.resume();
        const { violations } = await new AxeBuilder({ page: app.page }).analyze();
        for (const violation of violations)
          found.push(`${view.name}: ${violation.id} (${violation.impact}) ${violation.help}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
        await app.page.screenshot({ path: `test-results/screens/a11y-${view.name.replace(/\W+/g, '-').replace(/^-|-$/g, '')}.png` });
      } finally {
        await app.close();
      }
    });
  }
  console.log(`accessibility: ${VIEWS.length} views checked with axe, ${found.length} violations`);
  expect(found).toEqual([]);
});
