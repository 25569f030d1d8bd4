/*
 * Checks how a tunnel state report is classified and how a wait over the ordered list of reports
 * ends. The first group feeds single arguments to the pure functions, with no recorder or clock.
 * The second runs a real StateReports under fake timers, so a wait of one second takes no real
 * time, and compares the position it resolves to. The last case pins which calls are recorded and
 * how each is answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelValue } from '../platform/ChannelTransport';
import { isClosed, isConnecting, isOutcome, stateProblem, StateReports } from './StateReports';

/**
 * Derives `problem` through stateProblem, as the recorder does, so the predicates see consistent
 * reports; `at` can stay 0 because none of them reads the time.
 */
const reportOf = (arg: ChannelValue) => ({ arg, problem: stateProblem(arg), at: 0 });

describe('a report of a state', () => {
  it.each<[ChannelValue, string]>([
    [0, ''],
    [1, ''],
    [2, ''],
    [6, ''],
    [7, ''],
    [8, 'index 8 is outside 0..7'],
    [-1, 'index -1 is outside 0..7'],
    [2 ** 53 + 2, 'index 9007199254740994 is outside 0..7'],
    [
      9007199254740993n,
      'argument 9007199254740993 is an integer beyond 2^53, not a state index in 0..7',
    ],
    [2.5, 'argument 2.5 is a number that is not an integer, not an integer'],
    ['2', 'argument "2" is a text, not an integer'],
    [null, 'argument null is null, not an integer'],
  ])('%s: %j', (arg, problem) => {
    expect(stateProblem(arg)).toBe(problem);
  });

  // An argument with a problem, such as 8 or the text '6', counts as an outcome but never as
  // closed, so a bad report ends a wait for an outcome without passing for a disconnect.
  it.each<[ChannelValue, { closed: boolean; outcome: boolean; connecting: boolean }]>([
    [0, { closed: true, outcome: true, connecting: false }],
    [6, { closed: true, outcome: true, connecting: false }],
    [1, { closed: false, outcome: false, connecting: true }],
    [2, { closed: false, outcome: true, connecting: false }],
    [3, { closed: false, outcome: true, connecting: false }],
    [7, { closed: false, outcome: true, connecting: false }],
    [8, { closed: false, outcome: true, connecting: false }],
    ['6', { closed: false, outcome: true, connecting: false }],
  ])('%j is closed, an outcome, connecting: %j', (arg, expected) => {
    const report = reportOf(arg);
    expect({
      closed: isClosed(report),
      outcome: isOutcome(report),
      connecting: isConnecting(report),
    }).toEqual(expected);
  });
});

describe('the wait for a report', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Reports `before` at once, waits from `from`, then reports `after` 100 ms later. */
  async function waited(before: number[], from: number, after: number[]): Promise<number> {
    const states = new StateReports();
    for (const state of before) await states.handle('vpn_state', state);
    const wait = states.waitFor(from, isClosed, 1_000);
    setTimeout(() => after.forEach((state) => void states.handle('vpn_state', state)), 100);
    // Covers both the reports due at 100 ms and the timeout at 1000 ms; with less, the case that
    // expects -1 would never settle, since fake time moves only here.
    await vi.advanceTimersByTimeAsync(1_000);
    return wait;
  }

  // Positions count from the start of the whole list, not from `from`: with [6] in before and [2,
  // 0] later, the closed 0 is at 2.
  it.each<[string, number[], number, number[], number]>([
    ['a report already in', [2, 6], 0, [], 1],
    ['a report already in, after `from`', [6, 2, 0], 1, [], 2],
    ['only before `from`: the wait goes on to a later one', [6], 1, [2, 0], 2],
    ['one that comes later', [2], 0, [1, 6], 2],
    ['none in time', [2], 0, [1], -1],
  ])('finds %s', async (_case, before, from, after, at) => {
    expect(await waited(before, from, after)).toBe(at);
  });

  it('answers a report outside 0..7 as failed, others and other methods with null', async () => {
    const states = new StateReports();
    await expect(states.handle('vpn_state', 8)).rejects.toThrow('index 8 is outside 0..7');
    await expect(states.handle('vpn_state', 2)).resolves.toBeNull();
    await expect(states.handle('tunnel_note', 2)).resolves.toBeNull();
    // The 8 is listed although its call was rejected, because a report is stored before it is
    // refused; the call of another method leaves no entry.
    expect(states.reports.map((report) => report.arg)).toEqual([8, 2]);
  });
});
