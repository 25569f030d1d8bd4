/**
 * The servers fastest first: ascending by latency, and stable, so that equal latencies (the
 * unmeasured ones among them) keep the order they came in. A new list; the given one is kept.
 */
export function rankServers<T extends { readonly latency: number }>(servers: readonly T[]): T[] {
  // Array sort is stable.
  return [...servers].sort((a, b) => a.latency - b.latency);
}
