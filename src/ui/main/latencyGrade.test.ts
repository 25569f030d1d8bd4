/*
 * Checks the dots at both sides of each threshold; the not-measured value alone gives 0, its
 * neighbours being graded as slow.
 */
import { describe, expect, it } from 'vitest';
import { NOT_MEASURED } from '../../data/models/QKServer';
import { latencyGrade } from './latencyGrade';

describe('latencyGrade', () => {
  it.each([
    [1, 3],
    [85, 3],
    [199, 3],
    [200, 2],
    [399, 2],
    [400, 1],
    [600, 1],
    [NOT_MEASURED - 1, 1],
    [NOT_MEASURED, 0],
    [NOT_MEASURED + 1, 1],
  ])('latency %i lights %i dots', (latency, level) => {
    expect(latencyGrade(latency)).toBe(level);
  });
});
