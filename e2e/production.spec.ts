/*
 * Builds the app for production, serves it from a temporary directory and checks what its
 * Content-Security-Policy lets through. The worker-scoped `site` fixture starts a backend, builds
 * against its address, adds the self-check build and a probe script, and removes it all when the
 * worker ends. Each test calls watchPolicy before its first goto, drives the page and then reads
 * the breaches collected. The backend's log is shared by the tests of one worker.
 */
import { test as base, expect, type Page } from '@playwright/test';
import type { Server } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { loadAesKey } from '../sim/aesKey.ts';
import { startBackend } from '../sim/backend/server.ts';
import { serveStatic } from '../scripts/staticServer.ts';
import { publishReport, selfCheckResults } from './selfcheckReport';
import { SELF_CHECK_MODE } from '../vite.config';

/**
 * Paths are appended to both addresses without a separator, as in `${url}selfcheck.html`, so each
 * must end with a slash.
 */
interface ProductionSite {
  /** The production build, served on loopback. */
  readonly url: string;
  /** The backend that the build was made for. */
  readonly backendUrl: string;
  /** Request lines the backend logged. */
  readonly backendLog: string[];
}

/**
 * A script of the page's own origin, added beside the build, that tries eval: the
 * policy must let it run and must refuse its eval.
 */
const EVAL_PROBE = 'eval-probe.js';
/**
 * Leaves its result on window: "ran", or the name of the error, such as "EvalError". It is a file
 * and not an inline script because the policy refuses inline ones.
 */
const EVAL_PROBE_SCRIPT = `try { eval('1'); window.evalProbe = 'ran'; } catch (error) { window.evalProbe = error.name; }`;

/** The production build made for a dev backend of its own, as the host team's is for theirs. */
const test = base.extend<object, { site: ProductionSite }>({
  site: [
    // Playwright reads the fixtures a fixture needs from its first parameter: none here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const backendLog: string[] = [];
      // Port 0 lets the system pick a free port, so workers running side by side do not collide.
      const backend = await startBackend({
        keyBase64: loadAesKey(),
        port: 0,
        log: (line) => backendLog.push(line),
      });
      const dir = await mkdtemp(join(tmpdir(), 'quenzo-production-'));
      const before = process.env.VITE_BACKEND_URL;
      // The builds run in this process and take the backend's address from its environment, so it
      // must be set before them. The finally block restores it even when a build fails.
      process.env.VITE_BACKEND_URL = backend.url;
      try {
        // This build must come first, as it empties the directory; the second one keeps what it
        // finds. In the other order the self-check's files would be lost.
        await build({
          mode: 'production',
          logLevel: 'error',
          build: { outDir: dir, emptyOutDir: true },
        });
        // The self-check's own build over it, as a debug APK holds both.
        await build({
          mode: SELF_CHECK_MODE,
          logLevel: 'error',
          build: { outDir: dir, emptyOutDir: false },
        });
      } finally {
        // Assigning undefined to an environment variable would store the string "undefined", so
        // one that was not set is deleted.
        if (before === undefined) delete process.env.VITE_BACKEND_URL;
        else process.env.VITE_BACKEND_URL = before;
      }
      await writeFile(join(dir, EVAL_PROBE), EVAL_PROBE_SCRIPT);
      const { server, url } = await serveStatic(dir, 0);
      await use({ url, backendUrl: backend.url, backendLog });
      // The server is closed before its directory is removed, so it never serves from a directory
      // that is gone.
      await new Promise<void>((resolve) => (server as Server).close(() => resolve()));
      await backend.close();
      await rm(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

interface Violation {
  readonly directive: string;
  readonly blocked: string;
}

/** Records every breach of the page's policy, from the first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { cspViolations: Violation[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    );
  });
  // Reads the array of the document now loaded; a navigation runs the init script again and starts
  // an empty one.
  return () =>
    page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations);
}

test.describe('the production build in Chromium, under its Content-Security-Policy', () => {
  test('the app starts with no breach of the policy', async ({ page, site }) => {
    const violations = await watchPolicy(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(site.url);
    // In a plain browser no host answers "get_gsf", so the device is not eligible.
    await expect(page.getByRole('dialog', { name: 'No Support' })).toBeVisible();
    await expect(page.getByText('Sorry, your device is not supported')).toBeVisible();
    await page.screenshot({
      path: 'test-results/screens/production-start.png',
      animations: 'disabled',
    });
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the policy lets the page reach its backend and nothing else', async ({ page, site }) => {
    const violations = await watchPolicy(page);
    await page.goto(site.url);
    await expect(page.getByRole('dialog', { name: 'No Support' })).toBeVisible();
    // The function runs inside the page, and so under its policy. It cannot see the test's
    // variables, which is why the addresses are passed in as an argument.
    const outcomes = await page.evaluate(
      async ({ backend, elsewhere, probeUrl }) => {
        // Any HTTP status counts as reached, even an error; only a rejected fetch gives "refused".
        const reach = (url: string) =>
          fetch(url, { method: 'POST', body: '' }).then(
            (response) => `status ${response.status}`,
            () => 'refused',
          );
        // An inline script that is allowed runs during append, so inlineRan is settled long before
        // it is read.
        const inline = document.createElement('script');
        inline.textContent = 'window.inlineRan = true';
        document.head.append(inline);
        const probe = document.createElement('script');
        probe.src = probeUrl;
        // The handlers are set before the script is added. Its load event comes after it has run,
        // so evalProbe has its value by then.
        const evaluated = new Promise<unknown>((resolve) => {
          probe.onload = () => resolve((window as unknown as { evalProbe?: string }).evalProbe);
          probe.onerror = () => resolve('probe not loaded');
        });
        document.head.append(probe);
        return {
          backend: await reach(`${backend}getip`),
          elsewhere: await reach(elsewhere),
          evaluated: await evaluated,
          inlineRan: (window as unknown as { inlineRan?: boolean }).inlineRan === true,
        };
      },
      { backend: site.backendUrl, elsewhere: 'http://127.0.0.2:9/', probeUrl: EVAL_PROBE },
    );
    expect(outcomes).toEqual({
      backend: expect.stringMatching(/^status /),
      elsewhere: 'refused',
      evaluated: 'EvalError',
      inlineRan: false,
    });
    // Confirms from the backend's side that the request arrived.
    expect(site.backendLog.some((line) => line.includes('getip'))).toBe(true);
    // One breach for each refused attempt: connect-src for the fetch elsewhere, script-src for
    // eval, script-src-elem for the inline script. They are sorted because their order of arrival
    // does not matter.
    expect((await violations()).map((violation) => violation.directive).sort()).toEqual([
      'connect-src',
      'script-src',
      'script-src-elem',
    ]);
  });

  test('the self-check page runs, and with no host names every method as unanswered', async ({
    page,
    site,
  }, testInfo) => {
    const violations = await watchPolicy(page);
    await page.goto(`${site.url}selfcheck.html`);
    const results = await selfCheckResults(page);
    await publishReport('self-check, no host (plain browser)', results, testInfo);
    const answered = results.filter((result) => result.verdict !== 'skipped');
    // Without this, an empty list would pass the loop below unchecked.
    expect(answered.length).toBeGreaterThan(0);
    for (const result of answered)
      expect(result).toMatchObject({
        verdict: 'fault',
        answer: expect.stringMatching(/^not implemented/),
      });
    await page.screenshot({
      path: 'test-results/screens/production-selfcheck.png',
      fullPage: true,
    });
    expect(await violations()).toEqual([]);
  });
});
