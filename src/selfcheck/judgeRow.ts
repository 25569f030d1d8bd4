import type { ChannelValue } from '../platform/ChannelTransport';
import { hasResultType, RESULT_TYPES } from '../bridge/channelContract';
import type { Outcome } from './callHost';
import type { CheckedRow, CheckResult } from './CheckResult';
import { kindOf, showValue } from './showValue';
import {
  ANSWER_LIMITS,
  ECHO_METHOD,
  seconds,
  secondsShown,
  type CheckedMethod,
} from './selfCheckTerms';

/** Further judgement of a well-typed answer: why it is wrong, or ''. */
export type Judge = (value: ChannelValue) => string;

/** A call and how its answer is judged. */
export interface Judged {
  readonly outcome: Outcome;
  readonly judge?: Judge | undefined;
}

/** How a row's calls are judged. */
export interface RowJudgement {
  /** The row's name, when it is not the method's. */
  readonly row?: CheckedRow;
  /**
   * Why the calls took too long (the slowest took `slowestMs`); the plugin-thread advice otherwise.
   */
  readonly slowProblem?: (slowestMs: number) => string;
}

const EXPECTED = { text: 'a text', integer: 'an integer' } as const;

function expected(method: CheckedMethod): string {
  const type = method === ECHO_METHOD ? 'text' : RESULT_TYPES[method];
  return type === 'any' ? 'expected an answer' : `expected ${EXPECTED[type]}`;
}

const isUnsafeInteger = (value: ChannelValue) =>
  typeof value === 'bigint' || (Number.isInteger(value) && !Number.isSafeInteger(value));

/** Why an answer has the wrong type for its method, or '' when its type is right. */
function typeProblem(method: CheckedMethod, value: ChannelValue): string {
  const right = method === ECHO_METHOD ? typeof value === 'string' : hasResultType(method, value);
  if (right) return '';
  if (method !== ECHO_METHOD && RESULT_TYPES[method] === 'integer' && isUnsafeInteger(value))
    return `expected an integer within ±2^53 (the app keeps integers as JavaScript numbers, exact to 2^53), got ${kindOf(value)}`;
  return `${expected(method)}, got ${kindOf(value)}`;
}

/**
 * The verdict on every call of one method, fired together: each failure, wrong answer and
 * late answer is named, the answers shown as they came, the row timed by its slowest call.
 */
export function judgeRow(
  method: CheckedMethod,
  calls: readonly Judged[],
  { row = method, slowProblem }: RowJudgement = {},
): CheckResult {
  const problems = new Set<string>();
  const answers = new Set<string>();
  let slowest: number | null = null;
  for (const { outcome, judge } of calls) {
    if (outcome.kind === 'failed') {
      answers.add(outcome.how);
      problems.add(expected(method));
      continue;
    }
    answers.add(showValue(outcome.value));
    slowest = Math.max(slowest ?? 0, outcome.ms);
    const problem = typeProblem(method, outcome.value) || (judge?.(outcome.value) ?? '');
    if (problem) problems.add(problem);
  }
  const limit = ANSWER_LIMITS[method];
  if (slowest !== null && slowest > limit) {
    const together = calls.length > 1 ? ` (${calls.length} calls fired together)` : '';
    problems.add(
      slowProblem?.(slowest) ??
        `answered in ${secondsShown(slowest)}${together}, over the ${seconds(limit)} it may take: the calls were answered one after another, as when the plugin thread does the work; do it on a thread of your own and resolve the PluginCall from there`,
    );
  }
  return {
    method: row,
    verdict: problems.size ? 'fault' : 'conforms',
    answer: [...answers].join(', '),
    problem: [...problems].join('; '),
    ms: slowest,
  };
}
