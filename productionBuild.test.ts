import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, resolveConfig } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNEL_NAME } from './src/bridge/channelContract';
import { loadAesKey } from './sim/aesKey';
import { SAMPLE_APP_INFO, SAMPLE_REGION } from './sim/backend/sample';
import { DEFAULT_IDENTIFIER } from './sim/host/hostScenario';
import { withEnv } from './scripts/withEnv';
import { AGREEMENT_LINK_SCRIPT } from './src/ui/main/agreementLinks';
import {
  COMPILE_HINT,
  DEMO_SELF_CHECK_MODE,
  EAGER_CHUNKS,
  SELF_CHECK_MODE,
  scriptHash,
} from './vite.config';

const ROOT = fileURLToPath(new URL('.', import.meta.url));
/** A backend address other than the default, to see the policy follow the setting. */
const BACKEND_URL = 'http://10.0.2.2:5000/api/';

interface Built {
  readonly dir: string;
  /** Every emitted text file, by its path in the build. */
  readonly files: Map<string, string>;
}

/**
 * Recursion passes the same map and the same root down, so nested files land in one map under keys
 * relative to the build, such as "assets/x.js". Files other than js, html and css are skipped, so
 * a marker inside them would go unnoticed.
 */
async function readTree(
  root: string,
  dir = root,
  files = new Map<string, string>(),
): Promise<Map<string, string>> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) await readTree(root, path, files);
    else if (/\.(js|html|css)$/.test(entry.name))
      files.set(relative(root, path), await readFile(path, 'utf8'));
  }
  return files;
}

/** Builds `mode` into a new folder, or over the files of `over`. */
async function buildInto(
  mode: 'production' | 'demo' | typeof SELF_CHECK_MODE | typeof DEMO_SELF_CHECK_MODE,
  over?: string,
): Promise<Built> {
  const dir = over ?? (await mkdtemp(join(tmpdir(), `quenzo-${mode}-`)));
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode,
    logLevel: 'silent',
    build: { outDir: dir, emptyOutDir: over === undefined },
  });
  return { dir, files: await readTree(dir) };
}

/** The release build alone, before the self-check's build went over it. */
let releaseFiles: Map<string, string>;
/** The release build with the self-check's build over it, as a debug APK's assets. */
let production: Built;
/** The stand-ins' build, to show that each marker of theirs is one that a build would carry. */
let demo: Built;
/** The stand-ins' build of the app alone, before its self-check went over it. */
let demoAppFiles: Map<string, string>;
let files: Map<string, string>;

beforeAll(async () => {
  await withEnv({ VITE_BACKEND_URL: BACKEND_URL }, async () => {
    production = await buildInto('production');
    releaseFiles = production.files;
    // The debug APK's assets: the self-check's own build merged over the release build.
    await buildInto(SELF_CHECK_MODE, production.dir);
    production = { dir: production.dir, files: await readTree(production.dir) };
    // The stand-ins' build as npm run build:demo makes it: the app, then its self-check over it.
    demo = await buildInto('demo');
    demoAppFiles = demo.files;
    await buildInto(DEMO_SELF_CHECK_MODE, demo.dir);
    demo = { dir: demo.dir, files: await readTree(demo.dir) };
  });
  files = production.files;
}, 120_000);

afterAll(async () => {
  // If a build failed in the setup, its variable is still undefined here despite its type, and the
  // other folder must still be removed.
  for (const built of [production, demo])
    if (built) await rm(built.dir, { recursive: true, force: true });
});

/**
 * Returns the paths of the files containing the marker. The default is evaluated at each call, so
 * it picks up the production files once the setup has assigned them.
 */
const whereFound = (marker: string, inFiles = files) =>
  [...inFiles].filter(([, text]) => text.includes(marker)).map(([path]) => path);

/** The test ids written in the app's views (src/, tests aside), e.g. "connect-panel". */
async function appTestIds(dir = join(ROOT, 'src')): Promise<string[]> {
  const ids = new Set<string>();
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.tsx') || entry.name.includes('.test.')) continue;
    const text = await readFile(join(entry.parentPath, entry.name), 'utf8');
    // Matches only ids written as plain double-quoted attributes; an id computed in braces is not
    // collected. The set drops ids that several views share.
    for (const [, id] of text.matchAll(/data-testid="([^"]+)"/g)) ids.add(id!);
  }
  return [...ids].sort();
}
/**
 * Runs while the tests are collected, which works because it reads the sources and not a build.
 */
const APP_TEST_IDS = await appTestIds();

const sampleServers = (SAMPLE_APP_INFO.content.servers as Array<{ serverip: string }>).map(
  (server) => server.serverip,
);

describe('the production build', () => {
  it.each([
    ["the simulated host's control surface", 'quenzoHost'],
    ["the simulated host's device id", DEFAULT_IDENTIFIER],
    ['the simulated ad SDK', 'quenzoAds'],
    ["the simulated ad's close button", 'Close ad'],
    ["the simulated host's console", 'quenzo-host-console'],
    ['the local AES key', loadAesKey()],
  ])("carries no %s (%s), which the stand-ins' build does", (_what, marker) => {
    // A renamed or misspelt marker would be missing from both builds, so it must first turn up in
    // the demo before its absence from production counts.
    expect(whereFound(marker, demo.files).length).toBeGreaterThan(0);
    expect(whereFound(marker)).toEqual([]);
  });

  it.each([
    ["the stand-ins' key setting", '__QUENZO_AES_KEY__'],
    ['the local AES key in hex', Buffer.from(loadAesKey(), 'base64').toString('hex')],
    [
      'the local AES key in URL-safe base64',
      Buffer.from(loadAesKey(), 'base64').toString('base64url'),
    ],
    ["the dev backend's scenario fields", 'rawBase64'],
    ["the sample region's address", SAMPLE_REGION.content.ip],
    ["the sample region's place", SAMPLE_REGION.content.info],
    ...sampleServers.map((ip) => ['a sample server address', ip]),
  ])('carries no %s (%s)', (_what, marker) => {
    // These markers have no demo control. An empty file map would satisfy the next line for any
    // marker, so the map must hold something.
    expect(files.size).toBeGreaterThan(0);
    expect(whereFound(marker)).toEqual([]);
  });

  it("carries none of the test ids that the app's views give their elements, which the stand-ins' build does", () => {
    // With no ids collected, both comparisons below would pass on empty lists; this floor makes a
    // broken source scan fail.
    expect(APP_TEST_IDS.length).toBeGreaterThanOrEqual(7);
    // As a string literal in any of the minifier's quotes.
    const asLiteral = (id: string) => new RegExp(`[\`"']${id}[\`"']`);
    const scripts = (built: Built) => [...built.files].filter(([path]) => path.endsWith('.js'));
    const carrying = (built: Built) =>
      APP_TEST_IDS.filter((id) => scripts(built).some(([, text]) => asLiteral(id).test(text)));
    // Filtering keeps the sorted order, so equality here means that every collected id occurs in
    // some demo script.
    expect(carrying(demo)).toEqual(APP_TEST_IDS);
    expect(carrying(production)).toEqual([]);
  });

  it.each([
    ["the channel's name", CHANNEL_NAME],
    ["the host's plugin", 'QuenzoChannel'],
    ['the catalogue endpoint', 'getAppInfo_android_lite.do'],
  ])('does carry the app itself: %s', (_what, marker) => {
    expect(whereFound(marker).length).toBeGreaterThan(0);
  });

  it('holds no self-check: its page and code come from a build of their own', () => {
    expect([...releaseFiles.keys()].filter((path) => /selfcheck/i.test(path))).toEqual([]);
    expect(whereFound('quenzoSelfCheck', releaseFiles)).toEqual([]);
    expect(whereFound('debug_echo_connect', releaseFiles)).toEqual([]);
    // The self-check's build holds its page, and it is not the app's.
    expect(files.get('selfcheck.html')).toContain('Quenzo host self-check');
    expect(files.get('index.html')).toBe(releaseFiles.get('index.html'));
  });

  it('loads the self-check code only on its own page', () => {
    const scriptsOf = (page: string) =>
      [...files.get(page)!.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
    // Takes the page's first script with a src, which must be the self-check's own hashed entry.
    const [selfcheckEntry] = scriptsOf('selfcheck.html');
    expect(selfcheckEntry).toMatch(/selfcheck-[\w-]+\.js$/);
    expect(files.get('index.html')).not.toContain('selfcheck');
  });

  it('marks for eager compiling exactly the chunks the start-up runs, on their first line', () => {
    // Selects scripts with the hint anywhere in them, then requires it at the very start, so a
    // hint pushed down by a banner or an import fails.
    const hinted = [...files]
      .filter(([path, text]) => path.endsWith('.js') && text.includes(COMPILE_HINT))
      .map(([path, text]) => {
        expect(text.startsWith(`${COMPILE_HINT}\n`)).toBe(true);
        // Strips folder and hash to get the chunk name: "assets/index-Ab12Cd34.js" gives "index".
        return /([^/]+)-[\w-]{8}\.js$/.exec(path)?.[1];
      });
    // Both sides are sorted, so only membership matters: a missing chunk fails just as an extra
    // one does. The spread keeps sort from reordering the imported list.
    expect(hinted.sort()).toEqual([...EAGER_CHUNKS].sort());
  });
});

/** Every script a page can load: its entry and all that it imports, at once or later. */
function scriptsReached(built: Built, page: string): Set<string> {
  const reached = new Set<string>();
  const visit = (path: string) => {
    if (reached.has(path) || !built.files.has(path)) return;
    reached.add(path);
    const dir = path.slice(0, path.lastIndexOf('/') + 1);
    for (const [, name] of built.files.get(path)!.matchAll(/["'`]\.\/([\w.-]+\.js)["'`]/g))
      visit(dir + name!);
  };
  for (const [, src] of built.files.get(page)!.matchAll(/<script[^>]*\ssrc="\.\/([^"]+)"/g))
    visit(src!);
  return reached;
}

describe("the stand-ins' build", () => {
  // Built together, each module the two pages share became a file of its own, which the
  // app's start-up then fetched and compiled one by one.
  it('builds the app apart from the self-check, whose build changes nothing the app loads', () => {
    expect([...demoAppFiles.keys()].filter((path) => /selfcheck/i.test(path))).toEqual([]);
    expect(whereFound('quenzoSelfCheck', demoAppFiles)).toEqual([]);
    expect(demo.files.get('selfcheck.html')).toContain('Quenzo host self-check');
    const app = [...scriptsReached(demo, 'index.html')];
    expect(app.length).toBeGreaterThan(5);
    expect(app.filter((path) => demo.files.get(path) !== demoAppFiles.get(path))).toEqual([]);
  });
});

// The table holds functions because its rows are created at collection time, before the setup has
// assigned either build.
describe("the pages' first paint", () => {
  // A module preloaded with the page is fetched, compiled and handled on the main thread
  // before the page's own first frame; each entry's imports are left to the entry.
  it.each([
    ['production build', () => production],
    ["stand-ins' build", () => demo],
  ])('%s: each page names its entry as its only script, with no module preloaded', (_, built) => {
    for (const page of ['index.html', 'selfcheck.html']) {
      const html = built().files.get(page)!;
      expect(html.match(/<script\b/g), page).toHaveLength(1);
      expect(html, page).not.toMatch(/modulepreload/);
    }
  });
});

describe("the production pages' Content-Security-Policy", () => {
  // Turns a page's policy into a map from directive to its sources, joined by single spaces:
  // "img-src 'self' data:" becomes the key img-src with the value "'self' data:".
  const policyOf = (page: string): Map<string, string> => {
    const html = files.get(page)!;
    const content =
      /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
    // The quotes around keywords such as 'self' may be written as entities in the attribute, and
    // must be decoded before comparing.
    const text = content.replaceAll('&#39;', "'");
    return new Map(
      text
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name!, values.join(' ')]),
    );
  };

  // A policy in a meta tag does not govern what comes before it in the document, so its position
  // matters as much as its content.
  it.each(['index.html', 'selfcheck.html'])('%s sets it before any script or style', (page) => {
    const html = files.get(page)!;
    const meta = html.indexOf('http-equiv="Content-Security-Policy"');
    expect(meta).toBeGreaterThan(-1);
    for (const tag of ['<script', '<link', '<style']) {
      const at = html.indexOf(tag);
      // An absent tag gives -1, which must be skipped or the comparison would fail.
      if (at !== -1) expect(meta).toBeLessThan(at);
    }
  });

  it.each([
    ['connect-src', `'self' http://10.0.2.2:5000`],
    // The app's files, and the one inline script the agreement frames run: the app's link script.
    ['script-src', `'self' ${scriptHash(AGREEMENT_LINK_SCRIPT)}`],
    ['default-src', `'self'`],
    ['style-src', `'self' 'unsafe-inline'`],
    ['img-src', `'self' data:`],
    ['font-src', `'self' data:`],
    ['frame-src', `'self' about:`],
    ['object-src', `'none'`],
    ['base-uri', `'none'`],
  ])('%s is %s on both pages', (directive, value) => {
    expect(policyOf('index.html').get(directive)).toBe(value);
    expect(policyOf('selfcheck.html').get(directive)).toBe(value);
  });

  it.each(['index.html', 'selfcheck.html'])('%s has no inline script', (page) => {
    // Captures each opening tag's attributes. The whitespace required before src below keeps an
    // attribute such as data-src from counting as one.
    const scripts = [...files.get(page)!.matchAll(/<script\b([^>]*)>/g)].map((m) => m[1]!);
    expect(scripts.length).toBeGreaterThan(0);
    for (const attributes of scripts) expect(attributes).toMatch(/\ssrc="/);
  });
});

describe('a build given no backend address', () => {
  /** Resolves the configuration of `mode` as its build would, with VITE_BACKEND_URL unset. */
  const configure = (mode: string): Promise<string> =>
    withEnv({ VITE_BACKEND_URL: undefined }, async () => {
      const config = await resolveConfig(
        { root: ROOT, configFile: join(ROOT, 'vite.config.ts'), mode, logLevel: 'silent' },
        'build',
      );
      return config.mode;
    });

  it.each([
    ['production', 'npm run build'],
    [SELF_CHECK_MODE, 'npm run build:selfcheck'],
  ])("fails in mode %s, the phone's, naming the setting and %s", async (mode, command) => {
    await expect(configure(mode)).rejects.toThrow(
      `VITE_BACKEND_URL is not set. ${command} makes a page for the phone`,
    );
  });

  it.each(['demo', DEMO_SELF_CHECK_MODE, 'development'])(
    "goes on in mode %s, on the stand-ins' dev backend",
    async (mode) => {
      await expect(configure(mode)).resolves.toBe(mode);
    },
  );
});
