/*
 * Pins the ceiling on the first counter read: a total is named when it exceeds 125,000,000 bytes
 * for each second since connecting.
 */
import { describe, expect, it } from 'vitest';
import { sinceStartJudge } from './counterJudge';

describe('the first counter read after connecting', () => {
  // The ceiling itself passes: 4,000 ms allows 500,000,000 bytes, and one byte more is named.
  it.each<[string, number, number, boolean]>([
    ['a tunnel just up', 4_500, 120_000, false],
    ['nothing through it yet', 4_500, 0, false],
    ['1 Gbit/s since connect_vpn, at most', 4_000, 500_000_000, false],
    ['a little over 1 Gbit/s', 4_000, 500_000_001, true],
    ['since boot: 3.6 GB', 4_500, 3_600_000_000, true],
  ])('%s (%i ms, %i bytes): named %s', (_case, ms, total, named) => {
    expect(sinceStartJudge(ms)(total) !== '').toBe(named);
  });

  // The rate shown is 3,600,000,000 divided by POLL_PERIOD_MS, so changing that period changes
  // this text.
  it("names the total, the time and the app's first rate", () => {
    expect(sinceStartJudge(4_500)(3_600_000_000)).toBe(
      "3600000000 bytes 4.5 s after connect_vpn, more than 1 Gbit/s since: the total cannot count from the tunnel's start (the app's first rate would read 1200000KB/s); count the tunnel's bytes alone, e.g. TrafficStats less its figure when the tunnel opened",
    );
  });
});
