import type { HostScenario, LatencyAnswer } from './hostScenario';

/** Derived latencies lie in this range, so that a catalogue shows every grade. */
const DERIVED_MIN_MS = 40;
const DERIVED_SPAN_MS = 520;

/** A latency that depends only on the address (FNV-1a of its text), the same at every start. */
export function derivedLatency(address: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < address.length; i++) {
    hash ^= address.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return DERIVED_MIN_MS + (hash % DERIVED_SPAN_MS);
}

/** What a probe of this address answers under the scenario. */
export function probeLatency(scenario: HostScenario, address: string): LatencyAnswer {
  return Object.hasOwn(scenario.latency, address)
    ? scenario.latency[address]!
    : (scenario.defaultLatency ?? derivedLatency(address));
}
