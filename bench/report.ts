import type { BundleReport } from './builds.ts';
import { CATALOGUE_SIZES } from './catalogues.ts';
import type { RoundRecord } from './figures.ts';
import type { CatalogueSample } from './pages.ts';
import { summarise, type Outcome } from './stats.ts';

function medianOf(outcomes: readonly Outcome[], format: (value: number) => string): string {
  const summary = summarise(outcomes);
  return summary ? format(summary.median) : 'n/a';
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const count = (value: number) => value.toFixed(0);
const mb = (value: number) => `${(value / 1e6).toFixed(1)} MB`;

/** The medians behind the ratios, so that a reader sees which side moved. */
export function formatDetails(rounds: readonly RoundRecord[]): string {
  const each = (pick: (r: RoundRecord) => Outcome) => rounds.map(pick);
  const perSize = (label: string, pick: (s: CatalogueSample) => Outcome, format: (value: number) => string) =>
    `  ${label}: ` + CATALOGUE_SIZES.map((size) => `${size}: ${medianOf(each((r) => pick(r.catalogue[size])), format)}`).join(', ');
  return [
    'medians of the values behind the ratios:',
    `  first contentful paint: app ${medianOf(each((r) => r.firstPaint.app), ms)}, bare page ${medianOf(each((r) => r.firstPaint.bare), ms)}`,
    perSize('catalogue answer to first row painted', (s) => s.answerToRowMs, ms),
    perSize('row elements', (s) => s.rows, count),
    perSize('ranking timer to sorted list painted', (s) => s.rankingMs, ms),
    perSize('JS heap with the list shown', (s) => s.heapBytes, mb),
    `  main-thread task time to first content: app (10 servers) ${medianOf(each((r) => r.catalogue[10].taskToRowMs), ms)}, React hello ${medianOf(each((r) => r.helloTaskMs), ms)}`,
    `  main-thread task time while idle: app connected ${medianOf(each((r) => r.idle.app), ms)}, bare page ${medianOf(each((r) => r.idle.bare), ms)}`,
  ].join('\n');
}

const COMPOSITION_ROWS = 12;

/** What the production bundle is made of, by package, largest first. */
export function formatComposition(bundle: BundleReport): string {
  const total = bundle.composition.reduce((sum, c) => sum + c.bytes, 0);
  const lines = bundle.composition.slice(0, COMPOSITION_ROWS).map((c) => {
    const share = ((100 * c.bytes) / total).toFixed(1).padStart(5);
    return `  ${c.source.padEnd(40)} ${(c.bytes / 1000).toFixed(1).padStart(7)} KB ${share} %   at start-up ${(c.startup / 1000).toFixed(1)} KB`;
  });
  const files = bundle.files.map((f) => `  ${f.file} ${(f.gzip / 1000).toFixed(1)} KB gzip${f.startup ? ' (start-up)' : ''}`);
  return [
    `production bundle by source (rendered code before minification, ${(total / 1000).toFixed(0)} KB in all):`,
    ...lines,
    'production files:',
    ...files,
  ].join('\n');
}
