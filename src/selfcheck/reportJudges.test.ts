/*
 * Tests the three judgements on tunnel reports, each over a different stretch: within one connect
 * attempt, between a disconnect call and its closed report, and after the last close. Reports are
 * built from a state and a time, with the problem field filled by the real stateProblem, so an
 * invalid state such as 9 is filtered out just as in a run.
 */
import { describe, expect, it } from 'vitest';
import { attemptOrderProblem, beforeClosedProblem, staleProblem } from './reportJudges';
import { stateProblem, type StateReport } from './StateReports';

/** Reports as [state, ms] pairs. */
const reports = (...timed: Array<[unknown, number]>): StateReport[] =>
  timed.map(([arg, at]) => ({ arg: arg as number, problem: stateProblem(arg as number), at }));

describe("one connect_vpn's reports", () => {
  // Delays count from the attempt's first outcome, here 1,504 - 1,500 = 4 ms and 30 - 10 = 20 ms.
  // A second outcome after the first is accepted; a connecting report after one is not.
  it.each<[string, StateReport[], string]>([
    ['connecting, then connected', reports([1, 0], [2, 1500]), ''],
    ['each twice', reports([1, 0], [1, 1], [2, 1500], [2, 1501]), ''],
    ['connected alone', reports([2, 1500]), ''],
    ['a failure after connecting', reports([1, 0], [5, 900]), ''],
    ['connected, then a failure', reports([2, 10], [4, 900]), ''],
    [
      'connecting a few ms after connected',
      reports([1, 0], [2, 1500], [1, 1504]),
      '1 (VPNState.VPNStatu_No_Connecting) came 4 ms after 2 (VPNState.VPNStatu_Connected) for one connect_vpn',
    ],
    [
      'connecting after a failure',
      reports([3, 10], [1, 30]),
      '1 (VPNState.VPNStatu_No_Connecting) came 20 ms after 3 (VPNState.VPNStatu_Failed_Assing_ip_failed)',
    ],
    ['a bad report between: not counted as an outcome', reports([9, 0], [1, 5], [2, 9]), ''],
  ])('%s', (_case, attempt, problem) => {
    // An empty expectation needs an exact comparison, since every string contains the empty one
    // and toContain would pass whatever was found.
    const found = attemptOrderProblem(attempt);
    if (problem) expect(found).toContain(problem);
    else expect(found).toBe('');
  });
});

describe("a disconnect_vpn's reports up to its closed one", () => {
  // The last report in each list stands for the closed one and is left out of the judgement, so a
  // list of one has nothing before it to name.
  it.each<[string, StateReport[], string]>([
    ['the closed one alone', reports([6, 0]), ''],
    ['a bad report before it: named in its own row', reports([9, 0], [6, 5]), ''],
    [
      "a connect's report before it",
      reports([1, 0], [6, 5]),
      '1 (VPNState.VPNStatu_No_Connecting) came after disconnect_vpn but before its closed report',
    ],
  ])('%s', (_case, found, problem) => {
    const named = beforeClosedProblem(found);
    if (problem) expect(named).toContain(problem);
    else expect(named).toBe('');
  });
});

describe('the reports after the last closed one', () => {
  // Closed at 1,000 ms, so a report at 3,500 is shown as 2.5 s later and one at 1,000 as 0.0 s.
  const [closed] = reports([6, 1_000]);
  it.each<[string, StateReport[], string]>([
    ['none', [], ''],
    ['the closed one again, and the other closed state', reports([6, 1_010], [0, 1_500]), ''],
    [
      'connected 2.5 s later',
      reports([2, 3_500]),
      '2 (VPNState.VPNStatu_Connected) came 2.5 s after the closed report of the last disconnect_vpn: a stale report',
    ],
    [
      'connecting at once',
      reports([1, 1_000]),
      '1 (VPNState.VPNStatu_No_Connecting) came 0.0 s after the closed report',
    ],
  ])('%s', (_case, after, problem) => {
    const named = staleProblem(closed!, after);
    if (problem) expect(named).toContain(problem);
    else expect(named).toBe('');
  });
});
