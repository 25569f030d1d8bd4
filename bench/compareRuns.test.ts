/*
 * Checks how two benchmark runs are compared, without running a benchmark. Two small builders make
 * run records by hand. The records `first` and `second` are shared by the tests of the computed
 * comparison and of its printed text, so one set of medians and intervals backs both. The last
 * test needs a file and works in a temporary folder that it removes itself.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  compareRuns,
  formatComparison,
  readRun,
  verdictAcross,
  type RunRecord,
} from './compareRuns';
import type { FigureResult } from './figures';
import type { Verdict } from './medianInterval';

/**
 * The goal follows the verdict: a figure given no verdict has no goal either, as compareRuns
 * expects of a figure that is only informative. `extra` is spread last, so it can replace the goal
 * and unit set here.
 */
function figure(
  id: string,
  median: number,
  interval: [number, number] | undefined,
  verdict: Verdict | undefined,
  extra: Partial<FigureResult> = {},
): FigureResult {
  return {
    id,
    title: `figure ${id}`,
    unit: 'ratio',
    goal: verdict === undefined ? undefined : 1.3,
    summary: { median, min: median, max: median, count: 11 },
    overRounds: true,
    interval: interval && { low: interval[0], high: interval[1] },
    verdict,
    na: undefined,
    values: [],
    ...extra,
  };
}

const run = (date: string, ...figures: FigureResult[]): RunRecord => ({
  date,
  tree: { commit: 'a'.repeat(40), changed: false },
  figures,
});

describe('a verdict over two runs', () => {
  // A missing verdict counts as undecided when there is a goal, so "holds" beside undefined
  // differs and flips. Without a goal the verdicts are not looked at.
  it.each([
    ['holds in both', 1.3, ['holds', 'holds'], 'holds'],
    ['misses in both', 1.3, ['misses', 'misses'], 'misses'],
    ['undecided in both', 1.3, ['undecided', 'undecided'], 'undecided'],
    ['holds, then misses: flips', 1.3, ['holds', 'misses'], 'flips'],
    ['holds, then undecided: flips, not a hold', 1.3, ['holds', 'undecided'], 'flips'],
    ['not taken in one run: flips', 1.3, ['holds', undefined], 'flips'],
    ['no goal: none', undefined, [undefined, undefined], undefined],
  ] as const)('%s', (_name, goal, verdicts, expected) => {
    expect(verdictAcross(goal, verdicts)).toBe(expected);
  });
});

describe('two runs of one tree compared', () => {
  const first = run(
    '2027-01-03T12:00:00Z',
    figure('fcp', 1.2, [1.1, 1.28], 'holds'),
    figure('floor10', 1.1, [1.05, 1.14], 'holds'),
    figure('aaPaint', 1.0, [0.96, 1.05], undefined),
    figure('longFrames', 1.7, [0, 3.4], 'holds', { unit: '%', goal: 5 }),
  );
  const second = run(
    '2027-01-03T12:15:00Z',
    figure('fcp', 1.32, [1.2, 1.4], 'undecided'),
    figure('floor10', 1.1, [1.06, 1.13], 'holds'),
    figure('aaPaint', 1.02, [0.98, 1.07], undefined),
    figure('longFrames', 0.6, [0, 2.4], 'holds', { unit: '%', goal: 5 }),
    figure('heap', 1.8, [1.79, 1.81], 'holds'),
  );

  it('give the shift of each median, whether the intervals meet, and the verdict of both', () => {
    const compared = Object.fromEntries(compareRuns(first, second).map((c) => [c.id, c]));
    // The intervals share 1.2 to 1.28, yet the verdicts differ: overlap does not keep a figure
    // from flipping.
    expect(compared.fcp).toMatchObject({ verdict: 'flips', overlap: true });
    // A ratio shifts relative to the first run: 1.32 / 1.2 - 1 = 0.1, up to floating-point
    // rounding.
    expect(compared.fcp!.shift).toBeCloseTo(0.1);
    expect(compared.floor10).toMatchObject({ verdict: 'holds', shift: 0 });
    expect(compared.aaPaint!.verdict).toBeUndefined();
    expect(compared.aaPaint!.shift).toBeCloseTo(0.02);
    // A share shifts in points, not relative to itself.
    expect(compared.longFrames!.shift).toBeCloseTo(-1.1);
    // Taken in the second run alone: no shift, and undecided in the first.
    expect(compared.heap).toMatchObject({ shift: undefined, overlap: undefined, verdict: 'flips' });
  });

  it('say which verdicts flip and the largest shift, in the printed comparison', () => {
    const text = formatComparison(first, second);
    expect(text).toMatch(
      /figure fcp\s+<= 1\.30\s+1\.20 \(1\.10 to 1\.28\) holds\s+1\.32 \(1\.20 to 1\.40\) undecided\s+\+10\.0 %\s+yes\s+flips/,
    );
    expect(text).toMatch(/figure longFrames.*-1\.1 points\s+yes\s+holds/);
    expect(text).toMatch(/figure heap\s+<= 1\.30\s+not taken\s+1\.80 \(1\.79 to 1\.81\) holds/);
    // The ids come in the first run's order, then those found in the second run alone, so heap is
    // last.
    expect(text).toContain('verdicts that flip between the runs: fcp, heap');
    // Only ratios compete here. By bare number the -1.1 points of longFrames would outrank fcp's
    // 0.1, but the two units cannot be ranked together.
    expect(text).toContain("largest shift of a ratio's median between the runs: +10.0 % (fcp)");
    expect(text).not.toContain('different commits');
    // The note depends on the commit hashes alone; `changed` only adds words to the run's
    // description.
    const elsewhere = { ...second, tree: { commit: 'b'.repeat(40), changed: true } };
    expect(formatComparison(first, elsewhere)).toContain('taken on different commits');
  });

  it('read a results file back, its infinite ratios with it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'bench-compare-'));
    try {
      const path = join(dir, 'results.json');
      const idle = figure('idle', Infinity, [Infinity, Infinity], undefined);
      // JSON has no infinity and would write null, so the replacer stores the word that readRun
      // turns back into a number.
      await writeFile(
        path,
        JSON.stringify(run('d', idle), (_k, v) => (v === Infinity ? 'Infinity' : v)),
      );
      expect((await readRun(path)).figures[0]!.summary!.median).toBe(Infinity);
      await writeFile(path, JSON.stringify({ rounds: [] }));
      // The rejection is awaited inside the try, so the folder is still there while readRun reads
      // the file.
      await expect(readRun(path)).rejects.toThrow('is not a results file');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
