import { readFile } from 'node:fs/promises';
import { formatColumns, formatValue, type FigureResult } from './figures.ts';
import type { Interval, Verdict } from './medianInterval.ts';

/** What a run's results file holds that a comparison reads. */
export interface RunRecord {
  readonly date: string;
  /** The commit the run was taken on, and whether the work tree had changes beside it. */
  readonly tree?: { readonly commit: string; readonly changed: boolean };
  readonly settings?: { readonly seed?: number };
  readonly figures: readonly FigureResult[];
}

/** A figure's verdict over two runs: the one both gave, or "flips" when they differ. */
export type VerdictAcross = Verdict | 'flips';

/**
 * Two runs of one tree agree on a verdict or the figure flips: a figure that holds in one
 * run and not in the other is not shown to hold. A figure with a goal that one run could not
 * take counts as undecided there; undefined for a figure with no goal.
 */
export function verdictAcross(
  goal: number | undefined,
  verdicts: readonly (Verdict | undefined)[],
): VerdictAcross | undefined {
  if (goal === undefined) return undefined;
  const decided = verdicts.map((v) => v ?? 'undecided');
  return decided.every((v) => v === decided[0]) ? decided[0] : 'flips';
}

/** Whether two intervals share a value. */
const overlaps = (a: Interval, b: Interval): boolean => a.low <= b.high && b.low <= a.high;

export interface ComparedFigure {
  readonly id: string;
  readonly title: string;
  readonly goal: number | undefined;
  readonly first: FigureResult | undefined;
  readonly second: FigureResult | undefined;
  /**
   * How far the second run's median lies from the first's: relative for a ratio or a size,
   * in percentage points for a share; undefined when either is missing.
   */
  readonly shift: number | undefined;
  /** Whether the two medians' intervals overlap; undefined without both intervals. */
  readonly overlap: boolean | undefined;
  readonly verdict: VerdictAcross | undefined;
}

function shiftOf(first: FigureResult | undefined, second: FigureResult | undefined) {
  const a = first?.summary?.median;
  const b = second?.summary?.median;
  if (a === undefined || b === undefined || !isFinite(a) || !isFinite(b)) return undefined;
  if (first!.unit === '%') return b - a;
  return a === 0 ? undefined : b / a - 1;
}

/** Each figure of either run, in the first run's order, beside its counterpart in the other. */
export function compareRuns(first: RunRecord, second: RunRecord): ComparedFigure[] {
  const ids = [...new Set([...first.figures, ...second.figures].map((f) => f.id))];
  return ids.map((id) => {
    const a = first.figures.find((f) => f.id === id);
    const b = second.figures.find((f) => f.id === id);
    const either = (a ?? b)!;
    return {
      id,
      title: either.title,
      goal: either.goal,
      first: a,
      second: b,
      shift: shiftOf(a, b),
      overlap: a?.interval && b?.interval ? overlaps(a.interval, b.interval) : undefined,
      verdict: verdictAcross(either.goal, [a?.verdict, b?.verdict]),
    };
  });
}

function formatShift(shift: number | undefined, unit: FigureResult['unit']): string {
  if (shift === undefined) return '-';
  const sign = shift >= 0 ? '+' : '-';
  return unit === '%'
    ? `${sign}${Math.abs(shift).toFixed(1)} points`
    : `${sign}${(Math.abs(shift) * 100).toFixed(1)} %`;
}

function formatRun(figure: FigureResult | undefined): string {
  if (!figure?.summary) return figure ? `n/a (${figure.na})` : 'not taken';
  const median = formatValue(figure.summary.median, figure.unit);
  const interval = figure.interval
    ? ` (${formatValue(figure.interval.low, figure.unit)} to ${formatValue(figure.interval.high, figure.unit)})`
    : '';
  return `${median}${interval}${figure.verdict ? ` ${figure.verdict}` : ''}`;
}

const describeRun = (run: RunRecord) =>
  `${run.date}${run.tree ? `, commit ${run.tree.commit.slice(0, 10)}${run.tree.changed ? ' with changes' : ''}` : ''}` +
  (run.settings?.seed === undefined ? '' : `, seed ${run.settings.seed}`);

/**
 * The comparison as printed: each figure's median, interval and verdict in both runs, the
 * shift between the medians, whether the intervals overlap, and the verdict across both;
 * then which verdicts flip and the largest shift among the figures taken over rounds.
 */
export function formatComparison(first: RunRecord, second: RunRecord): string {
  const compared = compareRuns(first, second);
  const unitOf = (c: ComparedFigure) => (c.first ?? c.second)!.unit;
  const rows = compared.map((c) => [
    c.title,
    c.goal === undefined ? '-' : `<= ${formatValue(c.goal, unitOf(c))}`,
    formatRun(c.first),
    formatRun(c.second),
    formatShift(c.shift, unitOf(c)),
    c.overlap === undefined ? '-' : c.overlap ? 'yes' : 'no',
    c.verdict ?? '-',
  ]);
  const header = ['figure', 'goal', 'run 1', 'run 2', 'shift', 'overlap', 'both runs'];
  const flips = compared.filter((c) => c.verdict === 'flips');
  const overRounds = compared.filter(
    (c) => c.shift !== undefined && c.first?.overRounds && unitOf(c) === 'ratio',
  );
  const largest = overRounds.reduce<ComparedFigure | undefined>(
    (top, c) => (top && Math.abs(top.shift!) >= Math.abs(c.shift!) ? top : c),
    undefined,
  );
  const sameTree =
    first.tree && second.tree && first.tree.commit !== second.tree.commit
      ? ['note: the two runs were taken on different commits']
      : [];
  return [
    `two runs compared: run 1 ${describeRun(first)}; run 2 ${describeRun(second)}`,
    ...sameTree,
    ...formatColumns(header, rows),
    flips.length
      ? `verdicts that flip between the runs: ${flips.map((c) => c.id).join(', ')}`
      : 'no verdict flips between the runs',
    largest
      ? `largest shift of a ratio's median between the runs: ${formatShift(largest.shift, 'ratio')} (${largest.id})`
      : 'no ratio taken in both runs',
  ].join('\n');
}

/** A results file written by a run (bench/results.json), with its infinite ratios restored. */
export async function readRun(path: string): Promise<RunRecord> {
  const text = await readFile(path, 'utf8');
  const run = JSON.parse(text, (_key, value: unknown) =>
    value === 'Infinity' ? Infinity : value,
  ) as Partial<RunRecord>;
  if (!Array.isArray(run.figures) || typeof run.date !== 'string')
    throw new Error(`${path} is not a results file of npm run bench`);
  return run as RunRecord;
}
