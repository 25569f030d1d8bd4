/*
 * Checks the order rankServers gives and that it leaves its input alone, using bare records in
 * place of full servers.
 */
import { describe, expect, it } from 'vitest';
import { NOT_MEASURED } from '../data/models/QKServer';
import { rankServers } from './rankServers';

const U = NOT_MEASURED;

describe('ranking servers', () => {
  it.each([
    ['no servers', [], []],
    ['one server', [120], [0]],
    ['fastest first', [600, 85, 250], [1, 2, 0]],
    ['the unmeasured last, in catalogue order', [U, 300, U, 90], [3, 1, 0, 2]],
    ['equal latencies in catalogue order', [120, 50, 120, 120], [1, 0, 2, 3]],
    ['a probe answering the unmeasured value among the unmeasured', [U, 10_000_000, 40], [2, 0, 1]],
  ])('%s', (_name, latencies: number[], order: number[]) => {
    // The index remembers the original place: latencies 600, 85, 250 come back as indices 1, 2, 0.
    const servers = latencies.map((latency, index) => ({ index, latency }));
    const ranked = rankServers(servers);
    expect(ranked.map((s) => s.index)).toEqual(order);
    // A new list of the same records; the given one keeps its order.
    expect(servers.map((s) => s.index)).toEqual(latencies.map((_, i) => i));
    // Compares by reference, so copied records would fail.
    expect(ranked.every((s) => servers.includes(s))).toBe(true);
  });
});
