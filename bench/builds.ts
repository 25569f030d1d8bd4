import react from '@vitejs/plugin-react';
import { copyFile, mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type InlineConfig, type Rolldown } from 'vite';
import { loadAesKey } from '../sim/aesKey.ts';
import { withEnv } from '../scripts/withEnv.ts';
import { DEFAULT_BACKEND_URL } from '../src/data/core/backendUrlSetting.ts';
import { colorSchemeDefine, preactAliases } from '../vite.config.ts';

export const REPO = resolve(import.meta.dirname, '..');
const PAGES = join(REPO, 'bench', 'pages');

/** Folders under the served site, one per page measured. */
export const SITE = {
  demo: 'demo',
  production: 'production',
  bare: 'bare',
  hello: 'react-hello',
  catalogueFloor: 'catalogue-floor',
  catalogueFrameFloor: 'catalogue-frame-floor',
  idleFloor: 'idle-floor',
} as const;

/** The pages that do only the work the app is required to do, built against the same stand-ins. */
const FLOOR_PAGES = [SITE.catalogueFloor, SITE.catalogueFrameFloor, SITE.idleFloor] as const;

async function viteBuild(config: InlineConfig): Promise<Rolldown.RolldownOutput> {
  const output = await build({ logLevel: 'error', ...config });
  if (Array.isArray(output) || !('output' in output)) throw new Error('expected one build output');
  return output;
}

/**
 * Builds every page the benchmark serves into site: the demo build of the app (with the
 * stand-ins), a bare static page, a React 19 hello page built by Vite with the same
 * plugin, target and base as the app, and the floor pages, framework-free, on the same
 * simulated host and with the same AES key as the demo build.
 */
export async function buildSite(site: string): Promise<void> {
  await viteBuild({
    root: REPO,
    configFile: join(REPO, 'vite.config.ts'),
    mode: 'demo',
    build: { outDir: join(site, SITE.demo), emptyOutDir: true },
  });
  await viteBuild({
    root: join(PAGES, 'react-hello'),
    configFile: false,
    mode: 'production',
    base: './',
    plugins: [react()],
    build: { outDir: join(site, SITE.hello), emptyOutDir: true, target: 'es2022' },
  });
  const define = {
    ...(await colorSchemeDefine()),
    __QUENZO_AES_KEY__: JSON.stringify(loadAesKey()),
  };
  for (const page of FLOOR_PAGES) {
    await viteBuild({
      root: join(PAGES, page),
      configFile: false,
      mode: 'production',
      base: './',
      define,
      // The packaged files (the flags) at the same paths as beside the app.
      publicDir: join(REPO, 'public'),
      resolve: { alias: preactAliases },
      build: { outDir: join(site, page), emptyOutDir: true, target: 'es2022' },
    });
  }
  await mkdir(join(site, SITE.bare), { recursive: true });
  await copyFile(join(PAGES, 'bare', 'index.html'), join(site, SITE.bare, 'index.html'));
}

/** The parts of a build output that startupFiles reads. */
export type OutputItem =
  | {
      readonly type: 'chunk';
      readonly fileName: string;
      readonly isEntry: boolean;
      readonly imports: readonly string[];
      readonly dynamicImports: readonly string[];
      readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
    }
  | { readonly type: 'asset'; readonly fileName: string };

/**
 * What the app loads to start: the files index.html loads eagerly, and the modules the
 * entry imports once the page has painted (the app it starts), each with what it imports
 * statically and its stylesheets. Other modules imported later (dialogs, the drawer) are not.
 */
export function startupFiles(output: readonly OutputItem[], eager: readonly string[]): Set<string> {
  const chunks = new Map(
    output.flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item] as const] : [])),
  );
  const files = new Set<string>();
  const add = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    const chunk = chunks.get(file);
    if (!chunk) return;
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    chunk.imports.forEach(add);
  };
  for (const file of eager) {
    add(file);
    const chunk = chunks.get(file);
    if (chunk?.isEntry) chunk.dynamicImports.forEach(add);
  }
  return files;
}

export interface BundleReport {
  /** gzip bytes of every JS and CSS file of the production build. */
  readonly totalGzip: number;
  /** gzip bytes of what the app loads to start (startupFiles). */
  readonly startupGzip: number;
  readonly files: ReadonlyArray<{ file: string; gzip: number; startup: boolean }>;
  /** Rendered (pre-minification) code by package or app folder, largest first. */
  readonly composition: ReadonlyArray<{ source: string; bytes: number; startup: number }>;
}

/** What index.html loads before anything runs: the module entry, modulepreloads and stylesheets. */
export function eagerAssets(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attrs = Object.fromEntries(
      [...tag.matchAll(/([a-z-]+)\s*=\s*("([^"]*)"|'([^']*)'|([^\s>]+))/gi)].map((m) => [
        m[1]!.toLowerCase(),
        m[3] ?? m[4] ?? m[5] ?? '',
      ]),
    );
    const isScript = /^<script/i.test(tag);
    const url = isScript ? attrs.src : attrs.href;
    if (!url) continue;
    const eager = isScript
      ? attrs.type === 'module'
      : attrs.rel === 'modulepreload' || attrs.rel === 'stylesheet';
    if (eager) found.push(url.replace(/^\.?\//, ''));
  }
  return found;
}

/** Where a module comes from: its npm package, or the app's own top folder. */
export function sourceOf(moduleId: string): string {
  const path = moduleId.replace(/\\/g, '/').replace(/\?.*$/, '');
  const inPackages = path.lastIndexOf('/node_modules/');
  if (inPackages >= 0) {
    const parts = path.slice(inPackages + '/node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  const relative = path.startsWith(REPO + '/')
    ? path.slice(REPO.length + 1)
    : path.replace(/^\0+/, '');
  const [top, next] = relative.split('/');
  return next ? `${top}/${next}` : (top ?? relative);
}

/**
 * Builds the production app into site (its first paint is measured too) and measures what a phone
 * downloads.
 */
export async function buildProduction(site: string): Promise<BundleReport> {
  // Served outside the host, the page reaches no backend; the build still needs an address.
  const { output } = await withEnv({ VITE_BACKEND_URL: DEFAULT_BACKEND_URL }, () =>
    viteBuild({
      root: REPO,
      configFile: join(REPO, 'vite.config.ts'),
      mode: 'production',
      build: { outDir: join(site, SITE.production), emptyOutDir: true },
    }),
  );
  const html = output.find((item) => item.fileName === 'index.html');
  if (!html || html.type !== 'asset') throw new Error('the production build has no index.html');
  const eager = startupFiles(output, eagerAssets(String(html.source)));
  const files = output
    .filter((item) => /\.(js|css)$/.test(item.fileName))
    .map((item) => {
      const content = item.type === 'chunk' ? item.code : item.source;
      return {
        file: item.fileName,
        gzip: gzipSync(content).length,
        startup: eager.has(item.fileName),
      };
    })
    .sort((a, b) => b.gzip - a.gzip);
  const bySource = new Map<string, { bytes: number; startup: number }>();
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    for (const [id, module] of Object.entries(chunk.modules)) {
      const entry = bySource.get(sourceOf(id)) ?? { bytes: 0, startup: 0 };
      entry.bytes += module.renderedLength;
      if (eager.has(chunk.fileName)) entry.startup += module.renderedLength;
      bySource.set(sourceOf(id), entry);
    }
  }
  const sum = (list: typeof files) => list.reduce((total, f) => total + f.gzip, 0);
  return {
    totalGzip: sum(files),
    startupGzip: sum(files.filter((f) => f.startup)),
    files,
    composition: [...bySource]
      .map(([source, v]) => ({ source, ...v }))
      .sort((a, b) => b.bytes - a.bytes),
  };
}
