import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { stripTestHooksPlugin } from './scripts/stripTestHooks.ts';
import { loadAesKey } from './sim/aesKey.ts';
import { SEED_COLOR } from './src/const/Global.ts';
import { AGREEMENT_LINK_SCRIPT } from './src/ui/main/agreementLinks.ts';
import { requiredBackendUrl } from './src/data/core/backendUrlSetting.ts';

/** Each page's own entry, and the stand-ins' entry that replaces it outside production. */
const ENTRIES = [
  { page: 'index.html', app: '/src/main.tsx', standIn: '/sim/demoEntry.ts' },
  {
    page: 'selfcheck.html',
    app: '/src/selfcheck/selfcheckMain.ts',
    standIn: '/sim/selfcheckEntry.ts',
  },
];

/** Dev and demo builds start from the stand-ins' entries, which plug them in, then run the page. */
function standInEntry(): Plugin {
  return {
    name: 'quenzo-stand-in-entry',
    // 'pre': before Vite resolves the pages' scripts.
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        ENTRIES.reduce((page, { app, standIn }) => page.replace(app, standIn), html),
    },
  };
}

/**
 * The production pages' Content-Security-Policy. Scripts only from the app's own files
 * (no inline script, no eval). Styles may be inline because Emotion, under MUI, injects
 * <style> elements at run time. Network access: the packaged files ('self': images and
 * agreement texts are read with fetch) and the backend's origin, nothing else. Frames:
 * the agreements render in sandboxed srcdoc frames (about:srcdoc), which inherit this policy.
 */
export function contentSecurityPolicy(backendUrl: string): string {
  const backendOrigin = new URL(backendUrl).origin;
  return [
    "default-src 'self'",
    ["script-src 'self'", ...agreementScriptHashes(), scriptHash(AGREEMENT_LINK_SCRIPT)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    `connect-src 'self' ${backendOrigin}`,
    "frame-src 'self' about:",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** The policy's source for one inline script, by the hash of its text. */
export function scriptHash(body: string): string {
  return `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`;
}

const AGREEMENTS_DIR = fileURLToPath(new URL('public/res/', import.meta.url));

/**
 * The packaged agreement texts are the app's own files, and their scripts are meant to run
 * in the agreement frame. A srcdoc frame inherits the page's policy, so each inline script
 * of those texts is allowed by its hash, as is the app's own link script added to each text,
 * and no other inline script is.
 */
export function agreementScriptHashes(dir = AGREEMENTS_DIR): string[] {
  const hashes = new Set<string>();
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.txt'))) {
    const text = readFileSync(dir + name, 'utf8');
    for (const [, attrs, body] of text.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
      if (/\bsrc\s*=/i.test(attrs ?? '')) continue;
      hashes.add(scriptHash(body ?? ''));
    }
  }
  return [...hashes];
}

/**
 * The app renders with Preact's React-compatible layer: the same components and hooks, a
 * fraction of React's size and start-up time, which a cheap phone feels most. Exact-match
 * patterns, so that other packages named react-* are left alone.
 */
export const preactAliases = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

/**
 * The app's colour scheme, derived from its seed colour here rather than on the phone.
 * Loaded through tsx: the colour library's ES modules import without file extensions,
 * which Node alone does not resolve.
 */
export async function colorSchemeDefine(): Promise<Record<string, string>> {
  const { schemeFromSeed } = (await tsImport(
    './src/const/schemeFromSeed.ts',
    import.meta.url,
  )) as typeof import('./src/const/schemeFromSeed.ts');
  return { __QUENZO_COLOR_SCHEME__: JSON.stringify(schemeFromSeed(SEED_COLOR)) };
}

/**
 * Chunks whose functions nearly all run while the app starts and shows its first list. V8
 * compiles a file marked so as it streams in, off the main thread, instead of each
 * function on the main thread when first called (in the catalogue's answer, mostly). With
 * the app the release build's only page, the backend client (QKNetwork) sits in startApp.
 * Preact is a chunk of its own, as the lazily loaded views import it too (the bundler names
 * it after its first module, jsx-runtime); nearly all of it draws the first screen.
 */
export const EAGER_CHUNKS: ReadonlySet<string> = new Set(['startApp', 'jsx-runtime']);

/**
 * The dev and demo builds' start-up chunks: the app's, and the stand-ins with the app's start
 * (sim/demoApp.ts), which they load in its place.
 */
const DEMO_EAGER_CHUNKS: ReadonlySet<string> = new Set([...EAGER_CHUNKS, 'demoApp']);

/** Chrome's compile hint, on the first line of each of the eager chunks. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

function compileHints(eager: ReadonlySet<string>): Plugin {
  return {
    name: 'quenzo-compile-hints',
    // After minifying, which would drop the comment.
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk' && eager.has(chunk.name))
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
    },
  };
}

/** The bundler's id of the helper every lazy import in a build goes through. */
const PRELOAD_HELPER_ID = '\0vite/preload-helper.js';

/**
 * The app's own helper for lazy imports (scripts/lazyImportHelper.js) in place of Vite's,
 * which the start-up files carry for the module preloads the builds turn off.
 */
function lazyImportHelper(): Plugin {
  const source = readFileSync(new URL('scripts/lazyImportHelper.js', import.meta.url), 'utf8');
  return {
    name: 'quenzo-lazy-import-helper',
    enforce: 'pre',
    load: (id) => (id === PRELOAD_HELPER_ID ? source : null),
  };
}

/**
 * The phone's pages' policy, for the backend's address the build is given. A build for the
 * phone without one fails here, once the configuration is resolved and before anything is
 * built (tools that only read the configuration, such as knip, never get this far).
 */
function contentSecurityPolicyMeta(configuredUrl: string | undefined, command: string): Plugin {
  let content = '';
  return {
    name: 'quenzo-content-security-policy',
    configResolved() {
      content = contentSecurityPolicy(requiredBackendUrl(configuredUrl, command));
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * The self-check's own build, for the host team's debug builds alone: its page and code go
 * to dist-selfcheck/, which the debug APK takes in as its own assets; the release build
 * (dist/) never holds them.
 */
export const SELF_CHECK_MODE = 'selfcheck';

/**
 * The self-check page with the stand-ins, built over the demo build's folder (npm run
 * build:demo runs both). Built apart, as the release build and the self-check's are, the
 * app's start-up loads only its own modules: built together, every module the two pages
 * share became a file of its own, and the app's start-up fetched 25 modules instead of 10.
 */
export const DEMO_SELF_CHECK_MODE = 'demo-selfcheck';

/** The pages each build makes: each build the app alone, or the self-check's page alone. */
function pagesOf(mode: string): typeof ENTRIES {
  const selfCheck = mode === SELF_CHECK_MODE || mode === DEMO_SELF_CHECK_MODE;
  return ENTRIES.filter(({ page }) => (page === 'selfcheck.html') === selfCheck);
}

export default defineConfig(async ({ mode }) => {
  const withStandIns = mode !== 'production' && mode !== SELF_CHECK_MODE;
  const configuredUrl = loadEnv(mode, process.cwd(), 'VITE_').VITE_BACKEND_URL;
  // The phone's builds must be given the backend's address; the stand-ins' have no policy.
  const buildCommand = mode === SELF_CHECK_MODE ? 'npm run build:selfcheck' : 'npm run build';
  return {
    base: './',
    // The production build drops the app's test hooks; the stand-ins' keeps them for browser tests.
    plugins: [
      react(),
      lazyImportHelper(),
      compileHints(withStandIns ? DEMO_EAGER_CHUNKS : EAGER_CHUNKS),
      ...(withStandIns
        ? [standInEntry()]
        : [contentSecurityPolicyMeta(configuredUrl, buildCommand), stripTestHooksPlugin()]),
    ],
    define: {
      ...(await colorSchemeDefine()),
      ...(withStandIns ? { __QUENZO_AES_KEY__: JSON.stringify(loadAesKey()) } : {}),
    },
    resolve: { alias: preactAliases },
    build: {
      outDir: withStandIns ? 'dist-demo' : mode === SELF_CHECK_MODE ? 'dist-selfcheck' : 'dist',
      // The demo's self-check goes over the demo build's own files.
      emptyOutDir: mode !== DEMO_SELF_CHECK_MODE,
      target: 'es2022',
      // Modules imported later by code load what they import themselves; Vite's helper would
      // first add a preload link per dependency and wait for all of them, which on a slow phone
      // costs more than the few extra round trips to the app's own files. Their stylesheets are
      // still loaded by the helper: nothing else would load them.
      // The pages preload no module either: an entry's imports are requested once the entry has
      // been read. Preloaded with the page, their requests, responses and compiling would be
      // main-thread work ahead of the initialising view's first frame on a slow phone; the entry
      // only starts the app once that frame is painted, so nothing waits for them sooner.
      // Every WebView that runs es2022 supports module preloads: no polyfill for them.
      modulePreload: {
        polyfill: false,
        resolveDependencies: (
          _file: string,
          deps: string[],
          { hostType }: { hostType: 'html' | 'js' },
        ) => (hostType === 'js' ? deps.filter((dep) => dep.endsWith('.css')) : []),
      },
      rolldownOptions: {
        // Emotion imports this CommonJS helper only for withTheme, which the app does not use;
        // being CommonJS, it would otherwise be kept for side effects it does not have.
        treeshake: {
          // A plugin's JavaScript proxy only serves the code that calls it: Capacitor's own
          // (cookies, system bars), which the app never calls, need not be built at start-up.
          manualPureFunctions: ['registerPlugin'],
          moduleSideEffects: (id: string) =>
            !/[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/.test(id),
        },
        // MUI and its styling engine in one file, loaded with the first view that draws with
        // them (none does at start-up): split by component, the many small files' imports and
        // separately compressed copies of shared code cost several KB more on the phone.
        output: {
          codeSplitting: {
            includeDependenciesRecursively: false,
            groups: [
              {
                name: 'mui',
                test: /[\\/]node_modules[\\/](@mui|@emotion|stylis|react-is|clsx|@babel|prop-types)[\\/]/,
              },
            ],
          },
        },
        input: Object.fromEntries(
          pagesOf(mode).map(({ page }) => [
            page.replace('.html', ''),
            fileURLToPath(new URL(page, import.meta.url)),
          ]),
        ),
      },
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1' },
  };
});
