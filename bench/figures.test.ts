/*
 * Checks how raw measurements become figures with a verdict, and how these are printed, without
 * loading a page. Small builders make rounds in which just the numbers under test vary, so each
 * expected ratio can be worked out by hand. The rounds, the paint rounds and a bundle report go
 * through the evaluation together, and its results feed the table.
 */
import { describe, expect, it } from 'vitest';
import type { BundleReport } from './builds';
import {
  evaluateFigures,
  formatTable,
  formatValue,
  type PaintRound,
  type RoundRecord,
} from './figures';
import type { CatalogueSample } from './pages';
import { measured, notMeasured, type Outcome } from './stats';

/**
 * Leaves longFramePct out unless extra gives it, which is how a list that was not flung looks to
 * the evaluation.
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
 * The parameters are the sides that the tests vary. The bare page's idle time is 0, so the idle
 * ratio divides by zero.
 */
function round(
  big: CatalogueSample,
  small = sample(100),
  floor10000: Outcome = measured(100),
): RoundRecord {
  return {
    catalogue: { 10: small, 1000: sample(150), 10000: big },
    floor: { 10: measured(100), 10000: floor10000 },
    helloTaskMs: measured(50),
    idle: { app: measured(30), floor: measured(25), bare: measured(0) },
  };
}

const paint = (demo: Outcome, bare: Outcome, production: Outcome = measured(60)): PaintRound => ({
  demo,
  production,
  bare,
});

/**
 * Both sizes lie above their goals, so a test of figures that hold has to override them.
 */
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
    const paintRounds = [
      paint(measured(100), measured(50)),
      paint(measured(300), measured(100)),
      paint(measured(120), measured(120)),
    ];
    // Just the 10,000-server answer, its floor and the long frames differ between rounds; 14 rows
    // against the default 10 give 1.4 each time, under the goal of 1.5.
    const rounds = [
      round(sample(200, 14, { longFramePct: measured(2) }), sample(100), measured(180)),
      round(sample(300, 14, { longFramePct: measured(8) }), sample(100), measured(250)),
      round(sample(150, 14, { longFramePct: measured(4) }), sample(100), measured(100)),
    ];
    const figures = byId(evaluateFigures(rounds, paintRounds, bundle));
    expect(figures.fcp!.summary).toEqual({ median: 2, min: 1, max: 3, count: 3 });
    expect(figures.fcp!.holds).toBe(false);
    // 60/50, 60/100, 60/120
    expect(figures.fcpProduction!.summary!.median).toBeCloseTo(0.6);
    expect(figures.fcpProduction!.holds).toBe(true);
    // 200/100, 300/100 and 150/100 give 2, 3 and 1.5, with 2 in the middle.
    expect(figures.answerToRow!.summary!.median).toBe(2);
    // 200/180, 300/250, 150/100: 1.11, 1.2, 1.5
    expect(figures.floor10000!.summary!.median).toBeCloseTo(1.2);
    expect(figures.floor10000!.holds).toBe(false);
    expect(figures.floor10!.summary!.median).toBe(1);
    expect(figures.floor10!.holds).toBe(true);
    expect(figures.rows!.summary!.median).toBeCloseTo(1.4);
    expect(figures.rows!.holds).toBe(true);
    expect(figures.longFrames!.summary!.median).toBe(4);
    expect(figures.longFrames!.holds).toBe(true);
    expect(figures.idleFloor!.summary!.median).toBeCloseTo(1.2);
    expect(figures.idleFloor!.holds).toBe(false);
    // 30/0 in each round. The figure has no goal, so even an infinite median gives no verdict.
    expect(figures.idle!.summary!.median).toBe(Infinity);
    expect(figures.idle!.holds).toBeUndefined();
    expect(figures.answerToRow1000!.holds).toBeUndefined();
    // 150 KB against 110, 120 KB against 32
    expect(figures.bundleTotal!.holds).toBe(false);
    expect(figures.bundleStartup!.holds).toBe(false);
    // Sizes exactly at the goals still hold, because the comparison is "at most".
    const within = byId(
      evaluateFigures(rounds, paintRounds, { ...bundle, totalGzip: 110_000, startupGzip: 32_000 }),
    );
    expect([within.bundleTotal!.holds, within.bundleStartup!.holds]).toEqual([true, true]);
  });

  it('report why a figure is missing, and how many rounds gave the others', () => {
    const rounds = [round(sample(200)), round(sample(200))];
    // The second round has no demo paint, so the fcp figure rests on the first alone: 100/50 =
    // 2.00 as median, min and max, still judged against its goal and marked as 1 of 2 rounds.
    const paintRounds = [
      paint(measured(100), measured(50)),
      paint(notMeasured('no first contentful paint'), measured(50)),
    ];
    const figures = evaluateFigures(rounds, paintRounds, { na: 'build failed: x' });
    const table = formatTable(figures, '2 rounds');
    expect(byId(figures).longFrames!.na).toBe('not flung');
    expect(byId(figures).bundleTotal!.na).toBe('build failed: x');
    expect(table).toContain('(1 of 2 rounds)');
    expect(table).toMatch(/frames longer than 16\.7 ms.*n\/a \(not flung\).*<= 5\.0 %\s+-/);
    expect(table).toMatch(
      /first contentful paint.*demo build.*2\.00\s+2\.00\s+2\.00\s+<= 1\.30\s+no/,
    );
  });

  // KB values come in as bytes and are divided by 1000, not 1024: 159,960 is 159.96, rounded to
  // 160.0. Infinity is handled before the unit, so it prints without one.
  it.each([
    [1.234, 'ratio', '1.23'],
    [4.56, '%', '4.6 %'],
    [159_960, 'KB', '160.0 KB'],
    [Infinity, 'ratio', '∞'],
  ] as const)('formats %d as a %s: %s', (value, unit, text) => {
    expect(formatValue(value, unit)).toBe(text);
  });
});
