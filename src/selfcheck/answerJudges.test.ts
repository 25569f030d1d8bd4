/*
 * Checks the texts that judges return for a host's answers, where the empty text means no fault.
 * The echo cases share one judge built from fixed parameters and vary only the answer, so each
 * pattern shows which parameter is blamed and with what advice. The other cases pass single values
 * to judges that need no setup.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelValue } from '../platform/ChannelTransport';
import { echoJudge, identifierJudge, notNegative } from './answerJudges';

describe('the echo of the connection parameters', () => {
  // Both integers are odd and beyond 2^53, so a double cannot hold them: 9007199254740993 rounds
  // to 9007199254740992, and -9007199254740995 to -9007199254740996. Smaller or even values here
  // could survive the rounding and hide it.
  const judge = echoJudge({ ip: '203.0.113.10', lt: 9007199254740993n, type: -9007199254740995n });
  // Patterns anchored at the colon or the end also prove that no other parameter is blamed, since
  // problems are joined in the order ip, lt, type.
  it.each<[string, string, RegExp | '']>([
    ['exact', '203.0.113.10 9007199254740993 -9007199254740995', ''],
    [
      'both through a double',
      '203.0.113.10 9007199254740992 -9007199254740996',
      /"lt" came as 9007199254740992, sent 9007199254740993: a double rounds it beyond 2\^53; read it with getLong\("lt"\), never through a double; "type" came as -9007199254740996/,
    ],
    [
      'type dropped',
      '203.0.113.10 9007199254740993 0',
      /: "type" came as 0, sent -9007199254740995: the host did not read "type" \(a missing key gives its default\); read it with getLong\("type"\)$/,
    ],
    ['type missing', '203.0.113.10 9007199254740993', /"type" is missing from the answer/],
    [
      'another ip',
      '203.0.113.11 9007199254740993 -9007199254740995',
      /^the host read .*: "ip" came as "203\.0\.113\.11": read it with getString\("ip"\)$/,
    ],
    [
      'lt read as an int',
      '203.0.113.10 1 -9007199254740995',
      /: "lt" came as 1, sent 9007199254740993: read it with getLong\("lt"\)$/,
    ],
  ])('%s', (_case, answer, problem) => {
    // A conforming answer needs toBe, because toMatch with an empty text would pass for any
    // message.
    if (problem) expect(judge(answer)).toMatch(problem);
    else expect(judge(answer)).toBe('');
  });

  it('gives no double advice for a dropped type', () => {
    expect(judge('203.0.113.10 9007199254740993 0')).not.toContain('double');
  });
});

describe('the device identifier and the counters', () => {
  it.each<[string, ChannelValue, RegExp | '']>([
    ['an identifier', '3c9e1f4a7b2d5e80', ''],
    [
      'the empty text',
      '',
      /^the empty text: the app finds this device ineligible \("No Support"\).*without Google services.*cannot tell/,
    ],
  ])('get_gsf: %s', (_case, value, problem) => {
    if (problem) expect(identifierJudge(value)).toMatch(problem);
    else expect(identifierJudge(value)).toBe('');
  });

  // Zero is the boundary: a counter that has not moved yet is no fault.
  it.each<[ChannelValue, boolean]>([
    [0, false],
    [4096, false],
    [-1, true],
  ])('a total of %s is named negative: %s', (value, named) => {
    expect(notNegative(value) !== '').toBe(named);
  });
});
