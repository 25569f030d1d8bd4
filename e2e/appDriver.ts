import type { Browser, Locator, Page } from '@playwright/test';
import { appInfoDocument, serverEntry } from '../sim/backend/sample.ts';
import type { HostScenarioPatch } from '../sim/host/hostScenario';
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

/** Stops the page's clock before the app starts (its timers then run only as a test moves it on); returns the page's errors as they come. */
export async function pausedWithErrors(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  return errors;
}

/** Moves the paused clock on in steps until the locator shows (the app's timers run as they come due). */
export async function runUntilVisible(
  page: Page,
  locator: Locator,
  limitMs = 120_000,
): Promise<void> {
  for (let ran = 0; ran < limitMs && !(await locator.isVisible()); ran += 250)
    await page.clock.runFor(250);
  if (!(await locator.isVisible()))
    throw new Error(`${locator} did not show within ${limitMs} ms of page time`);
}

/**
 * Watches, from before the app starts, for the ad manager that the app fetches once a
 * catalogue with advertising on has arrived; the function returned waits until it has
 * been fetched and run. That happens in real time while a paused clock stands still: a
 * test that moved the clock on before it would move it past the consent request's and the
 * preloads' timers before they exist. Importing the same module from the page resolves
 * once the app's own import of it has run.
 */
export function watchAdManager(page: Page): () => Promise<void> {
  const requested = page.waitForRequest(/\/QKAdManager-[\w-]+\.js$/, { timeout: 30_000 });
  return async () => {
    const url = (await requested).url();
    await page.evaluate(async (module) => void (await import(module)), url);
  };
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
