import {
  test as base,
  expect,
  type Browser,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadAesKey } from '../sim/aesKey.ts';
import type { SimAdsSettings } from '../sim/ads/createSimAds';
import { startBackend, type RunningBackend, type Scenario } from '../sim/backend/server.ts';
import type { HostScenarioPatch } from '../sim/host/hostScenario';

export interface TestBackend extends RunningBackend {
  /** Replaces the scenario file; the backend reads it again on the next request. */
  setScenario(scenario: Scenario): Promise<void>;
  /** Request lines the backend logged, in order. */
  readonly log: string[];
}

export interface OpenAppOptions {
  /** window.quenzoHostScenario, set before the app starts. */
  hostScenario?: HostScenarioPatch;
  /** window.quenzoAdsScenario: the ad SDK's settings, applied before the app starts. */
  adsConfig?: SimAdsSettings;
  /** Extra query parameters (for example console=1). */
  query?: Record<string, string>;
  /** The page to open (default the app's, "/"; "selfcheck.html" for the host self-check). */
  path?: string;
  /** Preferences already stored (keys without the CapacitorStorage. prefix). */
  preferences?: Record<string, string>;
}

/** Where a test opens apps of its own (see `eachView`): its browser, backend, context settings. */
export interface ViewPlace {
  readonly browser: Browser;
  readonly backend: TestBackend;
  readonly context: BrowserContextOptions;
}

/**
 * Sets what the page finds before the app starts: the stand-ins' scenarios and stored
 * preferences.
 */
export function presetBeforeStart(
  page: Page,
  {
    hostScenario,
    adsConfig,
    preferences,
  }: Pick<OpenAppOptions, 'hostScenario' | 'adsConfig' | 'preferences'>,
) {
  return page.addInitScript(
    (preset) => {
      if (preset.hostScenario) window.quenzoHostScenario = preset.hostScenario;
      if (preset.adsConfig) window.quenzoAdsScenario = preset.adsConfig;
      if (preset.preferences && !sessionStorage.getItem('quenzo-e2e-prefs')) {
        // Only on the first load of the test, so a reload keeps what the app wrote.
        sessionStorage.setItem('quenzo-e2e-prefs', '1');
        for (const [key, value] of Object.entries(preset.preferences))
          localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
    },
    { hostScenario, adsConfig, preferences },
  );
}

type Fixtures = {
  backend: TestBackend;
  openApp: (options?: OpenAppOptions) => Promise<Page>;
  /** Where a test opens fresh apps of its own, with the project's context settings. */
  viewPlace: ViewPlace;
};

export const test = base.extend<Fixtures>({
  // Playwright reads the fixtures a fixture needs from its first parameter; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, use) => {
    const dir = await mkdtemp(join(tmpdir(), 'quenzo-e2e-'));
    const scenarioFile = join(dir, 'scenario.json');
    await writeFile(scenarioFile, '{}');
    const log: string[] = [];
    const running = await startBackend({
      keyBase64: loadAesKey(),
      port: 0,
      scenarioFile,
      log: (line) => log.push(line),
    });
    await use({
      ...running,
      log,
      setScenario: (scenario) => writeFile(scenarioFile, JSON.stringify(scenario)),
    });
    await running.close();
    await rm(dir, { recursive: true, force: true });
  },
  viewPlace: async ({ browser, backend, viewport, hasTouch, baseURL, deviceScaleFactor }, use) => {
    await use({ browser, backend, context: { viewport, hasTouch, baseURL, deviceScaleFactor } });
  },
  openApp: async ({ page, backend }, use) => {
    await use(async (options = {}) => {
      await presetBeforeStart(page, options);
      const query = new URLSearchParams({ backend: backend.url, ...options.query });
      await page.goto(`${options.path ?? '/'}?${query}`);
      return page;
    });
  },
});

export { expect };
