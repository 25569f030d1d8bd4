/*
 * Covers the wording that tells a blocked plugin thread from a short supply of probe threads, the
 * judgement of a latency of 0 or less, and the host taken from a backend address.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelValue } from '../platform/ChannelTransport';
import { backendHost, burstProblem, reachableJudge } from './probeJudges';

describe('a burst of probes timed together', () => {
  // The cause turns on the call fired behind the probes: over get_gsf's 2,000 ms limit blames the
  // plugin thread, while exactly 2,000 still counts as answered in time.
  it.each<[string, number, RegExp]>([
    [
      'with a call behind them held up',
      5_400,
      /get_gsf fired after them waited 5\.4 s: the probes run on the plugin thread \(about 350 ms each\)/,
    ],
    [
      'with a call behind them answered at once',
      3,
      /answered in 0\.0 s: the probes ran one after another \(about 350 ms each\), not held up by the plugin thread but by too few probe threads/,
    ],
    ['with a call behind them just in time', 2_000, /the probes ran one after another/],
  ])('%s', (_case, behindMs, problem) => {
    // 5,600 ms over 16 probes gives the 350 ms each that the patterns expect.
    const named = burstProblem(5_600, 16, { kind: 'answer', value: 'id', ms: behindMs });
    expect(named).toMatch(
      /^the 16 probes fired together took 5\.6 s in all, over the 3 s they may take together/,
    );
    expect(named).toMatch(problem);
  });
});

describe('a probe of an address the page has reached', () => {
  const judge = reachableJudge('127.0.0.1');
  it.each<[ChannelValue, boolean]>([
    [1, false],
    [87, false],
    [0, true],
    [-1, true],
  ])('answering %s is a fault: %s', (value, fault) => {
    expect(judge(value) !== '').toBe(fault);
    if (fault)
      expect(judge(value)).toContain(`answered ${String(value)} for 127.0.0.1, the backend's host`);
  });

  // The port and path are dropped, and an IPv6 literal loses the brackets that URL keeps in its
  // hostname.
  it.each([
    ['http://127.0.0.1:8080/', '127.0.0.1'],
    ['https://api.quenzo.example/', 'api.quenzo.example'],
    ['http://[::1]:9000/', '::1'],
  ])('probes the host of %s: %s', (backend, host) => {
    expect(backendHost(backend)).toBe(host);
  });
});
