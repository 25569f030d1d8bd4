/*
 * Checks how raw benchmark measurements become figures with a median, an interval and a verdict
 * against a goal, and how those are printed. Small builders make the page rounds and the
 * first-paint rounds, which are separate lists and may differ in length; their defaults let a test
 * state only the measurements it varies. evaluateFigures takes both lists with the bundle sizes,
 * and its results go on to the table. The later tests cover which figures a selection brings along
 * and which page loads to repeat while a verdict is open.
 */
import { describe, expect, it } from 'vitest';
import type { BundleReport } from './builds';
import {
  evaluateFigures,
  FIGURES,
  formatTable,
  formatValue,
  selectFigures,
  stepsToDecide,
  type FigureResult,
  type PaintRound,
  type RoundRecord,
} from './figures';
import type { Verdict } from './medianInterval';
import type { CatalogueSample } from './pages';
import { measured, NOT_RUN, notMeasured, type Outcome } from './stats';

/**
 * longFramePct is left out of the defaults, so a sample without it makes the long-frames figure
 * report "not flung". A test that needs the share passes it in `extra`, which is spread last and
 * can also replace any default.
 */
function sample(
  answerToRowMs: number,
  rows = 10,
  extra: Partial<CatalogueSample> = {},
): CatalogueSample {
  const m = measured;
  return {
    answerToRowMs: m(answerToRowMs),
    taskToRowMs: m(100),
    rows: m(rows),
    rankingMs: m(50),
    heapBytes: m(4e6),
    ...extra,
  };
}

/**
 * `big` is the 10,000-server load and `small` the 10-server one. The defaults give round ratios: a
 * small load of 100 ms over its floor of 100 ms is exactly 1.
 */
function round(
  big: CatalogueSample,
  small = sample(100),
  floor10000: Outcome = measured(100),
): RoundRecord {
  return {
    catalogue: { 10: small, 1000: sample(150), 10000: big },
    floor: { 10: measured(100), 10000: floor10000 },
    frameFloor: { answerToRowMs: measured(120), taskToRowMs: measured(80) },
    helloTaskMs: measured(50),
    helloAgainTaskMs: measured(55),
    idle: { app: measured(30), floor: measured(25), bare: measured(0) },
    large: {
      answerToRowMs: measured(3000),
      longestTaskMs: measured(1900),
      rankingTaskMs: measured(120),
      speedLineMs: measured(0),
      speedLines: measured(0),
      heapBytes: measured(19e6),
      longFramePct: measured(0),
    },
  };
}

/**
 * The arguments put the bare page second, next to the demo page it is compared with, unlike the
 * order in the record. Unless given, the second bare load repeats the first, which makes the A/A
 * ratio 1.
 */
const paint = (
  demo: Outcome,
  bare: Outcome,
  production: Outcome = measured(55),
  bareAgain: Outcome = bare,
): PaintRound => ({ demo, production, bare, bareAgain });

const bundle: BundleReport = {
  totalGzip: 150_000,
  startupGzip: 120_000,
  files: [],
  composition: [],
};
const byId = (results: ReturnType<typeof evaluateFigures>) =>
  Object.fromEntries(results.map((r) => [r.id, r]));

describe('figures over rounds', () => {
  it('take each ratio within its round, not as a ratio of medians', () => {
    // Round 1: 100/50 = 2; round 2: 300/100 = 3; round 3: 120/120 = 1. Medians alone: 120/100.
    // Each round is taken twice: six rounds are the fewest to give an interval, lowest to highest.
    const twice = <T>(three: T[]) => [...three, ...three];
    const paintRounds = twice([
      paint(measured(100), measured(50)),
      paint(measured(300), measured(100)),
      paint(measured(120), measured(120)),
    ]);
    const rounds = twice([
      round(sample(200, 14, { longFramePct: measured(2) }), sample(100), measured(180)),
      round(sample(300, 14, { longFramePct: measured(8) }), sample(100), measured(250)),
      round(sample(150, 14, { longFramePct: measured(4) }), sample(100), measured(100)),
    ]);
    const figures = byId(evaluateFigures(rounds, paintRounds, bundle));
    // Sorted, the six ratios are 1, 1, 2, 2, 3, 3, so the median is 2.
    expect(figures.fcp!.summary).toEqual({ median: 2, min: 1, max: 3, count: 6 });
    expect(figures.fcp!.interval).toEqual({ low: 1, high: 3 });
    // The goal of 1.15 lies inside the interval from 1 to 3, so the rounds settle nothing,
    // although the median is well over it.
    expect(figures.fcp!.verdict).toBe('undecided');
    // 55/50, 55/100, 55/120: all of the interval under the goal of 1.15
    expect(figures.fcpProduction!.summary!.median).toBeCloseTo(0.55);
    expect(figures.fcpProduction!.verdict).toBe('holds');
    // The load of 10,000 servers over that of 10 in the same round: 200/100, 300/100 and 150/100,
    // with 2 in the middle.
    expect(figures.answerToRow!.summary!.median).toBe(2);
    // 200/180, 300/250, 150/100: 1.11, 1.2, 1.5
    expect(figures.floor10000!.summary!.median).toBeCloseTo(1.2);
    expect(figures.floor10000!.interval!.high).toBe(1.5);
    // The lowest ratio, 200/180 = 1.11, is under the goal of 1.15 and the highest is over it.
    expect(figures.floor10000!.verdict).toBe('undecided');
    expect(figures.floor10!.summary!.median).toBe(1);
    expect(figures.floor10!.interval).toEqual({ low: 1, high: 1 });
    expect(figures.floor10!.verdict).toBe('holds');
    // The 10-server load against the floor with the frame: 100/120 answer to row, 100/80 task time.
    expect(figures.floor10Frame!.summary!.median).toBeCloseTo(100 / 120);
    expect(figures.floor10Frame!.verdict).toBe('holds');
    expect(figures.startupTaskFrame!.summary!.median).toBeCloseTo(100 / 80);
    expect(figures.startupTaskFrame!.verdict).toBeUndefined();
    // 14 rows in the large catalogue over 10 in the small one.
    expect(figures.rows!.summary!.median).toBeCloseTo(1.4);
    expect(figures.rows!.verdict).toBe('holds');
    expect(figures.longFrames!.summary!.median).toBe(4);
    // The shares run from 2 to 8 %, so a median of 4 % under the goal of 5 % is not enough for a
    // hold.
    expect(figures.longFrames!.verdict).toBe('undecided');
    expect(figures.idleFloor!.summary!.median).toBeCloseTo(1.2);
    expect(figures.idleFloor!.verdict).toBe('misses');
    // The bare page's idle time is 0, so 30/0 is infinite. The value is kept as a measurement, and
    // its interval is infinite at both ends, instead of the round being dropped.
    expect(figures.idle!.summary!.median).toBe(Infinity);
    expect(figures.idle!.interval).toEqual({ low: Infinity, high: Infinity });
    expect(figures.idle!.verdict).toBeUndefined();
    expect(figures.answerToRow1000!.verdict).toBeUndefined();
    // 100 ms of task time against the hello page's 50 ms, the same in each round.
    expect(figures.startupTask!.verdict).toBe('misses');
    // The longest task of the ranking at 100,000 servers, in ms against its 500.
    expect(figures.rankingTask!.summary!.median).toBe(120);
    expect(figures.rankingTask!.verdict).toBe('holds');
    // 150 KB against 110, 120 KB against 32
    expect(figures.bundleTotal!.verdict).toBe('misses');
    expect(figures.bundleStartup!.verdict).toBe('misses');
    // The bundle is measured once, not over rounds, so there is no interval and the verdict comes
    // from the size itself. The table then repeats that one size as median, lowest and highest.
    expect(figures.bundleTotal!.interval).toBeUndefined();
    expect(formatTable(Object.values(figures), '6 rounds')).toMatch(
      /JS and CSS, gzip\s+150\.0 KB\s+150\.0 KB\s+150\.0 KB\s+<= 110\.0 KB\s+misses/,
    );
    const within = byId(
      evaluateFigures(rounds, paintRounds, { ...bundle, totalGzip: 110_000, startupGzip: 32_000 }),
    );
    // Both sizes sit exactly on their goals: a goal is an upper bound that may be reached.
    expect([within.bundleTotal!.verdict, within.bundleStartup!.verdict]).toEqual([
      'holds',
      'holds',
    ]);
  });

  it('report why a figure is missing, and how many rounds gave the others', () => {
    // These samples carry no longFramePct, which is what leaves the long-frames figure without a
    // value.
    const rounds = [round(sample(200)), round(sample(200))];
    const paintRounds = [
      paint(measured(100), measured(50)),
      paint(notMeasured('no first contentful paint'), measured(50)),
    ];
    // A failed build is passed as its reason in place of the sizes, and the bundle figures repeat
    // that reason.
    const figures = evaluateFigures(rounds, paintRounds, { na: 'build failed: x' });
    const table = formatTable(figures, '2 rounds');
    expect(byId(figures).longFrames!.na).toBe('not flung');
    expect(byId(figures).bundleTotal!.na).toBe('build failed: x');
    expect(table).toContain('(1 of 2 rounds)');
    // The goal is still printed for a figure that could not be taken, but its verdict is a dash.
    expect(table).toMatch(/frames longer than 16\.7 ms.*n\/a \(not flung\).*<= 5\.0 %\s+-/);
    // Only the first paint round gives a ratio, 100/50 = 2. One value makes no interval, so the
    // verdict stays undecided however far 2.00 is over the goal.
    expect(table).toMatch(
      /first contentful paint.*demo build.*\s1\s+2\.00\s+too few rounds\s+2\.00\s+2\.00\s+<= 1\.15\s+undecided/,
    );
    expect(table).toMatch(/JS and CSS, gzip\s+n\/a \(build failed: x\)\s+<= 110\.0 KB\s+-/);
  });

  it('print the interval beside the median', () => {
    // 200 against floors of 100 to 150: 2.00 down to 1.33, over the goal of 1.15 in every round.
    const rounds = [100, 150, 105, 145, 110, 140, 115, 135, 120, 130, 125].map((floor) =>
      round(sample(200), sample(100), measured(floor)),
    );
    // The fourth argument limits the evaluation to the figures listed. This one reads no first
    // paint, so the empty list of paint rounds does no harm.
    const [figure] = evaluateFigures(
      rounds,
      [],
      bundle,
      FIGURES.filter((f) => f.id === 'floor10000'),
    );
    // 11 rounds: from the second lowest (200/145) to the second highest (200/105).
    expect(figure!.interval).toEqual({ low: 200 / 145, high: 200 / 105 });
    // Even the low end of the interval, 1.38, is over the goal of 1.15.
    expect(figure!.verdict).toBe('misses');
    const table = formatTable([figure!], '11 rounds');
    expect(table).toContain('95 % interval');
    // The columns run: rounds, median (200/125), interval, lowest (200/150), highest (200/100),
    // goal, verdict.
    expect(table).toMatch(
      /10,000 servers.*\s11\s+1\.60\s+1\.38 to 1\.90\s+1\.33\s+2\.00\s+<= 1\.15\s+misses/,
    );
  });

  it('leave out the rounds that did not load their pages', () => {
    // Round 3 was added for another figure and loaded neither floor page.
    const notRun = round(sample(200), sample(100), notMeasured(NOT_RUN));
    const rounds = [round(sample(200), sample(100), measured(100)), round(sample(200)), notRun];
    const [figure] = evaluateFigures(
      rounds,
      [],
      bundle,
      FIGURES.filter((f) => f.id === 'floor10000'),
    );
    // A measurement marked NOT_RUN vanishes from the values, unlike one that was tried and failed,
    // which the table counts as in "1 of 2 rounds".
    expect(figure!.values).toEqual([measured(2), measured(2)]);
    expect(formatTable([figure!], '')).not.toContain('of 3 rounds');
  });
  it('take the A/A figures from the reference page loaded twice in the same rounds', () => {
    // The bare page's second load against its first: 1.1, 0.9, 1; with no goal, no verdict.
    const paintRounds = [
      paint(measured(100), measured(50), measured(60), measured(55)),
      paint(measured(100), measured(50), measured(60), measured(45)),
      paint(measured(100), measured(50), measured(60), measured(50)),
      paint(measured(100), measured(50), measured(60), notMeasured(NOT_RUN)),
    ];
    // One page round is enough beside four paint rounds, since each figure reads only the list it
    // needs. The fourth paint round never loaded the bare page again and adds no A/A value.
    const figures = byId(evaluateFigures([round(sample(100))], paintRounds, bundle));
    expect(figures.aaPaint!.values).toEqual([measured(1.1), measured(0.9), measured(1)]);
    expect(figures.aaPaint!.summary!.median).toBeCloseTo(1);
    expect(figures.aaPaint!.verdict).toBeUndefined();
    // Comes from the defaults in `round`: the hello page's second load, 55 ms, over its first, 50
    // ms.
    expect(figures.aaTask!.summary!.median).toBeCloseTo(55 / 50);
  });

  it.each([
    ['a figure against the bare page brings its A/A figure', ['fcp'], ['fcp', 'aaPaint']],
    [
      'one against the React hello page, its own',
      ['startupTask', 'heap'],
      ['aaTask', 'startupTask', 'heap'],
    ],
    ['one against neither, none', ['floor10', 'idle'], ['floor10', 'idle']],
    ['an A/A figure alone, just itself', ['aaTask'], ['aaTask']],
  ])('select the figures named: %s', (_name, ids, expected) => {
    // The selection keeps the order of FIGURES, not that of the ids asked for, so the expected ids
    // are put in that order as well.
    expect(selectFigures(ids).map((f) => f.id)).toEqual(
      FIGURES.map((f) => f.id).filter((id) => expected.includes(id)),
    );
  });

  // Sizes count 1,000 bytes to a KB, and rounding can carry over: 159,960 bytes are 159.96 KB,
  // printed as 160.0.
  it.each([
    [1.234, 'ratio', '1.23'],
    [4.56, '%', '4.6 %'],
    [159_960, 'KB', '160.0 KB'],
    [Infinity, 'ratio', '∞'],
    [123.4, 'ms', '123 ms'],
  ] as const)('formats %d as a %s: %s', (value, unit, text) => {
    expect(formatValue(value, unit)).toBe(text);
  });
});

describe('rounds to decide', () => {
  // The cast leaves out every field but the id and the verdict, so these cases hold only while
  // stepsToDecide needs nothing else from a result.
  const results = (verdicts: Record<string, Verdict | undefined>) =>
    Object.entries(verdicts).map(([id, verdict]) => ({ id, verdict }) as FigureResult);
  // Below both caps, so in the cases that use it only the verdicts decide which steps come back.
  const few = { rounds: 5, paintRounds: 11 };
  const caps = { rounds: 8, paintRounds: 20 };

  // Each row gives the verdicts, the rounds already taken, then the paint steps and the page steps
  // expected. The two caps work separately: with 20 of 20 paint rounds and 7 of 8 page rounds
  // taken, fcpProduction gets no more loads while idleFloor still gets its own. A figure without a
  // verdict asks for nothing by itself.
  it.each([
    [
      'nothing when every figure is decided',
      { fcp: 'holds', floor10: 'misses', idle: undefined },
      few,
      [],
      [],
    ],
    [
      'the pages of the undecided figures only, both sides of each',
      { fcp: 'undecided', floor10: 'undecided', heap: 'holds', idleFloor: 'misses' },
      few,
      ['paint:demo', 'paint:bare', 'paint:bareAgain'],
      ['catalogue:10', 'floor:10'],
    ],
    [
      'with an A/A figure, the second load of the reference page it repeats',
      { startupTask: 'undecided', aaTask: undefined },
      few,
      [],
      ['catalogue:10', 'hello', 'helloAgain'],
    ],
    [
      'no more first-paint rounds once they reach their cap',
      { fcpProduction: 'undecided', idleFloor: 'undecided' },
      { rounds: 7, paintRounds: 20 },
      [],
      ['idle'],
    ],
    [
      'nothing once both reach their caps',
      { fcp: 'undecided', ranking: 'undecided' },
      caps,
      [],
      [],
    ],
  ] as const)('%s', (_name, verdicts, taken, paint, roundSteps) => {
    const steps = stepsToDecide(results(verdicts), taken, caps);
    // Sorted on both sides because only the set of steps matters here, not their order.
    expect([...steps.paint].sort()).toEqual([...paint].sort());
    expect([...steps.round].sort()).toEqual([...roundSteps].sort());
  });
});
