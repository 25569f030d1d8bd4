/**
 * npm run bench -- [--rounds N] [--quick] [--seed N] [--only fcp,heap,...]
 *
 * Builds the demo, a bare page and a React hello page, serves them and the dev backend on
 * loopback, drives Chromium at 390 x 844 with the CPU slowed 4x, and prints every figure
 * with its goal. Pages compared with each other are loaded in the same round, in a shuffled
 * order, each in a fresh context; ratios are taken within a round. --quick shortens the idle
 * window from 60 s to 10 s; --only takes just the figures named (by their id in figures.ts)
 * and loads only the pages they need. Results also go to bench/results.json.
 */
import { chromium, type Browser } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromiumPath } from '../scripts/chromiumPath.ts';
import { serveStatic } from '../scripts/staticServer.ts';
import { buildSite, measureProductionBundle, REPO, type BundleReport } from './builds.ts';
import { CATALOGUE_SIZES, startCatalogueBackends, type CatalogueSize } from './catalogues.ts';
import {
  evaluateFigures,
  formatTable,
  selectFigures,
  type RoundRecord,
  type Step,
} from './figures.ts';
import {
  catalogueLoad,
  CPU_SLOWDOWN,
  firstContentfulPaint,
  helloTask,
  idlePair,
  unmeasuredSample,
  VIEWPORT,
  type CatalogueSample,
  type Lab,
} from './pages.ts';
import { formatComposition, formatDetails } from './report.ts';
import { notMeasured, seededRandom, shuffled, type Outcome } from './stats.ts';

const IDLE_MS = 60_000;
const QUICK_IDLE_MS = 10_000;
/** Every wait has its own time-out; this only guards against the unforeseen. */
const WATCHDOG_BASE_MS = 10 * 60_000;
const WATCHDOG_PER_ROUND_MS = 10 * 60_000;

/** Every page load of a full round. */
const ALL_STEPS: readonly Step[] = [
  'firstPaint:app',
  'firstPaint:bare',
  'catalogue:10',
  'catalogue:1000',
  'catalogue:10000',
  'hello',
  'idle',
];

const { values: args } = parseArgs({
  options: {
    rounds: { type: 'string', default: '5' },
    quick: { type: 'boolean', default: false },
    seed: { type: 'string' },
    only: { type: 'string' },
  },
});
const rounds = Number(args.rounds);
if (!Number.isInteger(rounds) || rounds < 1)
  throw new Error('--rounds takes a whole number of at least 1');
const seed = args.seed === undefined ? Math.floor(Math.random() * 2 ** 32) : Number(args.seed);
const idleMs = args.quick ? QUICK_IDLE_MS : IDLE_MS;
const selected = selectFigures(args.only?.split(',').map((id) => id.trim()));
const steps = ALL_STEPS.filter((step) => selected.some((figure) => figure.steps.includes(step)));
const withBundle = selected.some((figure) => figure.fromBundle);

const watchdog = setTimeout(
  () => {
    console.error('bench: stopped after its time limit');
    process.exit(2);
  },
  WATCHDOG_BASE_MS + rounds * WATCHDOG_PER_ROUND_MS,
);
watchdog.unref();

/** One round: each page the selected figures need, once, in a shuffled order. */
async function runRound(lab: Lab, order: readonly Step[]): Promise<RoundRecord> {
  const na = notMeasured('not run');
  const record = {
    firstPaint: { app: na, bare: na } as { app: Outcome; bare: Outcome },
    catalogue: Object.fromEntries(
      CATALOGUE_SIZES.map((size) => [size, unmeasuredSample('not run', size === 10000)]),
    ) as Record<CatalogueSize, CatalogueSample>,
    helloTaskMs: na,
    idle: { app: na, bare: na },
  };
  for (const step of order) {
    if (step === 'firstPaint:app' || step === 'firstPaint:bare') {
      const which = step === 'firstPaint:app' ? 'app' : 'bare';
      record.firstPaint[which] = await firstContentfulPaint(lab, which);
    } else if (step.startsWith('catalogue:')) {
      const size = Number(step.slice('catalogue:'.length)) as CatalogueSize;
      record.catalogue[size] = await catalogueLoad(lab, size, size === 10000);
    } else if (step === 'hello') {
      record.helloTaskMs = await helloTask(lab);
    } else {
      record.idle = await idlePair(lab, idleMs);
    }
  }
  return record;
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'quenzo-bench-'));
  const cleanups: Array<() => Promise<unknown>> = [
    () => rm(work, { recursive: true, force: true }),
  ];
  let browser: Browser | undefined;
  try {
    console.log('building the demo, the bare page and the React hello page');
    const siteDir = join(work, 'site');
    await buildSite(siteDir);
    let bundle: BundleReport | { na: string } = { na: 'not run' };
    if (withBundle) {
      console.log('building the production app to measure its bundle');
      bundle = await measureProductionBundle().catch((error: Error) => ({
        na: `build failed: ${error.message}`,
      }));
    }

    const backends = await startCatalogueBackends(work);
    cleanups.unshift(() => backends.close());
    const { server, url: site } = await serveStatic(siteDir, 0);
    cleanups.unshift(() => new Promise((resolve) => server.close(resolve)));
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const lab: Lab = { browser, site, backends: backends.urls };

    const random = seededRandom(seed);
    const records: RoundRecord[] = [];
    for (let round = 1; round <= rounds; round++) {
      const order = shuffled(steps, random);
      console.log(`round ${round} of ${rounds}: ${order.join(', ')}`);
      records.push(await runRound(lab, order));
    }

    const figures = evaluateFigures(records, bundle, selected);
    const machine = {
      cpu: cpus()[0]?.model ?? 'unknown',
      cores: cpus().length,
      memoryGiB: Math.round(totalmem() / 2 ** 30),
      chromium: browser.version(),
      node: process.version,
    };
    console.log('');
    console.log(formatTable(figures, rounds));
    if (args.quick) console.log(`(--quick: the idle window was ${idleMs / 1000} s)`);
    console.log('');
    console.log(formatDetails(records));
    if (!('na' in bundle)) console.log(formatComposition(bundle));
    console.log(
      `\n${new Date().toISOString()} on ${machine.cpu} (${machine.cores} cores), Chromium ${machine.chromium}, seed ${seed}`,
    );
    const results = {
      date: new Date().toISOString(),
      machine,
      settings: { rounds, seed, idleMs, cpuSlowdown: CPU_SLOWDOWN, viewport: VIEWPORT },
      figures,
      rounds: records,
      bundle,
    };
    await writeFile(
      join(REPO, 'bench', 'results.json'),
      JSON.stringify(results, (_key, value) => (value === Infinity ? 'Infinity' : value), 2) + '\n',
    );
    console.log('written to bench/results.json');
  } finally {
    await browser?.close();
    for (const cleanup of cleanups) await cleanup().catch(() => {});
    clearTimeout(watchdog);
  }
}

await main();
