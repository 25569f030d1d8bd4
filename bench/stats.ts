import { errorText } from '../src/platform/errorText';

/** A measured value, or why it could not be measured. */
export type Outcome = { readonly value: number } | { readonly na: string };

export const measured = (value: number): Outcome => ({ value });
export const notMeasured = (na: string): Outcome => ({ na });

/** The reason given for a page a round did not load; such rounds do not count for a figure. */
export const NOT_RUN = 'not run';
export const isNotRun = (outcome: Outcome): boolean => 'na' in outcome && outcome.na === NOT_RUN;

/** Thrown by a measurement step that cannot take its figure; the reason is shown in the table. */
export class NotMeasured extends Error {
  override name = 'NotMeasured';
}

/** Runs one measurement step; any failure becomes "not measured" with its reason. */
export async function attempt(step: () => Promise<number>): Promise<Outcome> {
  try {
    return measured(await step());
  } catch (error) {
    return notMeasured(
      error instanceof NotMeasured ? error.message : `failed: ${errorText(error).split('\n')[0]}`,
    );
  }
}

/** Resolves as the promise does, or throws NotMeasured(reason) after ms. */
export async function within<T>(ms: number, reason: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new NotMeasured(reason)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The ratio of two values measured in the same round. Against a reference of 0 any
 * positive value is infinitely larger; 0 against 0 has no ratio.
 */
export function ratio(numerator: Outcome, denominator: Outcome): Outcome {
  if ('na' in numerator) return numerator;
  if ('na' in denominator) return denominator;
  if (denominator.value > 0) return measured(numerator.value / denominator.value);
  if (denominator.value === 0 && numerator.value > 0) return measured(Infinity);
  return notMeasured(`no ratio of ${numerator.value} to ${denominator.value}`);
}

export interface Summary {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  /** How many rounds gave a value. */
  readonly count: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new RangeError('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Median, min and max of the rounds that gave a value; undefined when none did. */
export function summarise(outcomes: readonly Outcome[]): Summary | undefined {
  const values = outcomes.flatMap((o) => ('value' in o ? [o.value] : []));
  if (values.length === 0) return undefined;
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    count: values.length,
  };
}

/** A small seeded generator (mulberry32), so that a run's shuffles can be repeated. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A Fisher-Yates shuffle of a copy. */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}
