import type { ChannelValue } from '../../src/platform/ChannelTransport';
import type { ReceivedCall } from '../../src/bridge/channelContract';
import { VPNState } from '../../src/bridge/VPNState';
import { DEFAULT_APP_ID } from '../../src/app/defaultAppId';
import type { PackageInfo } from '../../src/platform/packageInfo';
import { isHostFault, isHostQuirk, type HostFault, type HostQuirk } from './hostFaults';

/** What a method does instead of its normal behaviour. */
export type MethodOverride =
  | { readonly answer: ChannelValue }
  | { readonly error: string }
  | { readonly missing: true }
  | { readonly never: true };

/** A probe's answer: the latency in ms (0 or less: nothing measured), or no answer at all. */
export type LatencyAnswer = number | 'never';

/**
 * How the simulated host behaves. window.quenzoHostScenario sets it before start and
 * quenzoHost.configure(partial) changes it later; each given field replaces the old one.
 */
export interface HostScenario {
  /** The answer to "get_gsf"; null answers null. */
  readonly identifier: string | null;
  /** serverIp → the answer of "test_speed" for that address. */
  readonly latency: Readonly<Record<string, LatencyAnswer>>;
  /**
   * The answer for an address without its own entry; null: a stable value derived from the address.
   */
  readonly defaultLatency: LatencyAnswer | null;
  /** How long a "test_speed" probe takes before it answers, in ms. */
  readonly probeMs: number;
  /**
   * The "vpn_state" index reported after "connect_vpn", and when, counted from the attempt's
   * turn; "never" reports nothing. A change reaches an attempt under way.
   */
  readonly connect: { readonly state: number; readonly delayMs: number } | 'never';
  /** The "vpn_state" index reported after "disconnect_vpn". */
  readonly disconnectState: number;
  /**
   * How long closing the tunnel takes before its state is reported, in ms, counted from the
   * close's turn; a change reaches a close under way.
   */
  readonly disconnectDelayMs: number;
  /**
   * Totals answered to successive traffic reads (the last repeats); null: totals that grow while
   * connected.
   */
  readonly traffic: { readonly up: readonly number[]; readonly down: readonly number[] } | null;
  /** Method name → what it does instead of its normal behaviour. */
  readonly methods: Readonly<Record<string, MethodOverride>>;
  readonly packageInfo: PackageInfo;
  /** The phone's font size setting as a factor (Android's font scale, 1 by default). */
  readonly textScale: number;
  /** Mistakes of real hosts that this one makes (see hostFaults.ts); none by default. */
  readonly faults: readonly HostFault[];
  /** Untidy but sound behaviours of this host (see hostFaults.ts); none by default. */
  readonly quirks: readonly HostQuirk[];
}

/** Scenario fields to replace; those not given keep their value. */
export type HostScenarioPatch = Partial<HostScenario>;

/** window.quenzoHost: how tests and the console drive the simulated host. */
export interface HostControl {
  /**
   * Replaces the given scenario fields (a field of the wrong kind is named on the console and
   * ignored).
   */
  configure(partial: HostScenarioPatch): void;
  /**
   * A call into the app, any method with any argument, as a faulty host might make it (the
   * argument goes as a structured copy, so NaN, booleans and arrays arrive as they are):
   * resolves with the app's answer, rejects when the app answered it as failed.
   */
  emit(method: string, arg: unknown): Promise<ChannelValue>;
  /** Every outbound call, in order. */
  calls(): ReceivedCall[];
  /** The names of the "event" calls, in order. */
  events(): string[];
  /** URIs opened by the launcher and the store opener, in order. */
  launched(): string[];
  /** The code of an exit, or null. */
  exitCode(): number | null;
  /** The "vpn_state" reports the app has answered (as succeeded), in order. */
  reports(): number[];
}

declare global {
  interface Window {
    /** Present whenever the app runs with the simulated host. */
    quenzoHost?: HostControl;
    /** A partial scenario set before the app starts (the browser tests set it). */
    quenzoHostScenario?: HostScenarioPatch;
  }
}

/** A device identifier in the form Android gives it: 16 hex digits, the same at every start. */
export const DEFAULT_IDENTIFIER = '3c9e1f4a7b2d5e80';

/** How long one probe takes before it answers, unless the scenario says otherwise. */
export const PROBE_MS = 250;

/** How long closing a tunnel takes before its state is reported, unless the scenario says so. */
export const DISCONNECT_MS = 300;

export const DEFAULT_HOST_SCENARIO: HostScenario = {
  identifier: DEFAULT_IDENTIFIER,
  latency: {},
  defaultLatency: null,
  probeMs: PROBE_MS,
  connect: { state: VPNState.VPNStatu_Connected, delayMs: 1500 },
  disconnectState: VPNState.VPNStatu_DisConnected,
  disconnectDelayMs: DISCONNECT_MS,
  traffic: null,
  methods: {},
  packageInfo: { packageName: DEFAULT_APP_ID, versionName: '1.0.0', buildNumber: '12' },
  textScale: 1,
  faults: [],
  quirks: [],
};

type Check = (value: unknown) => boolean;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);
const isLatency = (value: unknown) => value === 'never' || isInteger(value);
const isTotals = (value: unknown) => Array.isArray(value) && value.every(isInteger);
const isRecordOf = (check: Check) => (value: unknown) =>
  isRecord(value) && Object.values(value).every(check);

function isOverride(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const keys = Object.keys(value);
  if (keys.length !== 1) return false;
  switch (keys[0]) {
    case 'answer':
      return true;
    case 'error':
      return typeof value.error === 'string';
    case 'missing':
      return value.missing === true;
    case 'never':
      return value.never === true;
    default:
      return false;
  }
}

const FIELD_CHECKS: { readonly [K in keyof HostScenario]: Check } = {
  identifier: (value) => value === null || typeof value === 'string',
  latency: isRecordOf(isLatency),
  defaultLatency: (value) => value === null || isLatency(value),
  probeMs: (value) => isInteger(value) && value >= 0,
  connect: (value) =>
    value === 'never' ||
    (isRecord(value) && isInteger(value.state) && isInteger(value.delayMs) && value.delayMs >= 0),
  disconnectState: isInteger,
  disconnectDelayMs: (value) => isInteger(value) && value >= 0,
  traffic: (value) =>
    value === null || (isRecord(value) && isTotals(value.up) && isTotals(value.down)),
  methods: isRecordOf(isOverride),
  packageInfo: (value) =>
    isRecord(value) &&
    ['packageName', 'versionName', 'buildNumber'].every((key) => typeof value[key] === 'string'),
  textScale: (value) => typeof value === 'number' && value > 0 && Number.isFinite(value),
  faults: (value) => Array.isArray(value) && value.every(isHostFault),
  quirks: (value) => Array.isArray(value) && value.every(isHostQuirk),
};

const isField = (key: string): key is keyof HostScenario => Object.hasOwn(FIELD_CHECKS, key);

/**
 * Applies the valid fields of a partial scenario. A field of the wrong kind is named on
 * the console and ignored, so that a typo in a test shows up instead of passing silently.
 * (Out-of-range state indices are allowed on purpose: they let a test see the app refuse them.)
 */
export function mergeHostScenario(base: HostScenario, partial: unknown): HostScenario {
  if (partial === undefined || partial === null) return base;
  if (!isRecord(partial)) {
    console.warn(`quenzoHost: ignoring a scenario that is not an object: ${String(partial)}`);
    return base;
  }
  const next: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(partial)) {
    if (isField(key) && FIELD_CHECKS[key](value)) next[key] = structuredClone(value);
    else console.warn(`quenzoHost: ignoring ${key}=${JSON.stringify(value)}`);
  }
  return next as unknown as HostScenario;
}
