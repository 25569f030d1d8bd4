import { UsageError } from '../scripts/cli.ts';
import type { BundleReport } from './builds.ts';
import type { CatalogueSize } from './catalogues.ts';
import type {
  CatalogueSample,
  FrameFloorSample,
  IdleSample,
  LargeCatalogueSample,
  PaintedPage,
} from './pages.ts';
import {
  CONFIDENCE,
  medianInterval,
  verdict,
  type Interval,
  type Verdict,
} from './medianInterval.ts';
import {
  isNotRun,
  measured,
  notMeasured,
  ratio,
  summarise,
  type Outcome,
  type Summary,
} from './stats.ts';

/** Everything measured in one round, each page in its own fresh context. */
export interface RoundRecord {
  readonly catalogue: Readonly<Record<CatalogueSize, CatalogueSample>>;
  /** Catalogue answer to first row painted on the catalogue floor page, ms. */
  readonly floor: Readonly<Record<FloorSize, Outcome>>;
  /** The catalogue floor that also shows the home screen's frame, 10 servers. */
  readonly frameFloor: FrameFloorSample;
  readonly helloTaskMs: Outcome;
  /** The React hello page loaded a second time in the round, for the A/A figure. */
  readonly helloAgainTaskMs: Outcome;
  readonly idle: IdleSample;
  /** The app with 100,000 servers. */
  readonly large: LargeCatalogueSample;
}

/** One first-paint round: each page's first contentful paint from its first byte, ms. */
export type PaintRound = Readonly<Record<PaintedPage, Outcome>>;

/** The catalogue sizes the floor page is loaded with. */
export const FLOOR_SIZES = [10, 10000] as const;
export type FloorSize = (typeof FLOOR_SIZES)[number];

type Unit = 'ratio' | '%' | 'KB' | 'ms';

/** The page loads of a round; each figure names those it is taken from. */
export type Step =
  | `paint:${PaintedPage}`
  | `catalogue:${CatalogueSize}`
  | `floor:${FloorSize}`
  | 'frameFloor:10'
  | 'hello'
  | 'helloAgain'
  | 'idle'
  | 'large';

interface FigureSpec {
  readonly id: string;
  readonly title: string;
  readonly unit: Unit;
  /**
   * The figure holds when its interval lies at or under this (a bundle size: when it is at most
   * this); absent for a figure shown for information.
   */
  readonly goal?: number;
  /** The page loads the figure is taken from; none for the bundle's figures. */
  readonly steps: readonly Step[];
  /**
   * An A/A figure, a reference page against itself: this is the page it repeats. It is taken
   * whenever a figure held against that page is, in the same rounds, so that it shows the
   * noise those figures carry.
   */
  readonly noiseOf?: Step;
  readonly perRound?: (round: RoundRecord) => Outcome;
  readonly perPaintRound?: (round: PaintRound) => Outcome;
  readonly fromBundle?: (bundle: BundleReport) => Outcome;
}

const big = (r: RoundRecord) => r.catalogue[10000];
const small = (r: RoundRecord) => r.catalogue[10];

/** The figures of the benchmark, each with its goal; ratios are taken within a round. */
export const FIGURES: readonly FigureSpec[] = [
  {
    id: 'fcp',
    steps: ['paint:demo', 'paint:bare'],
    title: 'first contentful paint "Initing ...", from first byte, demo build / bare page',
    unit: 'ratio',
    goal: 1.15,
    perPaintRound: (r) => ratio(r.demo, r.bare),
  },
  {
    id: 'fcpProduction',
    steps: ['paint:production', 'paint:bare'],
    title: 'first contentful paint "Initing ...", from first byte, production build / bare page',
    unit: 'ratio',
    goal: 1.15,
    perPaintRound: (r) => ratio(r.production, r.bare),
  },
  {
    id: 'aaPaint',
    steps: ['paint:bare', 'paint:bareAgain'],
    noiseOf: 'paint:bare',
    title: 'A/A: first contentful paint from first byte, bare page / bare page (the noise)',
    unit: 'ratio',
    perPaintRound: (r) => ratio(r.bareAgain, r.bare),
  },
  {
    id: 'floor10',
    steps: ['catalogue:10', 'floor:10'],
    title: 'catalogue answer to first row painted, 10 servers, app / catalogue floor',
    unit: 'ratio',
    goal: 1.15,
    perRound: (r) => ratio(small(r).answerToRowMs, r.floor[10]),
  },
  {
    id: 'floor10Frame',
    steps: ['catalogue:10', 'frameFloor:10'],
    title:
      'catalogue answer to first row painted, 10 servers, app / catalogue floor with the frame',
    unit: 'ratio',
    goal: 1.15,
    perRound: (r) => ratio(small(r).answerToRowMs, r.frameFloor.answerToRowMs),
  },
  {
    id: 'floor10000',
    steps: ['catalogue:10000', 'floor:10000'],
    title: 'catalogue answer to first row painted, 10,000 servers, app / catalogue floor',
    unit: 'ratio',
    goal: 1.15,
    perRound: (r) => ratio(big(r).answerToRowMs, r.floor[10000]),
  },
  {
    id: 'answerToRow',
    steps: ['catalogue:10', 'catalogue:10000'],
    title: 'catalogue answer to first row painted, 10,000 / 10 (for information)',
    unit: 'ratio',
    perRound: (r) => ratio(big(r).answerToRowMs, small(r).answerToRowMs),
  },
  {
    id: 'answerToRow1000',
    steps: ['catalogue:10', 'catalogue:1000'],
    title: 'catalogue answer to first row painted, 1,000 / 10 (for information)',
    unit: 'ratio',
    perRound: (r) => ratio(r.catalogue[1000].answerToRowMs, small(r).answerToRowMs),
  },
  {
    id: 'rows',
    steps: ['catalogue:10', 'catalogue:10000'],
    title: 'row elements in the page, 10,000 / 10',
    unit: 'ratio',
    goal: 1.5,
    perRound: (r) => ratio(big(r).rows, small(r).rows),
  },
  {
    id: 'ranking',
    steps: ['catalogue:10', 'catalogue:10000'],
    title: 'ranking, 1 s timer fired to sorted list painted, 10,000 / 10',
    unit: 'ratio',
    goal: 3,
    perRound: (r) => ratio(big(r).rankingMs, small(r).rankingMs),
  },
  {
    id: 'longFrames',
    steps: ['catalogue:10000'],
    title: 'frames longer than 16.7 ms, flinging through 10,000 rows',
    unit: '%',
    goal: 5,
    perRound: (r) => big(r).longFramePct ?? notMeasured('not flung'),
  },
  {
    id: 'rankingTask',
    steps: ['large'],
    title:
      'longest main-thread task, 100,000 servers, first row painted to the sorted list and quiet',
    unit: 'ms',
    goal: 500,
    perRound: (r) => r.large.rankingTaskMs,
  },
  {
    id: 'idleFloor',
    steps: ['idle'],
    title: 'main-thread time, 60 s connected and idle, app / idle floor',
    unit: 'ratio',
    goal: 1.15,
    perRound: (r) => ratio(r.idle.app, r.idle.floor),
  },
  {
    id: 'idle',
    steps: ['idle'],
    title: 'main-thread time, 60 s connected and idle, app / bare page (for information)',
    unit: 'ratio',
    perRound: (r) => ratio(r.idle.app, r.idle.bare),
  },
  {
    id: 'startupTask',
    steps: ['catalogue:10', 'hello'],
    title: 'main-thread task time, navigation to first row of 10, app / React hello page',
    unit: 'ratio',
    goal: 1.5,
    perRound: (r) => ratio(small(r).taskToRowMs, r.helloTaskMs),
  },
  {
    id: 'aaTask',
    steps: ['hello', 'helloAgain'],
    noiseOf: 'hello',
    title: 'A/A: main-thread task time to first content, React hello page / itself (the noise)',
    unit: 'ratio',
    perRound: (r) => ratio(r.helloAgainTaskMs, r.helloTaskMs),
  },
  {
    id: 'startupTaskFrame',
    steps: ['catalogue:10', 'frameFloor:10'],
    title:
      'main-thread task time, navigation to first row of 10, app / catalogue floor with the frame (for information)',
    unit: 'ratio',
    perRound: (r) => ratio(small(r).taskToRowMs, r.frameFloor.taskToRowMs),
  },
  {
    id: 'heap',
    steps: ['catalogue:10', 'catalogue:10000'],
    title: 'JS heap, list of 10,000 shown / of 10',
    unit: 'ratio',
    goal: 2,
    perRound: (r) => ratio(big(r).heapBytes, small(r).heapBytes),
  },
  {
    id: 'bundleTotal',
    steps: [],
    title: 'production build, JS and CSS, gzip',
    unit: 'KB',
    goal: 110_000,
    fromBundle: (b) => measured(b.totalGzip),
  },
  {
    id: 'bundleStartup',
    steps: [],
    title: 'production build, start-up files (entry, the app it starts, their CSS), gzip',
    unit: 'KB',
    goal: 32_000,
    fromBundle: (b) => measured(b.startupGzip),
  },
];

/** Whether the A/A figure repeats a page that one of the figures needs. */
const measuresNoiseOf = (aa: FigureSpec, figures: readonly FigureSpec[]) =>
  aa.noiseOf !== undefined && figures.some((f) => f !== aa && f.steps.includes(aa.noiseOf!));

/**
 * The figures named (all when none is), with the A/A figure of each reference page they
 * need, or an error naming the ones that exist.
 */
export function selectFigures(ids: readonly string[] | undefined): readonly FigureSpec[] {
  if (!ids) return FIGURES;
  const unknown = ids.filter((id) => !FIGURES.some((f) => f.id === id));
  if (unknown.length)
    throw new UsageError(
      `unknown figure ${unknown.join(', ')}; the figures are ${FIGURES.map((f) => f.id).join(', ')}`,
    );
  const named = FIGURES.filter((f) => ids.includes(f.id));
  return FIGURES.filter((f) => named.includes(f) || measuresNoiseOf(f, named));
}

export interface FigureResult {
  readonly id: string;
  readonly title: string;
  readonly unit: Unit;
  readonly goal: number | undefined;
  readonly summary: Summary | undefined;
  /** Taken once a round; false for a bundle size, taken from the one build. */
  readonly overRounds: boolean;
  /** The median's interval over the rounds; undefined for a bundle size or too few rounds. */
  readonly interval: Interval | undefined;
  /** Against the goal; undefined when not measured or shown for information. */
  readonly verdict: Verdict | undefined;
  /** Why the figure could not be taken (the first reason met). */
  readonly na: string | undefined;
  /** One a round that loaded the figure's pages (rounds that did not are left out). */
  readonly values: readonly Outcome[];
}

/**
 * Evaluates every figure over the rounds and the bundle report. A figure taken over rounds gets
 * the median's interval and a verdict from it; a bundle size, the same from one build every time,
 * holds or misses on its value.
 */
export function evaluateFigures(
  rounds: readonly RoundRecord[],
  paintRounds: readonly PaintRound[],
  bundle: BundleReport | { readonly na: string },
  figures: readonly FigureSpec[] = FIGURES,
): FigureResult[] {
  return figures.map((spec) => {
    let values: Outcome[];
    if (spec.perRound) values = rounds.map(spec.perRound);
    else if (spec.perPaintRound) values = paintRounds.map(spec.perPaintRound);
    else if ('na' in bundle) values = [bundle];
    else values = [spec.fromBundle!(bundle)];
    values = values.filter((v) => !isNotRun(v));
    const summary = summarise(values);
    const firstNa = values.find((v): v is { na: string } => 'na' in v);
    const overRounds = !spec.fromBundle;
    const interval =
      summary && overRounds
        ? medianInterval(values.flatMap((v) => ('value' in v ? [v.value] : [])))
        : undefined;
    // A bundle size is exact: its verdict is that of an interval with no width.
    const judgedOn = overRounds
      ? interval
      : summary && { low: summary.median, high: summary.median };
    const judged = summary && spec.goal !== undefined ? verdict(judgedOn, spec.goal) : undefined;
    return {
      id: spec.id,
      title: spec.title,
      unit: spec.unit,
      goal: spec.goal,
      summary,
      overRounds,
      interval,
      verdict: judged,
      na: summary ? undefined : (firstNa?.na ?? 'no round ran'),
      values,
    };
  });
}

/**
 * The page loads that further rounds would need to decide the undecided figures: the
 * first-paint pages and the other rounds' pages apart, each empty once its rounds reach their cap.
 */
export function stepsToDecide(
  results: readonly FigureResult[],
  taken: { readonly rounds: number; readonly paintRounds: number },
  caps: { readonly rounds: number; readonly paintRounds: number },
  figures: readonly FigureSpec[] = FIGURES,
): { readonly paint: readonly Step[]; readonly round: readonly Step[] } {
  const undecided = figures.filter((f) =>
    results.some((r) => r.id === f.id && r.verdict === 'undecided'),
  );
  // The A/A figures go along with the figures they show the noise of.
  const taking = figures.filter((f) => undecided.includes(f) || measuresNoiseOf(f, undecided));
  const needed = new Set(taking.flatMap((f) => f.steps));
  const isPaint = (step: Step) => step.startsWith('paint:');
  return {
    paint: taken.paintRounds < caps.paintRounds ? [...needed].filter(isPaint) : [],
    round: taken.rounds < caps.rounds ? [...needed].filter((step) => !isPaint(step)) : [],
  };
}

export function formatValue(value: number, unit: Unit): string {
  if (value === Infinity) return '∞';
  switch (unit) {
    case 'ratio':
      return value.toFixed(2);
    case '%':
      return `${value.toFixed(1)} %`;
    case 'KB':
      return `${(value / 1000).toFixed(1)} KB`;
    case 'ms':
      return `${value.toFixed(0)} ms`;
  }
}

function formatInterval(r: FigureResult): string {
  if (r.interval)
    return `${formatValue(r.interval.low, r.unit)} to ${formatValue(r.interval.high, r.unit)}`;
  return r.summary && r.overRounds ? 'too few rounds' : '';
}

/** The printed table: figure, rounds, median, its interval, min, max, goal, verdict. */
export function formatTable(results: readonly FigureResult[], heading: string): string {
  const rows = results.map((r) => {
    const s = r.summary;
    const partial =
      s && s.count < r.values.length ? ` (${s.count} of ${r.values.length} rounds)` : '';
    return [
      r.title + partial,
      s && r.overRounds ? String(s.count) : '',
      s ? formatValue(s.median, r.unit) : `n/a (${r.na})`,
      formatInterval(r),
      s ? formatValue(s.min, r.unit) : '',
      s ? formatValue(s.max, r.unit) : '',
      r.goal === undefined ? '-' : `<= ${formatValue(r.goal, r.unit)}`,
      r.verdict ?? '-',
    ];
  });
  const header = [
    'figure',
    'rounds',
    'median',
    `${CONFIDENCE * 100} % interval`,
    'min',
    'max',
    'goal',
    'verdict',
  ];
  return [heading, ...formatColumns(header, rows)].join('\n');
}

/** A header, a rule and the rows, in columns: the first to the left, the others to the right. */
export function formatColumns(header: readonly string[], rows: readonly string[][]): string[] {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: readonly string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)];
}
