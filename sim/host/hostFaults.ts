import type { Int64 } from '../../src/base/int64';
import { VPNState } from '../../src/bridge/VPNState';

/**
 * The mistakes real hosts make, each played as the faulty host would behave, so that
 * the self-check can be seen to name it (scenario field `faults`):
 *
 * - `wrappedBase64`: AESEnctry seals with Android's Base64.DEFAULT, a line break every 76
 *   characters and one at the end.
 * - `decryptAnswersInput`: AESDecrypt answers the text it was given when it cannot open it.
 * - `blockedPluginThread`: every call holds the plugin thread for 1.5 s, one call at a time.
 * - `staleConnected`: a connected report from the tunnel's thread arrives after the
 *   closed report of every disconnect.
 * - `negativeCounters`: the traffic totals are taken against a baseline left over from an
 *   earlier session, so they come out below 0.
 * - `parametersThroughDouble`: "lt" and "type" are read as a double (getDouble, or a JSON
 *   reader that makes every number one), which rounds them beyond 2^53.
 */
const HOST_FAULTS = [
  'wrappedBase64',
  'decryptAnswersInput',
  'blockedPluginThread',
  'staleConnected',
  'negativeCounters',
  'parametersThroughDouble',
] as const;

export type HostFault = (typeof HOST_FAULTS)[number];

export const isHostFault = (value: unknown): value is HostFault =>
  (HOST_FAULTS as readonly unknown[]).includes(value);

/** How long a blocked plugin thread holds each call. */
const BLOCKED_CALL_MS = 1_500;
/** How long after the closed report the stale connected report comes. */
const STALE_REPORT_MS = 200;
/** The earlier session's total that the faulty counters still subtract. */
export const LEFTOVER_BASELINE = 5_000_000;

/** Android's Base64.DEFAULT: lines of 76 characters, each ended by a line break. */
export function wrapLikeBase64Default(base64: string): string {
  return (base64.match(/.{1,76}/g) ?? []).map((line) => `${line}\n`).join('');
}

/** A parameter as a host that reads it through a double holds it. */
export const throughDouble = (value: Int64): bigint => BigInt(Number(value));

/** The plugin thread of a host that does its work on it: one call at a time, each held. */
export class BlockedThread {
  private queue: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(
      () => new Promise<void>((resolve) => setTimeout(resolve, BLOCKED_CALL_MS)),
    );
    const done = turn.then(work);
    this.queue = done.catch(() => {});
    return done;
  }
}

/**
 * The tunnel's reports as the faulty host sends them: with `staleConnected`, a closed
 * report is followed by a connected one from a thread that did not know of the close.
 */
export function reportsWithFaults(
  faults: () => readonly HostFault[],
  report: (state: number) => Promise<void>,
): (state: number) => Promise<void> {
  return async (state) => {
    await report(state);
    const closed =
      state === VPNState.VPNStatu_DisConnected || state === VPNState.VPNStatu_No_Connect;
    // Out of the tunnel's turn: the stale report does not hold its next command back.
    if (closed && faults().includes('staleConnected'))
      setTimeout(() => void report(VPNState.VPNStatu_Connected), STALE_REPORT_MS);
  };
}
