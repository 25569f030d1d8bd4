import { NOT_MEASURED } from '../../data/models/QKServer';

/** Number of lit dots out of three. */
export type LatencyLevel = 0 | 1 | 2 | 3;

/** Latencies below this are fast (three dots). */
const FAST_BELOW = 200;
/** Latencies below this, and not fast, are fair (two dots). */
const FAIR_BELOW = 400;

/** The grade drawn for a latency: none for the not-measured value, else 3, 2 or 1 by speed. */
export function latencyGrade(latency: number): LatencyLevel {
  if (latency === NOT_MEASURED) return 0;
  if (latency < FAST_BELOW) return 3;
  if (latency < FAIR_BELOW) return 2;
  return 1;
}
