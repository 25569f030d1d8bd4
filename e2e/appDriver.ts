import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { appInfoDocument } from '../sim/backend/sample.ts';
import { serverEntry } from '../testing/serverEntry.ts';
import { DEFAULT_HOST_SCENARIO, type HostScenarioPatch } from '../sim/host/hostScenario';
import { DISCONNECT_MS } from '../sim/host/SimTunnel';
import { presetBeforeStart, type OpenAppOptions, type TestBackend } from './fixtures';

/** A small catalogue in a fixed order, advertising off so that nothing covers the panel. */
export const SERVER_NAMES = ['Japan - Tokyo', 'France - Paris', 'Canada - Toronto'] as const;
const FLAGS = ['jp', 'fr', 'ca'];

export function serveSmallCatalogue(backend: TestBackend) {
  const document = appInfoDocument(
    SERVER_NAMES.map((name, i) => serverEntry(name, FLAGS[i]!, `203.0.113.${50 + i}`, 50, i)),
  );
  document.content.adconfig.shouldShowAd = false;
  return backend.setScenario({ 'getAppInfo_android_lite.do': { document } });
}

/** How long the host takes to connect unless a test's scenario says otherwise. */
const DEFAULT_CONNECT_MS =
  DEFAULT_HOST_SCENARIO.connect === 'never' ? 0 : DEFAULT_HOST_SCENARIO.connect.delayMs;

export const serverList = (page: Page) => page.getByRole('listbox', { name: 'Servers' });
export const panel = (page: Page) => page.getByTestId('connect-panel');
/** The two rates as shown, upload first; a negative one would read "-2KB/s". */
export const shownRates = (page: Page) =>
  panel(page)
    .getByText(/^-?\d+KB\/s$/)
    .allInnerTexts();
export const hostEvents = (page: Page) => page.evaluate(() => window.quenzoHost!.events());
export const hostCallCount = (page: Page, method: string) =>
  page.evaluate(
    (m) => window.quenzoHost!.calls().filter((call) => call.method === m).length,
    method,
  );
export const emitState = (page: Page, index: number) =>
  page.evaluate((i) => window.quenzoHost!.emit('vpn_state', i), index);
export const configureHost = (page: Page, partial: HostScenarioPatch) =>
  page.evaluate((p) => window.quenzoHost!.configure(p), partial);

/**
 * Waits two message rounds in the page: the host's answers of a timer that just ran have
 * arrived and React has drawn them. (The page clock holds timers, not messages.)
 */
export function drawn(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const round = () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    await round();
    await round();
  });
}

/**
 * Stops the page's clock before the app starts (its timers then run only as a test moves it
 * on); returns the page's errors as they come.
 */
export async function pausedWithErrors(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  return errors;
}

/**
 * Page time enough for the advertising's own timers once its code has started (see
 * `untilConsentAsked`): the consent answer, the SDK's start and an interstitial's load.
 */
export const AD_CHAIN_MS = 5_000;

/** The "vpn_state" reports the app has answered, in order. */
const hostReports = (page: Page) => page.evaluate(() => window.quenzoHost!.reports());

/**
 * Waits in real time, the page's clock left as it is, until the app has called `method` on
 * the host `count` times in all. Work that takes real time (the backend's answer, the
 * cipher, a module fetched on demand) stands before such a call: the clock is moved on only
 * once it has come, so that no timer of the app runs ahead of it.
 */
export async function untilCalled(page: Page, method: string, count = 1): Promise<void> {
  await expect
    .poll(() => hostCallCount(page, method), { timeout: 20_000 })
    .toBeGreaterThanOrEqual(count);
}

/**
 * Past the start-up's own disconnection: once the app has asked for it, the host takes
 * DISCONNECT_MS of page time to report it; waits in real time until the app has answered
 * the report, so a tap after this meets no report of the start-up.
 */
export async function pastStartupDisconnect(page: Page): Promise<void> {
  await untilCalled(page, 'disconnect_vpn');
  await page.clock.runFor(DISCONNECT_MS);
  await expect.poll(() => hostReports(page)).not.toEqual([]);
}

/**
 * Connects to the selected server: the tap; in real time, the host's "connect_vpn"; then
 * the attempt's `delayMs` on the paused clock; and the panel saying so, naming `name` when
 * given. Without advertising, and past the start-up's disconnection.
 */
export async function tapConnectUntilConnected(
  page: Page,
  name?: string,
  delayMs = DEFAULT_CONNECT_MS,
): Promise<void> {
  const before = await hostCallCount(page, 'connect_vpn');
  await page.getByRole('button', { name: 'Connect' }).click();
  await untilCalled(page, 'connect_vpn', before + 1);
  await page.clock.runFor(delayMs);
  await expect(
    name === undefined
      ? page.getByRole('button', { name: 'Disconnect' })
      : panel(page).getByText(`Connected to ${name}`, { exact: true }),
  ).toBeVisible();
}

/**
 * Disconnects: the tap; in real time, the host's "disconnect_vpn"; then DISCONNECT_MS on the
 * paused clock; and the panel idle again.
 */
export async function tapDisconnectUntilIdle(page: Page): Promise<void> {
  const before = await hostCallCount(page, 'disconnect_vpn');
  await page.getByRole('button', { name: 'Disconnect' }).click();
  await untilCalled(page, 'disconnect_vpn', before + 1);
  await page.clock.runFor(DISCONNECT_MS);
  await expect(panel(page).getByText('Select server to connect', { exact: true })).toBeVisible();
}

/**
 * Waits, in real time, for the app's advertising to have asked for consent. The advertising
 * code is fetched once a catalogue with advertising on has arrived, and a fetch is not on
 * the page's clock: until it has run, moving the clock on would pass by timers not yet set.
 */
export async function untilConsentAsked(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.quenzoAds!.consentRequests()))
    .toBeGreaterThan(0);
}

export interface FreshAppOptions extends Pick<OpenAppOptions, 'hostScenario' | 'preferences'> {
  readonly backendUrl: string;
}

/**
 * The app in a browser context of its own (its own storage), on a paused clock. The
 * options are those of the test's own context, which a new context does not inherit.
 */
export async function openFreshApp(
  browser: Browser,
  contextOptions: Parameters<Browser['newContext']>[0],
  { backendUrl, hostScenario, preferences }: FreshAppOptions,
): Promise<{ page: Page; errors: string[]; lines: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await presetBeforeStart(page, { hostScenario, preferences });
  const errors = await pausedWithErrors(page);
  await page.goto(`/?${new URLSearchParams({ backend: backendUrl })}`);
  return { page, errors, lines, close: () => context.close() };
}

/**
 * The properties that the running animations under the located element animate. Only
 * `transform` (and `opacity`) can be run by the compositor alone; anything else restyles
 * and repaints the page at every frame.
 */
export function animatedProperties(locator: Locator): Promise<string[]> {
  return locator.evaluate((root) => {
    const timing = new Set(['offset', 'computedOffset', 'easing', 'composite']);
    const properties = new Set<string>();
    for (const animation of root.getAnimations({ subtree: true }))
      for (const keyframe of (animation.effect as KeyframeEffect).getKeyframes())
        for (const property of Object.keys(keyframe))
          if (!timing.has(property)) properties.add(property);
    return [...properties].sort();
  });
}
