/*
 * Turns the benchmark's records into blocks of text that the caller prints; nothing here measures
 * or writes to the console. Each block takes one outcome per round through a small picking
 * function, and medianOf reduces that list to a median with its range, worded by the unit
 * formatter passed along. The details and large-catalogue blocks work this way, while the
 * composition block reads the bundle report directly and involves no rounds.
 */
import type { BundleReport } from './builds.ts';
import { CATALOGUE_SIZES } from './catalogues.ts';
import type { PaintRound, RoundRecord } from './figures.ts';
import type { CatalogueSample } from './pages.ts';
import { isNotRun, summarise, type Outcome } from './stats.ts';

/** The median, with the lowest and highest value when there are several. */
function medianOf(outcomes: readonly Outcome[], format: (value: number) => string): string {
  const summary = summarise(outcomes);
  if (!summary) return 'n/a';
  // With one value the range would only repeat the median, so it is left out. Values of 100, 120
  // and 140 formatted as ms give "120 ms (100 ms to 140 ms)".
  if (summary.count === 1) return format(summary.median);
  return `${format(summary.median)} (${format(summary.min)} to ${format(summary.max)})`;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const count = (value: number) => value.toFixed(0);
/**
 * Decimal megabytes, not MiB: 12,345,678 bytes print as "12.3 MB".
 */
const mb = (value: number) => `${(value / 1e6).toFixed(1)} MB`;

/**
 * Within this module the name hides TypeScript's built-in Pick utility type.
 */
type Pick = (round: RoundRecord) => Outcome;

/** The medians behind the ratios, so that a reader sees which side moved. */
export function formatDetails(
  rounds: readonly RoundRecord[],
  paintRounds: readonly PaintRound[],
): string {
  const median = (pick: Pick, format: (value: number) => string) =>
    medianOf(rounds.map(pick), format);
  // Adds no punctuation between a name and its value, so a name that needs a colon carries its
  // own, as "10:" does.
  const sides = (
    label: string,
    format: (value: number) => string,
    ...named: Array<[string, Pick]>
  ) => `  ${label}: ${named.map(([name, pick]) => `${name} ${median(pick, format)}`).join(', ')}`;
  // Binds the same sample field to every catalogue size; the annotated tuple type lets the pairs
  // spread into the rest parameter of sides.
  const perSize = (
    label: string,
    pick: (s: CatalogueSample) => Outcome,
    format: (value: number) => string,
  ) =>
    sides(
      label,
      format,
      ...CATALOGUE_SIZES.map((size): [string, Pick] => [
        `${size}:`,
        (r) => pick(r.catalogue[size]),
      ]),
    );
  // First paint calls medianOf directly, because its values come from paintRounds, whose records
  // and number differ from those of rounds.
  return [
    'medians of the values behind the ratios (lowest to highest round):',
    `  first contentful paint from first byte: ${(
      ['demo', 'production', 'bare', 'bareAgain'] as const
    )
      .map(
        (page) =>
          `${page} ${medianOf(
            paintRounds.map((r) => r[page]),
            ms,
          )}`,
      )
      .join(', ')}`,
    perSize('catalogue answer to first row painted', (s) => s.answerToRowMs, ms),
    sides(
      'catalogue floor, answer to first row painted',
      ms,
      ['10:', (r) => r.floor[10]],
      ['10000:', (r) => r.floor[10000]],
      ['with the frame, 10:', (r) => r.frameFloor.answerToRowMs],
    ),
    perSize('row elements', (s) => s.rows, count),
    perSize('ranking timer to sorted list painted', (s) => s.rankingMs, ms),
    perSize('JS heap with the list shown', (s) => s.heapBytes, mb),
    sides(
      'main-thread task time to first content',
      ms,
      ['app (10 servers)', (r) => r.catalogue[10].taskToRowMs],
      ['React hello', (r) => r.helloTaskMs],
      ['React hello again', (r) => r.helloAgainTaskMs],
      ['catalogue floor with the frame', (r) => r.frameFloor.taskToRowMs],
    ),
    sides(
      'main-thread task time while idle',
      ms,
      ['app connected', (r) => r.idle.app],
      ['idle floor', (r) => r.idle.floor],
      ['bare page', (r) => r.idle.bare],
    ),
  ].join('\n');
}

/** The very large catalogue's values over the rounds that loaded it, for information. */
export function formatLarge(size: number, rounds: readonly RoundRecord[]): string {
  // A round that skipped the large page still carries placeholder outcomes, as rounds added for
  // undecided figures can, so those are dropped before the median is taken.
  const median = (pick: (sample: RoundRecord['large']) => Outcome, format: (v: number) => string) =>
    medianOf(
      rounds.map((r) => pick(r.large)).filter((o) => !isNotRun(o)),
      format,
    );
  // Each median is taken on its own, so the task time and the line-writing time printed under it
  // may come from different rounds.
  return [
    `${size.toLocaleString('en-US')} servers, medians (lowest to highest round):`,
    `  catalogue answer to first row painted: ${median((s) => s.answerToRowMs, ms)}`,
    `  longest main-thread task from navigation: ${median((s) => s.longestTaskMs, ms)}`,
    `  of it, writing "test speed result" lines: ${median((s) => s.speedLineMs, ms)}, ${median((s) => s.speedLines, count)} lines`,
    `  longest from the first row painted to the sorted list: ${median((s) => s.rankingTaskMs, ms)}`,
    `  JS heap with the list shown: ${median((s) => s.heapBytes, mb)}`,
    `  frames longer than 16.7 ms while flinging: ${median(
      (s) => s.longFramePct,
      (v) => `${v.toFixed(1)} %`,
    )}`,
  ].join('\n');
}

const COMPOSITION_ROWS = 12;

/** What the production bundle is made of, by package, largest first. */
export function formatComposition(bundle: BundleReport): string {
  // Summed before the cut to COMPOSITION_ROWS, so shares refer to the whole bundle and the printed
  // ones may total under 100 %. The cut keeps the largest sources only if composition arrives
  // sorted by size.
  const total = bundle.composition.reduce((sum, c) => sum + c.bytes, 0);
  const lines = bundle.composition.slice(0, COMPOSITION_ROWS).map((c) => {
    // For example, 250,000 of 2,000,000 bytes gives "12.5", padded to five characters so that
    // "100.0" lines up too.
    const share = ((100 * c.bytes) / total).toFixed(1).padStart(5);
    return `  ${c.source.padEnd(40)} ${(c.bytes / 1000).toFixed(1).padStart(7)} KB ${share} %   at start-up ${(c.startup / 1000).toFixed(1)} KB`;
  });
  const files = bundle.files.map(
    (f) => `  ${f.file} ${(f.gzip / 1000).toFixed(1)} KB gzip${f.startup ? ' (start-up)' : ''}`,
  );
  return [
    `production bundle by source (rendered code before minification, ${(total / 1000).toFixed(0)} KB in all):`,
    ...lines,
    'production files:',
    ...files,
  ].join('\n');
}
