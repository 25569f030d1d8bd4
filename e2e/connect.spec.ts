import type { Locator, Page } from '@playwright/test';
import { DISCONNECT_MS } from '../sim/host/SimTunnel.ts';
import { appInfoDocument } from '../sim/backend/sample.ts';
import { serverEntry } from '../testing/serverEntry.ts';
import { test, expect, type OpenAppOptions, type TestBackend } from './fixtures';
import {
  AD_CHAIN_MS,
  animatedProperties,
  hostCallCount,
  hostEvents,
  pastStartupDisconnect,
  tapConnectUntilConnected,
  untilCalled,
  untilConsentAsked,
} from './appDriver';

const TOKYO = 'Japan - Tokyo';
/** The start-up's preloads come this long after the catalogue. */
const AD_PRELOAD_DELAY_MS = 3_000;

/** A small catalogue, advertising on or off, with the sample's (public test) ad units. */
function serveCatalogue(backend: TestBackend, shouldShowAd: boolean) {
  const document = appInfoDocument([
    serverEntry(TOKYO, 'jp', '203.0.113.50', 80, 0),
    serverEntry('France - Paris', 'fr', '203.0.113.41', 60, 1),
  ]);
  document.content.adconfig.shouldShowAd = shouldShowAd;
  return backend.setScenario({ 'getAppInfo_android_lite.do': { document } });
}

const panel = (page: Page) => page.getByTestId('connect-panel');
const rates = (page: Page) =>
  panel(page)
    .getByText(/^\d+KB\/s$/)
    .allInnerTexts();
const computed = (locator: Locator, property: 'backgroundColor' | 'color') =>
  locator.evaluate((node, p) => getComputedStyle(node)[p], property);

/**
 * How far the top bar is filled, 0 to 1, once its slide (a CSS transition, in real time) has ended.
 */
const topBarFill = (page: Page) =>
  panel(page)
    .locator('.qz-panel-progress > span')
    .first()
    .evaluate(
      (bar) =>
        1 + new DOMMatrix(getComputedStyle(bar).transform).m41 / bar.getBoundingClientRect().width,
    );

async function openList(
  page: Page,
  openApp: (options?: OpenAppOptions) => Promise<Page>,
  options: OpenAppOptions,
) {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  await openApp(options);
  await expect(page.getByRole('option', { name: TOKYO })).toBeVisible();
  // Every list opened with advertising settings has advertising on: its code, fetched in
  // real time, has started before the clock runs its timers.
  if (options.adsConfig) await untilConsentAsked(page);
  await pastStartupDisconnect(page);
}

/**
 * Moves the paused clock past the start-up's two preloads (3 s after the catalogue) and a
 * second more for their loads (the ad manager has started: see openList).
 */
async function passStartupPreloads(page: Page) {
  await page.clock.runFor(AD_PRELOAD_DELAY_MS);
  await expect.poll(() => page.evaluate(() => window.quenzoAds!.loads().length)).toBe(2);
  await page.clock.runFor(1_000);
}

const traffic = {
  // Totals whose steps give 10 → 20 → 50 KB/s up and 20 → 50 → 100 KB/s down.
  up: [30_000, 90_000, 240_000],
  down: [60_000, 210_000, 510_000],
};

test.describe('connect panel', () => {
  test('connects after the interstitial, shows the rates every 3 s, and disconnects', async ({
    backend,
    openApp,
    page,
  }) => {
    await serveCatalogue(backend, true);
    await openList(page, openApp, {
      hostScenario: { connect: { state: 2, delayMs: 1500 }, traffic },
      adsConfig: { load: 'ok', loadDelayMs: 800, show: 'ok' },
    });
    // The start-up's preloads, 3 s after the catalogue, and their loads.
    await passStartupPreloads(page);

    const connect = page.getByRole('button', { name: 'Connect' });
    await expect(panel(page).getByText('Select server to connect')).toBeVisible();
    expect(await rates(page)).toEqual(['0KB/s', '0KB/s']);
    await expect(panel(page)).toHaveAttribute('data-ring', 'empty');
    expect(await computed(page.getByTestId('power-circle'), 'backgroundColor')).toBe(
      'rgb(243, 242, 242)',
    );
    await page.screenshot({ path: 'test-results/screens/connect-idle.png' });

    await page.getByRole('option', { name: TOKYO }).click();
    await connect.click();
    await expect(panel(page).getByText(`VPNStatu_No_Connecting to ${TOKYO}`)).toBeVisible();
    await expect(panel(page)).toHaveAttribute('data-ring', 'running');
    await expect(panel(page).getByTestId('connect-ring')).toHaveAttribute('data-running', 'true');
    await expect(panel(page).locator('.qz-panel-progress[data-running]')).toHaveCount(1);
    // The ring and the bar move by transforms alone, which the compositor runs by itself.
    expect(await animatedProperties(panel(page))).toEqual(['transform']);
    // The ring's arc grows in real time: give it a moment so the picture shows it running.
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'test-results/screens/connect-connecting.png' });

    const closeAd = page
      .getByRole('dialog', { name: 'Advertisement' })
      .getByRole('button', { name: 'Close ad' });
    // The preloaded interstitial's show, on the page's clock.
    await page.clock.runFor(1_000);
    await expect(closeAd).toBeVisible();
    expect(await hostCallCount(page, 'connect_vpn')).toBe(0);
    await page.screenshot({ path: 'test-results/screens/connect-interstitial.png' });
    await closeAd.click();
    await expect(closeAd).toBeHidden();
    await untilCalled(page, 'connect_vpn');

    await page.clock.runFor(1_500);
    await expect(panel(page).getByText(`Connected to ${TOKYO}`)).toBeVisible();
    const disconnect = page.getByRole('button', { name: 'Disconnect' });
    await expect(disconnect).toBeVisible();
    await expect(panel(page)).toHaveAttribute('data-ring', 'full');
    expect(await computed(page.getByTestId('power-circle'), 'backgroundColor')).toBe(
      'rgb(255, 251, 237)',
    );
    expect(await rates(page)).toEqual(['0KB/s', '0KB/s']);
    await expect.poll(() => topBarFill(page)).toBe(0);

    for (const expected of [
      ['10KB/s', '20KB/s'],
      ['20KB/s', '50KB/s'],
      ['50KB/s', '100KB/s'],
    ]) {
      await page.clock.runFor(3_000);
      await expect.poll(() => rates(page)).toEqual(expected);
    }
    await page.screenshot({ path: 'test-results/screens/connect-connected.png' });

    await disconnect.click();
    // Nothing changes until the host reports the disconnection.
    await expect(panel(page).getByText(`Connected to ${TOKYO}`)).toBeVisible();
    // The start-up's call, and the one of this tap.
    expect(await hostCallCount(page, 'disconnect_vpn')).toBe(2);
    await page.clock.runFor(DISCONNECT_MS);
    await expect(panel(page).getByText('Select server to connect')).toBeVisible();
    expect(await rates(page)).toEqual(['0KB/s', '0KB/s']);
    await expect(connect).toBeVisible();
    const polls = await hostCallCount(page, 'get_vpn_up');
    await page.clock.runFor(9_000);
    expect(await hostCallCount(page, 'get_vpn_up')).toBe(polls);

    const events = await hostEvents(page);
    expect(events).toEqual(
      expect.arrayContaining([
        'adn_insert_load_succeed',
        'adn_insert_show_succeed',
        'vpn_connected',
      ]),
    );
    expect(events.filter((e) => e === 'adn_insert_load_succeed')).toHaveLength(1);
  });

  test('without a selected server a tap shows the toast and starts nothing', async ({
    backend,
    openApp,
    page,
  }) => {
    await serveCatalogue(backend, false);
    await openList(page, openApp, {});
    await page.getByRole('button', { name: 'Connect' }).click();
    const toast = page.getByRole('alert').filter({ hasText: 'Please select a server node first' });
    await expect(toast).toBeVisible();
    await expect(toast).toHaveCSS('background-color', 'rgb(222, 197, 109)');
    await expect(toast).toHaveCSS('color', 'rgba(0, 0, 0, 0.87)');
    const box = await toast.boundingBox();
    expect(box && box.y > 844 / 2).toBe(true);
    await expect(panel(page).getByText('Select server to connect')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/connect-no-server-toast.png' });
    expect(await hostCallCount(page, 'connect_vpn')).toBe(0);
  });

  test('an interstitial that fails to load still leads to one connection', async ({
    backend,
    openApp,
    page,
  }) => {
    await serveCatalogue(backend, true);
    await openList(page, openApp, { adsConfig: { load: 'fail', loadDelayMs: 500 } });
    await page.getByRole('option', { name: TOKYO }).click();
    await page.getByRole('button', { name: 'Connect' }).click();
    // The consent answer, the SDK's start and the failed load run on the page's clock.
    await page.clock.runFor(AD_CHAIN_MS);
    await untilCalled(page, 'connect_vpn');
    await page.clock.runFor(1_500);
    await expect(panel(page).getByText(`Connected to ${TOKYO}`)).toBeVisible();
    expect(await hostCallCount(page, 'connect_vpn')).toBe(1);
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
    expect(await hostEvents(page)).toEqual(
      expect.arrayContaining(['adn_insert_load_failed', 'vpn_connected']),
    );
  });

  test('an interstitial that never loads connects once the advertising time-out of 10 s has passed', async ({
    backend,
    openApp,
    page,
  }) => {
    await serveCatalogue(backend, true);
    await openList(page, openApp, { adsConfig: { load: 'never' } });
    // Past the start-up's consent request and preloads (which never load either), so the tap's own
    // load starts at once.
    await passStartupPreloads(page);
    await page.getByRole('option', { name: TOKYO }).click();
    await page.getByRole('button', { name: 'Connect' }).click();
    await expect(panel(page).getByText(`VPNStatu_No_Connecting to ${TOKYO}`)).toBeVisible();
    await page.clock.runFor(9_999);
    expect(await hostCallCount(page, 'connect_vpn')).toBe(0);
    await page.clock.runFor(1);
    await untilCalled(page, 'connect_vpn');
    await page.clock.runFor(1_500);
    await expect(panel(page).getByText(`Connected to ${TOKYO}`)).toBeVisible();
    await page.clock.runFor(60_000);
    expect(await hostCallCount(page, 'connect_vpn')).toBe(1);
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
  });

  test('a Connect tapped while the start-up is still closing an earlier tunnel: one connect_vpn, then connected', async ({
    backend,
    openApp,
    page,
  }) => {
    await serveCatalogue(backend, false);
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    // A host slow to close the tunnel left from an earlier run; the page's clock holds it.
    const CLOSE_MS = 2_000;
    await openApp({
      hostScenario: { disconnectDelayMs: CLOSE_MS, connect: { state: 2, delayMs: 1_500 } },
    });
    await page.getByRole('option', { name: TOKYO }).click();
    await untilCalled(page, 'disconnect_vpn');
    const connect = page.getByRole('button', { name: 'Connect' });
    await connect.click();
    await untilCalled(page, 'connect_vpn');
    const reports = () => page.evaluate(() => window.quenzoHost!.reports());
    // The tap came before the close was reported.
    expect(await reports()).toEqual([]);
    await page.clock.runFor(CLOSE_MS);
    await expect.poll(reports).toEqual([6]);
    // The close answered the start-up: the attempt goes on, and a second tap starts nothing.
    await expect(panel(page).getByText(`VPNStatu_No_Connecting to ${TOKYO}`)).toBeVisible();
    await connect.click();
    await page.clock.runFor(1_500);
    await expect(panel(page).getByText(`Connected to ${TOKYO}`)).toBeVisible();
    expect(await reports()).toEqual([6, 2]);
    expect(await hostCallCount(page, 'connect_vpn')).toBe(1);
  });

  test('passes the 64-bit connection parameters to the host with every digit', async ({
    backend,
    openApp,
    page,
  }) => {
    const document = appInfoDocument([
      { ...serverEntry(TOKYO, 'jp', '203.0.113.50', 80, 0), lt: 111_111, type: 222_222 },
    ]);
    document.content.adconfig.shouldShowAd = false;
    // JSON.stringify cannot write such integers from numbers: the catalogue goes as text.
    const text = JSON.stringify(document)
      .replace('111111', '9223372036854775807')
      .replace('222222', '-9223372036854775808');
    await backend.setScenario({ 'getAppInfo_android_lite.do': { text } });
    await openList(page, openApp, {});
    await page.getByRole('option', { name: TOKYO }).click();
    await tapConnectUntilConnected(page, TOKYO);
    const digits = await page.evaluate(() => {
      const call = window.quenzoHost!.calls().find((c) => c.method === 'connect_vpn');
      const arg = call?.arg as { ip: string; lt: unknown; type: unknown };
      return {
        ip: arg.ip,
        lt: `${typeof arg.lt} ${String(arg.lt)}`,
        type: `${typeof arg.type} ${String(arg.type)}`,
      };
    });
    expect(digits).toEqual({
      ip: '203.0.113.50',
      lt: 'bigint 9223372036854775807',
      type: 'bigint -9223372036854775808',
    });
  });
});
