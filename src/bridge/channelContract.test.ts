/*
 * Pins the neutral answer of each outbound method and checks that it passes hasResultType, so that
 * it never counts as a failure itself.
 */
import { describe, expect, it } from 'vitest';
import {
  hasResultType,
  neutralResult,
  OUTBOUND_METHODS,
  type OutboundMethod,
} from './channelContract';

describe('the neutral answer of each outbound method', () => {
  const NEUTRAL: Array<[OutboundMethod, unknown]> = [
    ['connect_vpn', ''],
    ['disconnect_vpn', ''],
    ['AESEnctry', ''],
    ['AESDecrypt', ''],
    ['event', null],
    ['get_gsf', ''],
    ['test_speed', 0],
    ['get_vpn_up', 0],
    ['get_vpn_down', 0],
  ];

  it('names every method once', () => {
    // Sorted because only the names matter; a method added to RESULT_TYPES without a row above
    // fails here.
    expect(NEUTRAL.map(([method]) => method).sort()).toEqual([...OUTBOUND_METHODS].sort());
  });

  it.each(NEUTRAL)('%s: %j, an answer of its own type', (method, value) => {
    expect(neutralResult(method)).toBe(value);
    expect(hasResultType(method, neutralResult(method))).toBe(true);
  });
});
