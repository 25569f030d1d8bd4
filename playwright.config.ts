import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromiumPath.ts';

// One build and port per run, so that runs side by side do not share a folder.
process.env.QUENZO_E2E_DIR ??= `test-results/.demo-${process.pid}`;
process.env.QUENZO_E2E_PORT ??= String(20000 + (process.pid % 20000));
const dir = process.env.QUENZO_E2E_DIR;
const port = Number(process.env.QUENZO_E2E_PORT);
// The demo app, then its self-check page over the same folder (as npm run build:demo).
const demoBuild = ['demo', 'demo-selfcheck']
  .map((mode) => `npx vite build --mode ${mode} --outDir ${dir} --logLevel warn`)
  .join(' && ');

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  outputDir: 'test-results/e2e',
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
  },
  projects: [
    {
      name: 'chromium',
      use: { ...devices['Desktop Chrome'], viewport: { width: 390, height: 844 }, hasTouch: true },
    },
  ],
  webServer: {
    command: `${demoBuild} && npx tsx scripts/serveDemo.ts --port ${port} --dir ${dir}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
