/*
 * Checks how the calls of one method fold into a single row: the slowest answer gives the time,
 * while distinct answers and problems are joined in the order they came. The helpers build
 * outcomes by hand with chosen times, so no channel or clock is involved and the limits can be hit
 * to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelValue } from '../platform/ChannelTransport';
import type { Outcome } from './callHost';
import { judgeRow, type Judged } from './judgeRow';

const answered = (value: ChannelValue, ms: number): Outcome => ({ kind: 'answer', value, ms });
const failed = (how: string, ms: number): Outcome => ({ kind: 'failed', how, ms });
const calls = (...outcomes: Outcome[]): Judged[] => outcomes.map((outcome) => ({ outcome }));

describe('the verdict on one row of calls', () => {
  // Limits differ by method and are exclusive: test_speed may take 3,000 ms and the others here
  // 2,000, so an answer at exactly 2,000 conforms. A failed call leaves the row's time null even
  // though its outcome carries 10,000 ms. The number case uses 2 ** 53 + 2 because 2 ** 53 + 1 has
  // no exact double; the bigint case can hold that value exactly.
  it.each<[string, Parameters<typeof judgeRow>, Partial<ReturnType<typeof judgeRow>>]>([
    [
      'one quick answer',
      ['get_gsf', calls(answered('id', 5))],
      { verdict: 'conforms', ms: 5, problem: '' },
    ],
    [
      'the slowest call first, a quick one last: timed by the slowest',
      ['test_speed', calls(answered(80, 3_500), answered(80, 100))],
      {
        verdict: 'fault',
        ms: 3_500,
        problem: expect.stringContaining(
          'answered in 3.5 s (2 calls fired together), over the 3 s',
        ),
      },
    ],
    [
      'the slowest in the middle',
      ['get_vpn_up', calls(answered(1, 10), answered(1, 2_100), answered(1, 20))],
      { verdict: 'fault', ms: 2_100 },
    ],
    [
      'just in time',
      ['AESEnctry', calls(answered('x', 2_000))],
      { verdict: 'conforms', ms: 2_000 },
    ],
    [
      'a failed call: not timed, named by the type it should have',
      ['get_vpn_down', calls(failed('no answer within 10 s', 10_000))],
      {
        verdict: 'fault',
        ms: null,
        answer: 'no answer within 10 s',
        problem: 'expected an integer',
      },
    ],
    [
      'a wrong type',
      ['get_gsf', calls(answered(7, 1))],
      { verdict: 'fault', problem: 'expected a text, got an integer' },
    ],
    [
      'an integer beyond 2^53 as a number',
      ['get_vpn_down', calls(answered(2 ** 53 + 2, 1))],
      {
        verdict: 'fault',
        problem: expect.stringMatching(
          /^expected an integer within ±2\^53 .*got an integer beyond 2\^53$/,
        ),
      },
    ],
    [
      'an integer beyond 2^53 exactly',
      ['test_speed', calls(answered(9007199254740993n, 1))],
      { problem: expect.stringContaining('got an integer beyond 2^53') },
    ],
    [
      'a number that is not an integer',
      ['test_speed', calls(answered(2.5, 1))],
      { problem: 'expected an integer, got a number that is not an integer' },
    ],
    ['any answer to event', ['event', calls(answered(null, 1))], { verdict: 'conforms' }],
    [
      'two answers, shown once each',
      ['test_speed', calls(answered(80, 1), answered(80, 2), answered(90, 3))],
      { answer: '80, 90' },
    ],
  ])('%s', (_case, args, expected) => {
    // Partial match: a case lists the fields it is about, and the others go unchecked.
    expect(judgeRow(...args)).toMatchObject(expected);
  });

  // The row option changes the name shown, while the limit still comes from test_speed: 3,200 ms
  // is over 3,000, so slowProblem is called with 3,200. The second call has no judge, so its type
  // alone is checked. Content problems come before slowness because the time is judged after the
  // loop over the calls.
  it("judges content with each call's judge, and names the row and its slowness as asked", () => {
    const result = judgeRow(
      'test_speed',
      [
        { outcome: answered(0, 3_200), judge: (value) => (value === 0 ? 'zero' : '') },
        { outcome: answered(5, 10) },
      ],
      { row: 'test_speed reachable', slowProblem: (ms) => `slow ${ms}` },
    );
    expect(result).toEqual({
      method: 'test_speed reachable',
      verdict: 'fault',
      answer: '0, 5',
      problem: 'zero; slow 3200',
      ms: 3_200,
    });
  });
});
