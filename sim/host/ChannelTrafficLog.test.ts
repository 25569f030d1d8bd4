/*
 * Checks the traffic log on two points: how an entry and its listeners follow a call from pending
 * to settled, and which entries survive once the log is full. Both tests work through the function
 * that begin returns, since calling it is what settles an entry.
 */
import { describe, expect, it } from 'vitest';
import { ChannelTrafficLog, type TrafficEntry } from './ChannelTrafficLog';

const ids = (entries: readonly TrafficEntry[]) => entries.map((e) => e.id);

describe('ChannelTrafficLog', () => {
  it('updates a settled call in its place and tells every change to its listeners', () => {
    const log = new ChannelTrafficLog();
    const heard: string[] = [];
    const stop = log.subscribe((entry) => heard.push(`${entry.method}:${entry.status}`));
    const settleA = log.begin('out', 'get_gsf', '');
    log.begin('out', 'test_speed', '203.0.113.1');
    settleA({ status: 'answered', result: 'id' });
    expect(log.entries().map((e) => [e.method, e.status])).toEqual([
      ['get_gsf', 'answered'],
      ['test_speed', 'pending'],
    ]);
    expect(log.entries()[0]).toMatchObject({ result: 'id' });
    stop();
    log.begin('in', 'vpn_state', 2);
    expect(heard).toEqual(['get_gsf:pending', 'test_speed:pending', 'get_gsf:answered']);
  });

  it('keeps the newest 500 calls; one settled after it was dropped comes back as the newest', () => {
    const log = new ChannelTrafficLog();
    const settlers = Array.from({ length: 600 }, (_, i) =>
      log.begin('out', 'test_speed', `198.18.0.${i}`),
    );
    // Ids start at 1, so 600 calls leave 101 to 600.
    expect(ids(log.entries())).toEqual(Array.from({ length: 500 }, (_, i) => 101 + i));
    settlers[599]!({ status: 'answered', result: 90 });
    // Id 1 is long dropped, so settling it inserts it anew; that makes 501 entries and pushes out
    // 101, leaving 102 first.
    settlers[0]!({ status: 'failed', error: 'late' });
    const entries = log.entries();
    expect(entries).toHaveLength(500);
    expect(ids(entries).slice(0, 2)).toEqual([102, 103]);
    expect(entries.at(-2)).toMatchObject({ id: 600, status: 'answered' });
    expect(entries.at(-1)).toMatchObject({ id: 1, status: 'failed', error: 'late' });
  });
});
