import type { HostScenario } from './hostScenario';

export type TrafficDirection = 'up' | 'down';

/** Mean rates of the simulated tunnel, in bytes per second. */
export const MEAN_RATE: Readonly<Record<TrafficDirection, number>> = { up: 24_000, down: 96_000 };
/** The rate swings by this share of its mean, over this period, so the shown rates move. */
const SWING = 0.5;
const SWING_PERIOD_MS = 20_000;

/**
 * Bytes through the tunnel after `ms` of a session: the integral of a rate that swings
 * around its mean and never drops below zero, so totals only grow.
 */
function grownTotal(direction: TrafficDirection, ms: number): number {
  const mean = MEAN_RATE[direction];
  const omega = (2 * Math.PI) / SWING_PERIOD_MS;
  const bytes = (mean / 1000) * (ms + (SWING / omega) * (1 - Math.cos(omega * ms)));
  return Math.floor(bytes);
}

/**
 * The tunnel's traffic counters: by default totals that grow while the tunnel is up;
 * with a scenario's lists, successive reads answer successive entries, the last repeating.
 */
export class TrafficMeter {
  private readonly reads: Record<TrafficDirection, number> = { up: 0, down: 0 };

  constructor(
    private readonly scenario: () => HostScenario,
    private readonly sessionMs: () => number,
  ) {}

  read(direction: TrafficDirection): number {
    const { traffic } = this.scenario();
    if (traffic === null) return grownTotal(direction, this.sessionMs());
    const totals = traffic[direction];
    const index = Math.min(this.reads[direction]++, totals.length - 1);
    return totals[index] ?? 0;
  }

  /** New lists are read from their start. */
  restart(): void {
    this.reads.up = 0;
    this.reads.down = 0;
  }
}
