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
 * - `probesOnPluginThread`: each "test_speed" probe runs on the plugin thread, 350 ms each,
 *   so every call behind a catalogue's probes waits for all of them.
 * - `probePoolOfOne`: the probes run on a pool of one thread, 350 ms each, one after
 *   another; the plugin thread stays free.
 * - `zeroLatency`: every probe answers 0, reachable or not.
 * - `staleConnected`: a connected report from the tunnel's thread arrives 200 ms after the
 *   closed report of every disconnect.
 * - `lateStaleConnected`: a connected report from the tunnel's thread arrives 2.5 s after
 *   the closed report of a tunnel that was up.
 * - `connectingAfterConnected`: a connecting report from another thread goes out as the
 *   connected one does, without waiting for it, and arrives just after it.
 * - `negativeCounters`: the traffic totals are taken against a baseline left over from an
 *   earlier session, so they come out below 0.
 * - `countersSinceBoot`: the traffic totals are the device's since boot (TrafficStats
 *   without a baseline taken when the tunnel opened).
 * - `parametersThroughDouble`: "lt" and "type" are read as a double (getDouble, or a JSON
 *   reader that makes every number one), which rounds them beyond 2^53.
 * - `droppedType`: "type" is read under another key, so the host gets its default, 0.
 */
const HOST_FAULTS = [
  'wrappedBase64',
  'decryptAnswersInput',
  'blockedPluginThread',
  'probesOnPluginThread',
  'probePoolOfOne',
  'zeroLatency',
  'staleConnected',
  'lateStaleConnected',
  'connectingAfterConnected',
  'negativeCounters',
  'countersSinceBoot',
  'parametersThroughDouble',
  'droppedType',
] as const;

export type HostFault = (typeof HOST_FAULTS)[number];

export const isHostFault = (value: unknown): value is HostFault =>
  (HOST_FAULTS as readonly unknown[]).includes(value);

/**
 * Behaviours of a sound but untidy host, which the self-check must not take for faults
 * (scenario field `quirks`):
 *
 * - `jitter`: each answer and each report comes up to 80 ms late, at random (reports keep
 *   their order).
 * - `duplicateReports`: every state is reported twice.
 */
const HOST_QUIRKS = ['jitter', 'duplicateReports'] as const;

export type HostQuirk = (typeof HOST_QUIRKS)[number];

export const isHostQuirk = (value: unknown): value is HostQuirk =>
  (HOST_QUIRKS as readonly unknown[]).includes(value);

/** How long a blocked plugin thread holds each call. */
const BLOCKED_CALL_MS = 1_500;
/** How long a probe run on one thread holds it. */
const PROBE_HOLD_MS = 350;
/** How long after the closed report each stale connected report comes. */
const STALE_REPORT_MS = { staleConnected: 200, lateStaleConnected: 2_500 } as const;
/** The longest random delay of a jittery host. */
const JITTER_MS = 80;
/** The earlier session's total that the faulty counters still subtract. */
export const LEFTOVER_BASELINE = 5_000_000;
/**
 * The device's traffic since boot that the faulty counters still include: 3.6 GB, read
 * over the app's first 3 s poll, a rate of 1.2 million KB/s.
 */
export const BOOT_TOTAL = 3_600_000_000;

/** Android's Base64.DEFAULT: lines of 76 characters, each ended by a line break. */
export function wrapLikeBase64Default(base64: string): string {
  return (base64.match(/.{1,76}/g) ?? []).map((line) => `${line}\n`).join('');
}

/** A parameter as a host that reads it through a double holds it. */
export const throughDouble = (value: Int64): bigint => BigInt(Number(value));

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A random delay of a jittery host. */
export const jitter = () => sleep(Math.random() * JITTER_MS);

/** One thread that runs its work one piece at a time, each held for as long as it is given. */
export class SerialThread {
  private queue: Promise<unknown> = Promise.resolve();

  run<T>(holdMs: number, work: () => Promise<T>): Promise<T> {
    const done = this.queue.then(() => sleep(holdMs)).then(work);
    this.queue = done.catch(() => {});
    return done;
  }
}

/**
 * How long a call of `method` holds the plugin thread of a host with `faults`, or null for a
 * host that hands its work to threads of its own (then no call waits for another).
 */
export function pluginThreadHoldMs(faults: readonly HostFault[], method: string): number | null {
  if (faults.includes('blockedPluginThread')) return BLOCKED_CALL_MS;
  if (faults.includes('probesOnPluginThread')) return method === 'test_speed' ? PROBE_HOLD_MS : 0;
  return null;
}

/** How long a probe holds the one thread of a host whose probe pool has one (0: no such pool). */
export const probePoolHoldMs = (faults: readonly HostFault[]) =>
  faults.includes('probePoolOfOne') ? PROBE_HOLD_MS : 0;

const isClosedState = (state: number) =>
  state === VPNState.VPNStatu_DisConnected || state === VPNState.VPNStatu_No_Connect;

/**
 * The tunnel's reports as the faulty or untidy host sends them: with a stale fault, a closed
 * report is followed by a connected one from a thread that did not know of the close; with
 * `connectingAfterConnected`, a connected report by a connecting one; with the quirks,
 * late or twice, in order.
 */
export function reportsWithFaults(
  scenario: () => { readonly faults: readonly HostFault[]; readonly quirks: readonly HostQuirk[] },
  report: (state: number) => Promise<void>,
): (state: number) => Promise<void> {
  // The untidy host's reports go out one after another, each after its own delay.
  let line: Promise<void> = Promise.resolve();
  const send = (state: number): Promise<void> => {
    const { quirks } = scenario();
    if (!quirks.length) return report(state);
    const twice = quirks.includes('duplicateReports');
    const late = quirks.includes('jitter');
    line = line.then(async () => {
      if (late) await jitter();
      await report(state);
      if (twice) await report(state);
    });
    return line;
  };
  // Out of the tunnel's turn: the other thread's report does not hold its next command back.
  const fromAnotherThread = (state: number, afterMs: number) =>
    setTimeout(() => void send(state), afterMs);
  let wasUp = false;
  return async (state) => {
    const { faults } = scenario();
    const sent = send(state);
    if (state === VPNState.VPNStatu_Connected && faults.includes('connectingAfterConnected'))
      void send(VPNState.VPNStatu_No_Connecting);
    await sent;
    const closed = isClosedState(state);
    if (closed && faults.includes('staleConnected'))
      fromAnotherThread(VPNState.VPNStatu_Connected, STALE_REPORT_MS.staleConnected);
    if (closed && wasUp && faults.includes('lateStaleConnected'))
      fromAnotherThread(VPNState.VPNStatu_Connected, STALE_REPORT_MS.lateStaleConnected);
    wasUp = state === VPNState.VPNStatu_Connected;
  };
}
