import type { Page } from '@playwright/test';
import type { Endpoint } from '../sim/backend/server.ts';
import type { HttpFault } from '../testing/httpFaults';
import { FaultProxy } from './faultProxy';
import { test as base, expect } from './fixtures';

/** The transport time-out of the demo build (its default: no setting). */
const TRANSPORT_TIMEOUT_MS = 30_000;
/** Faults that only the time-out ends. */
const ENDED_BY_TIMEOUT: ReadonlySet<string> = new Set<HttpFault>([
  'stalled',
  'one byte every 100 ms',
]);

const test = base.extend<{ faultProxy: FaultProxy }>({
  faultProxy: async ({ backend }, use) => {
    const proxy = await FaultProxy.start(backend.url);
    await use(proxy);
    await proxy.close();
  },
});

const list = (page: Page) =>
  page.getByRole('listbox', { name: 'Servers' }).getByRole('option').first();
const reload = (page: Page) => page.getByRole('button', { name: 'Server error, tap to reload' });

type Fault = HttpFault | 'refused';

/**
 * Starts the app against the proxy with `fault` on `endpoint`, moving the clock past the time-out
 * where only that ends it.
 */
async function startWithFault(
  page: Page,
  proxy: FaultProxy,
  endpoint: Endpoint,
  fault: Fault,
): Promise<void> {
  proxy.faults = fault === 'refused' ? {} : { [endpoint]: fault };
  if (fault === 'refused') await proxy.refuse();
  // A start of its own: a fresh open count, so that no rating prompt comes up.
  if (page.url().startsWith('http')) await page.evaluate(() => localStorage.clear());
  const postsBefore = proxy.posts.filter((name) => name === endpoint).length;
  await page.goto(`/?${new URLSearchParams({ backend: proxy.url })}`);
  if (ENDED_BY_TIMEOUT.has(fault)) {
    await expect
      .poll(() => proxy.posts.filter((name) => name === endpoint).length)
      .toBe(postsBefore + 1);
    await page.clock.runFor(TRANSPORT_TIMEOUT_MS + 1_000);
  }
}

/**
 * What the transport writes when an answer of `endpoint` arrives whole, by the first member of its
 * document.
 */
const ANSWERED: Readonly<Record<Endpoint, string>> = {
  getip: 'response {"code":0,"content":{"ip"',
  'getAppInfo_android_lite.do': 'response {"code":0,"content":{"versioncode"',
};

const CATALOGUE_FAULTS: Fault[] = [
  'refused',
  'redirect loop',
  '301 to a working address',
  'reset mid-body',
  'body cut short of its length',
  'one byte every 100 ms',
  'invalid UTF-8',
  '204',
  '404',
  '500',
  'not JSON',
  'empty body',
  'stalled',
];

const REGION_FAULTS: Fault[] = ['reset mid-body', 'invalid UTF-8', '500', 'not JSON', 'stalled'];

/**
 * Starts the app with each fault on `endpoint` in turn, then hands over to `after`, which
 * checks the outcome (the console lines since the start in hand); prints the figure.
 */
async function injectEach(
  page: Page,
  proxy: FaultProxy,
  endpoint: Endpoint,
  faults: readonly Fault[],
  outcome: string,
  after: (fault: Fault, lines: string[]) => Promise<void>,
): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.clock.install();
  let handled = 0;
  for (const fault of faults) {
    await test.step(fault, async () => {
      lines.length = 0;
      await startWithFault(page, proxy, endpoint, fault);
      await after(fault, lines);
      handled++;
    });
  }
  console.log(
    `transport faults in Chromium (${endpoint}): ${faults.length} faults injected, ${handled} ${outcome}, ${errors.length} page errors`,
  );
  expect({ handled, errors }).toEqual({ handled: faults.length, errors: [] });
}

test.describe('transport faults in Chromium', () => {
  test('each catalogue fault leaves the error view, and the reload against a good backend shows the list', async ({
    page,
    faultProxy: proxy,
  }) => {
    test.setTimeout(240_000);
    await injectEach(
      page,
      proxy,
      'getAppInfo_android_lite.do',
      CATALOGUE_FAULTS,
      'error views recovered by a reload',
      async (fault, lines) => {
        await expect(reload(page)).toBeVisible();
        expect(
          lines.filter((line) => line.startsWith(ANSWERED['getAppInfo_android_lite.do'])),
        ).toEqual([]);
        if (fault === 'stalled')
          await page.screenshot({ path: 'test-results/screens/transport-fault-error-view.png' });
        proxy.faults = {};
        if (fault === 'refused') await proxy.accept();
        await reload(page).click();
        await expect(list(page)).toBeVisible();
        await expect(reload(page)).toHaveCount(0);
        // The reload's own lookup answered whole (so the region check of the other test means
        // something).
        expect(lines.filter((line) => line.startsWith(ANSWERED.getip)).length).toBeGreaterThan(0);
      },
    );
  });

  test('each region fault lets the start-up through to the list', async ({
    page,
    faultProxy: proxy,
  }) => {
    test.setTimeout(120_000);
    await injectEach(
      page,
      proxy,
      'getip',
      REGION_FAULTS,
      'start-ups let through',
      async (_fault, lines) => {
        await expect(list(page)).toBeVisible();
        // Through because the lookup failed, not because an answer slipped past the fault.
        expect(lines.filter((line) => line.startsWith(ANSWERED.getip))).toEqual([]);
        expect(
          lines.filter((line) => line.startsWith(ANSWERED['getAppInfo_android_lite.do'])),
        ).toHaveLength(1);
      },
    );
  });
});
