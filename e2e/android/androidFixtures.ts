import { test as base, expect } from '@playwright/test';
import type { Server } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { loadAesKey } from '../../sim/aesKey.ts';
import { startBackend, type Scenario } from '../../sim/backend/server.ts';
import { serveStatic } from '../../scripts/staticServer.ts';
import { withEnv } from '../../scripts/withEnv.ts';
import { FaultProxy } from '../faultProxy';
import { SELF_CHECK_MODE } from '../../vite.config';
import {
  newInstall,
  type AndroidSite,
  type EmulatedApp,
  type EmulatedInstall,
  type InstallOptions,
} from './EmulatedDevice';

/** The transport time-out the build is made with: short, so that the stall cases end soon. */
export const ANDROID_TRANSPORT_TIMEOUT_MS = 4_000;

export interface AndroidWorld extends AndroidSite {
  /** In front of the dev backend; the build was made for its address, so faults can be played. */
  readonly proxy: FaultProxy;
  /** Replaces the dev backend's scenario file. */
  setScenario(scenario: Scenario): Promise<void>;
}

type WorkerFixtures = {
  android: AndroidWorld;
  /**
   * The transport time-out the build is made with: ANDROID_TRANSPORT_TIMEOUT_MS unless a
   * test.use gives another (the app's default, for a host whose cipher takes seconds).
   */
  transportTimeoutMs: number;
};
type TestFixtures = {
  /** A new install of the app on an emulated phone (one per call). */
  install: (options?: InstallOptions) => EmulatedInstall;
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  transportTimeoutMs: [ANDROID_TRANSPORT_TIMEOUT_MS, { scope: 'worker', option: true }],
  android: [
    async ({ transportTimeoutMs }, use) => {
      const dir = await mkdtemp(join(tmpdir(), 'quenzo-android-'));
      const scenarioFile = join(dir, 'scenario.json');
      await writeFile(scenarioFile, '{}');
      const keyBase64 = loadAesKey();
      const backend = await startBackend({ keyBase64, port: 0, scenarioFile, log: () => {} });
      const proxy = await FaultProxy.start(backend.url);
      const out = join(dir, 'dist');
      await withEnv(
        {
          VITE_BACKEND_URL: proxy.url,
          VITE_TRANSPORT_TIMEOUT_MS: String(transportTimeoutMs),
        },
        async () => {
          await build({
            mode: 'production',
            logLevel: 'error',
            build: { outDir: out, emptyOutDir: true },
          });
          // A debug APK: the self-check's own build over the release files, as the debug assets
          // merge over main's.
          await build({
            mode: SELF_CHECK_MODE,
            logLevel: 'error',
            build: { outDir: out, emptyOutDir: false },
          });
        },
      );
      const { server, url } = await serveStatic(out, 0);
      await use({
        url,
        keyBase64,
        proxy,
        setScenario: (scenario) => writeFile(scenarioFile, JSON.stringify(scenario)),
      });
      await new Promise<void>((resolve) => (server as Server).close(() => resolve()));
      await proxy.close();
      await backend.close();
      await rm(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  install: async ({ android, context }, use) => {
    android.proxy.faults = {};
    await android.setScenario({});
    await use((options) => newInstall(android, context, options));
    android.proxy.faults = {};
    await android.proxy.accept().catch(() => {});
  },
});

/** Prints the plugin calls of each launch, in order, and checks that the pages ran clean. */
export function report(title: string, apps: readonly EmulatedApp[]): void {
  apps.forEach((app, i) => console.log(`${title}, launch ${i + 1}: ${app.callNames().join(', ')}`));
  for (const app of apps) {
    expect(app.crash, 'an uncaught exception that ended the app').toBeUndefined();
    expect(app.watched.pageErrors, 'page errors').toEqual([]);
    expect(app.watched.violations, 'policy violations').toEqual([]);
    expect(app.bridge.jsErrors, 'errors the bridge script posted').toEqual([]);
  }
}

export { expect };
