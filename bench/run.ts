/**
 * npm run bench -- [--rounds N] [--paint-rounds N] [--quick] [--seed N] [--only fcp,heap,...]
 *                   [--until-decided [--max-rounds N] [--max-paint-rounds N]]
 *                   [--out FILE] [--against FILE] | --compare FILE1,FILE2
 *
 * Builds the demo, the production app, a bare page, a React hello page and the floor pages
 * (each doing only the work the app is required to do), serves them and the dev backend on
 * loopback, drives Chromium at 390 x 844 with the CPU slowed 4x, and prints every figure
 * with its goal. Pages compared with each other are loaded in the same round, in a shuffled
 * order, each in a fresh context; ratios are taken within a round. The first-paint pages
 * have rounds of their own (--paint-rounds), short and many, since a paint time moves with
 * the machine. --quick shortens the idle window from 60 s to 10 s; --only takes just the
 * figures named (by their id in figures.ts) and loads only the pages they need. After the
 * rounds the app loads a 100,000-server catalogue once, for information. Each figure taken over
 * rounds gets its median's 95 % confidence interval (from 6 rounds up) and a verdict: holds,
 * misses or undecided. --until-decided then adds rounds, of the undecided figures' pages alone,
 * until each is decided or the rounds reach --max-rounds (--max-paint-rounds for first paint).
 * Beside the figures, A/A figures load a reference page twice in the same rounds: a ratio
 * that would be 1 on a quiet machine, whose interval shows the noise the others carry.
 * Results also go to bench/results.json (--out). --against compares the run with an earlier
 * one of the same tree, --compare two earlier ones: how far each median moved, and which
 * verdicts flip between them.
 */
import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath } from '../scripts/chromiumPath.ts';
import { commandLine, UsageError } from '../scripts/cli.ts';
import { serveStatic } from '../scripts/staticServer.ts';
import { buildProduction, buildSite, REPO, type BundleReport } from './builds.ts';
import {
  CATALOGUE_SIZES,
  LARGE_CATALOGUE,
  startCatalogueBackends,
  type CatalogueSize,
} from './catalogues.ts';
import {
  evaluateFigures,
  FLOOR_SIZES,
  formatTable,
  selectFigures,
  stepsToDecide,
  type FloorSize,
  type PaintRound,
  type RoundRecord,
  type Step,
} from './figures.ts';
import { CONFIDENCE, FEWEST_ROUNDS } from './medianInterval.ts';
import {
  catalogueFloorLoad,
  catalogueLoad,
  CPU_SLOWDOWN,
  firstContentfulPaint,
  frameFloorLoad,
  helloTask,
  idleTrio,
  largeCatalogueLoad,
  unmeasuredLarge,
  unmeasuredSample,
  VIEWPORT,
  type CatalogueSample,
  type Lab,
  type PaintedPage,
} from './pages.ts';
import { formatComparison, readRun, type RunRecord } from './compareRuns.ts';
import { formatComposition, formatDetails, formatLarge } from './report.ts';
import { NOT_RUN, notMeasured, seededRandom, shuffled, type Outcome } from './stats.ts';

const IDLE_MS = 60_000;
const QUICK_IDLE_MS = 10_000;
/** Every wait has its own time-out; this only guards against the unforeseen. */
const WATCHDOG_BASE_MS = 10 * 60_000;
const WATCHDOG_PER_ROUND_MS = 10 * 60_000;
const WATCHDOG_PER_PAINT_ROUND_MS = 60_000;

/** Every page load of a full round. */
const ALL_STEPS: readonly Step[] = [
  'catalogue:10',
  'catalogue:1000',
  'catalogue:10000',
  'floor:10',
  'floor:10000',
  'frameFloor:10',
  'hello',
  'helloAgain',
  'idle',
  'large',
];
const PAINTED_PAGES: readonly PaintedPage[] = ['demo', 'production', 'bare', 'bareAgain'];

const args = commandLine({
  command: 'npm run bench --',
  summary:
    'Builds the demo, the production app and the comparison pages, serves them with the dev backend on\n' +
    'loopback, drives Chromium at 390 x 844 with the CPU slowed 4x, and prints every figure with its goal,\n' +
    `its median's ${CONFIDENCE * 100} % interval over the rounds (from ${FEWEST_ROUNDS} rounds up) and a verdict:\n` +
    'holds, misses or undecided; A/A figures (a reference page against itself, in the same rounds) show\n' +
    "the run's own noise, and --against or --compare set two runs side by side.",
  options: {
    rounds: {
      kind: 'count',
      placeholder: 'N',
      default: FEWEST_ROUNDS,
      description: 'rounds of the list, start-up and idle pages',
    },
    'paint-rounds': {
      kind: 'count',
      placeholder: 'N',
      default: 11,
      description: 'interleaved rounds of the first-paint pages',
    },
    quick: { kind: 'flag', description: 'idle window of 10 s instead of 60 s' },
    seed: {
      kind: 'seed',
      placeholder: 'N',
      description: 'seed of the shuffled page order (default: random)',
    },
    only: {
      kind: 'text',
      placeholder: 'IDS',
      description: 'only the figures named, comma-separated (ids as in bench/figures.ts)',
    },
    'until-decided': {
      kind: 'flag',
      description:
        "then add rounds of the undecided figures' pages alone until every figure holds or misses",
    },
    'max-rounds': {
      kind: 'count',
      placeholder: 'N',
      default: 15,
      description: 'with --until-decided: rounds in all at most, the first --rounds among them',
    },
    'max-paint-rounds': {
      kind: 'count',
      placeholder: 'N',
      default: 41,
      description: 'with --until-decided: first-paint rounds in all at most',
    },
    out: {
      kind: 'text',
      placeholder: 'FILE',
      default: join('bench', 'results.json'),
      description: 'where the results go',
    },
    against: {
      kind: 'text',
      placeholder: 'FILE',
      description:
        'then compare this run with an earlier one (its results file): shifts and flipped verdicts',
    },
    compare: {
      kind: 'text',
      placeholder: 'FILE1,FILE2',
      description: 'compare two earlier runs (their results files) and exit, with no run',
    },
  },
});
if (args.compare !== undefined) {
  const files = args.compare.split(',').map((file) => file.trim());
  if (files.length !== 2) {
    console.error('npm run bench: --compare takes two results files, comma-separated');
    process.exit(2);
  }
  const [first, second] = await Promise.all(files.map(readRun));
  console.log(formatComparison(first!, second!));
  process.exit(0);
}
// Read before the run, so that a wrong name fails at once rather than after it.
const earlier = args.against === undefined ? undefined : await readRun(args.against);
const rounds = args.rounds;
const seed = args.seed ?? Math.floor(Math.random() * 2 ** 32);
let selected: ReturnType<typeof selectFigures>;
try {
  selected = selectFigures(args.only?.split(',').map((id) => id.trim()));
} catch (error) {
  if (!(error instanceof UsageError)) throw error;
  console.error(`npm run bench: ${error.message}`);
  process.exit(2);
}
const idleMs = args.quick ? QUICK_IDLE_MS : IDLE_MS;
const wanted = (step: Step) => selected.some((figure) => figure.steps.includes(step));
const steps = ALL_STEPS.filter(wanted);
const paintSteps = PAINTED_PAGES.filter((page) => wanted(`paint:${page}`));
const paintRounds = paintSteps.length ? args['paint-rounds'] : 0;
const withProduction = selected.some((figure) => figure.fromBundle) || wanted('paint:production');
const untilDecided = args['until-decided'];
// A cap under the rounds asked for adds none.
const roundCap = untilDecided ? Math.max(args['max-rounds'], rounds) : rounds;
const paintRoundCap = untilDecided ? Math.max(args['max-paint-rounds'], paintRounds) : paintRounds;

const watchdog = setTimeout(
  () => {
    console.error('bench: stopped after its time limit');
    process.exit(2);
  },
  WATCHDOG_BASE_MS +
    (roundCap + 1) * WATCHDOG_PER_ROUND_MS +
    paintRoundCap * WATCHDOG_PER_PAINT_ROUND_MS,
);
watchdog.unref();

/** One round: each page the selected figures need, once, in a shuffled order. */
async function runRound(lab: Lab, order: readonly Step[]): Promise<RoundRecord> {
  const na = notMeasured(NOT_RUN);
  const record = {
    catalogue: Object.fromEntries(
      CATALOGUE_SIZES.map((size) => [size, unmeasuredSample(NOT_RUN, size === 10000)]),
    ) as Record<CatalogueSize, CatalogueSample>,
    floor: Object.fromEntries(FLOOR_SIZES.map((size) => [size, na])) as Record<FloorSize, Outcome>,
    frameFloor: { answerToRowMs: na, taskToRowMs: na },
    helloTaskMs: na,
    helloAgainTaskMs: na,
    idle: { app: na, floor: na, bare: na },
    large: unmeasuredLarge(NOT_RUN),
  };
  for (const step of order) {
    if (step.startsWith('catalogue:')) {
      const size = Number(step.slice('catalogue:'.length)) as CatalogueSize;
      record.catalogue[size] = await catalogueLoad(lab, size, size === 10000);
    } else if (step.startsWith('floor:')) {
      const size = Number(step.slice('floor:'.length)) as FloorSize;
      record.floor[size] = await catalogueFloorLoad(lab, size);
    } else if (step === 'frameFloor:10') {
      record.frameFloor = await frameFloorLoad(lab);
    } else if (step === 'hello') {
      record.helloTaskMs = await helloTask(lab);
    } else if (step === 'helloAgain') {
      record.helloAgainTaskMs = await helloTask(lab);
    } else if (step === 'idle') {
      record.idle = await idleTrio(lab, idleMs);
    } else if (step === 'large') {
      record.large = await largeCatalogueLoad(lab, lab.largeBackend);
    }
  }
  return record;
}

/** One first-paint round: each page once, in a shuffled order. */
async function runPaintRound(lab: Lab, order: readonly PaintedPage[]): Promise<PaintRound> {
  const record: Record<PaintedPage, Outcome> = {
    demo: notMeasured(NOT_RUN),
    production: notMeasured(NOT_RUN),
    bare: notMeasured(NOT_RUN),
    bareAgain: notMeasured(NOT_RUN),
  };
  for (const page of order) record[page] = await firstContentfulPaint(lab, page);
  return record;
}

/** The commit measured, and whether the work tree had changes beside it. */
function treeTaken(): RunRecord['tree'] {
  const git = (...gitArgs: string[]) =>
    execFileSync('git', gitArgs, { cwd: REPO, encoding: 'utf8' }).trim();
  try {
    return { commit: git('rev-parse', 'HEAD'), changed: git('status', '--porcelain') !== '' };
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'quenzo-bench-'));
  const cleanups: Array<() => Promise<unknown>> = [
    () => rm(work, { recursive: true, force: true }),
  ];
  let browser: Browser | undefined;
  try {
    console.log('building the demo, the bare, React hello and floor pages');
    const siteDir = join(work, 'site');
    await buildSite(siteDir);
    let bundle: BundleReport | { na: string } = { na: 'not run' };
    if (withProduction) {
      console.log('building the production app');
      bundle = await buildProduction(siteDir).catch((error: Error) => ({
        na: `build failed: ${error.message}`,
      }));
    }

    const backends = await startCatalogueBackends(work);
    cleanups.unshift(() => backends.close());
    const { server, url: site } = await serveStatic(siteDir, 0);
    cleanups.unshift(() => new Promise((resolve) => server.close(resolve)));
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const lab: Lab = { browser, site, backends: backends.urls, largeBackend: backends.large };

    const random = seededRandom(seed);
    const paintRecords: PaintRound[] = [];
    for (let round = 1; round <= paintRounds; round++) {
      const order = shuffled(paintSteps, random);
      console.log(`first-paint round ${round} of ${paintRounds}: ${order.join(', ')}`);
      paintRecords.push(await runPaintRound(lab, order));
    }
    const records: RoundRecord[] = [];
    const roundCount = steps.length ? rounds : 0;
    for (let round = 1; round <= roundCount; round++) {
      const order = shuffled(steps, random);
      console.log(`round ${round} of ${roundCount}: ${order.join(', ')}`);
      records.push(await runRound(lab, order));
    }
    const evaluate = () => evaluateFigures(records, paintRecords, bundle, selected);
    let figures = evaluate();
    // Each pass adds at most one round of each kind, then decides again.
    while (untilDecided) {
      const taken = { rounds: records.length, paintRounds: paintRecords.length };
      const caps = { rounds: roundCap, paintRounds: paintRoundCap };
      const needed = stepsToDecide(figures, taken, caps, selected);
      if (!needed.paint.length && !needed.round.length) break;
      const undecided = figures.filter((f) => f.verdict === 'undecided').map((f) => f.id);
      console.log(`undecided: ${undecided.join(', ')}`);
      if (needed.paint.length) {
        const order = shuffled(
          PAINTED_PAGES.filter((page) => needed.paint.includes(`paint:${page}`)),
          random,
        );
        console.log(
          `first-paint round ${paintRecords.length + 1} (of ${paintRoundCap} at most): ${order.join(', ')}`,
        );
        paintRecords.push(await runPaintRound(lab, order));
      }
      if (needed.round.length) {
        const order = shuffled(
          ALL_STEPS.filter((step) => needed.round.includes(step)),
          random,
        );
        console.log(`round ${records.length + 1} (of ${roundCap} at most): ${order.join(', ')}`);
        records.push(await runRound(lab, order));
      }
      figures = evaluate();
    }

    const machine = {
      cpu: cpus()[0]?.model ?? 'unknown',
      cores: cpus().length,
      memoryGiB: Math.round(totalmem() / 2 ** 30),
      chromium: browser.version(),
      node: process.version,
    };
    console.log('');
    const added = untilDecided ? `, until decided (at most ${roundCap} and ${paintRoundCap})` : '';
    console.log(
      formatTable(
        figures,
        `${records.length} rounds, ${paintRecords.length} first-paint rounds${added}; ` +
          `intervals: the median's ${CONFIDENCE * 100} %, from ${FEWEST_ROUNDS} rounds up`,
      ),
    );
    if (args.quick) console.log(`(--quick: the idle window was ${idleMs / 1000} s)`);
    console.log('');
    console.log(formatDetails(records, paintRecords));
    if (steps.includes('large')) console.log(`\n${formatLarge(LARGE_CATALOGUE, records)}`);
    if (!('na' in bundle)) console.log(formatComposition(bundle));
    console.log(
      `\n${new Date().toISOString()} on ${machine.cpu} (${machine.cores} cores), Chromium ${machine.chromium}, seed ${seed}`,
    );
    const results = {
      date: new Date().toISOString(),
      tree: treeTaken(),
      machine,
      settings: {
        rounds: roundCount,
        paintRounds,
        untilDecided,
        maxRounds: roundCap,
        maxPaintRounds: paintRoundCap,
        roundsTaken: records.length,
        paintRoundsTaken: paintRecords.length,
        interval: {
          method: "the median's distribution-free interval (k-th lowest to k-th highest round)",
          confidence: CONFIDENCE,
          fewestRounds: FEWEST_ROUNDS,
        },
        seed,
        idleMs,
        cpuSlowdown: CPU_SLOWDOWN,
        viewport: VIEWPORT,
      },
      figures,
      rounds: records,
      paintRounds: paintRecords,
      bundle,
      comparedWith: earlier ? args.against : null,
    };
    if (earlier) console.log(`\n${formatComparison(earlier, results satisfies RunRecord)}`);
    await writeFile(
      resolve(REPO, args.out),
      JSON.stringify(results, (_key, value) => (value === Infinity ? 'Infinity' : value), 2) + '\n',
    );
    console.log(`written to ${args.out}`);
  } finally {
    await browser?.close();
    for (const cleanup of cleanups) await cleanup().catch(() => {});
    clearTimeout(watchdog);
  }
}

await main();
