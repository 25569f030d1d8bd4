/*
 * Feeds hand-made benchmark rounds to the evaluation and checks the summaries, verdicts and table
 * text that come out. Each round bundles first paint, catalogue, task and idle outcomes, and the
 * evaluation reduces the rounds to one median, minimum and maximum per figure. A missing
 * measurement carries its reason through to the table.
 */
import { describe, expect, it } from 'vitest';
import type { BundleReport } from '../../bench/builds.ts';
import {
  evaluateFigures,
  formatTable,
  formatValue,
  type RoundRecord,
} from '../../bench/figures.ts';
import type { CatalogueSample } from '../../bench/pages.ts';
import { measured, notMeasured, type Outcome } from '../../bench/stats.ts';

/**
 * Defaults give a fully measured sample except for longFramePct, which stays absent unless passed
 * in extra; that absence is what later reads as "not flung".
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
 * The small catalogue defaults to 100 ms, which makes the big one's time easy to read as a ratio:
 * 200 ms against it is 2.
 */
function round(
  firstPaint: { app: Outcome; bare: Outcome },
  big: CatalogueSample,
  small = sample(100),
): RoundRecord {
  return {
    firstPaint,
    catalogue: { 10: small, 1000: sample(150), 10000: big },
    helloTaskMs: measured(50),
    idle: { app: measured(30), bare: measured(0) },
  };
}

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
    // Round 1: 100/50 = 2; round 2: 300/100 = 3; round 3: 120/120 = 1. Medians alone would give 120/100.
    const rounds = [
      round(
        { app: measured(100), bare: measured(50) },
        sample(200, 14, { longFramePct: measured(2) }),
      ),
      round(
        { app: measured(300), bare: measured(100) },
        sample(300, 14, { longFramePct: measured(8) }),
      ),
      round(
        { app: measured(120), bare: measured(120) },
        sample(150, 14, { longFramePct: measured(4) }),
      ),
    ];
    const figures = byId(evaluateFigures(rounds, bundle));
    expect(figures.fcp!.summary).toEqual({ median: 2, min: 1, max: 3, count: 3 });
    expect(figures.fcp!.holds).toBe(false);
    // The ratios to the small catalogue are 200/100, 300/100 and 150/100, so the median is 2.
    expect(figures.answerToRow!.summary!.median).toBe(2);
    // 14 rows against 10 in every round; the comparison is approximate because the quotient is a
    // floating-point number.
    expect(figures.rows!.summary!.median).toBeCloseTo(1.4);
    expect(figures.rows!.holds).toBe(true);
    expect(figures.longFrames!.summary!.median).toBe(4);
    expect(figures.longFrames!.holds).toBe(true);
    // The bare page's idle figure is 0, so 30/0 gives Infinity, which is kept as a value and fails
    // the limit instead of counting as missing.
    expect(figures.idle!.summary!.median).toBe(Infinity);
    expect(figures.idle!.holds).toBe(false);
    // This figure has no verdict at all, which is different from false.
    expect(figures.answerToRow1000!.holds).toBeUndefined();
    expect(figures.bundleTotal!.holds).toBe(true);
    expect(figures.bundleStartup!.holds).toBe(false);
  });

  it('report why a figure is missing, and how many rounds gave the others', () => {
    const rounds = [
      round({ app: measured(100), bare: measured(50) }, sample(200)),
      round({ app: notMeasured('no first contentful paint'), bare: measured(50) }, sample(200)),
    ];
    const figures = evaluateFigures(rounds, { na: 'build failed: x' });
    const table = formatTable(figures, 2);
    expect(byId(figures).longFrames!.na).toBe('not flung');
    expect(byId(figures).bundleTotal!.na).toBe('build failed: x');
    expect(table).toContain('(1 of 2 rounds)');
    expect(table).toMatch(/frames longer than 16\.7 ms.*n\/a \(not flung\).*<= 5\.0 %\s+-/);
    // Only the first round has a paint ratio, 100/50, so median, minimum and maximum are all 2.00,
    // above the limit of 1.30.
    expect(table).toMatch(/first contentful paint.*2\.00\s+2\.00\s+2\.00\s+<= 1\.30\s+no/);
  });

  it.each([
    [1.234, 'ratio', '1.23'],
    [4.56, '%', '4.6 %'],
    [159_960, 'KB', '160.0 KB'],
    [Infinity, 'ratio', '∞'],
  ] as const)('formats %d as a %s: %s', (value, unit, text) => {
    // KB here means 1000 bytes: 159,960 becomes 159.96 and rounds to 160.0.
    expect(formatValue(value, unit)).toBe(text);
  });
});
