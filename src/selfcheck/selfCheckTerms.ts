import { DEBUG_ECHO_METHOD, type OutboundMethod } from '../bridge/channelContract';
import { GET_IP_ENDPOINT } from '../data/core/backendEndpoints';
import { POLL_PERIOD_MS } from '../ui/main/TrafficCounter';

/** The row of the exchange with the backend through the host's cipher. */
export const BACKEND_EXCHANGE = `backend ${GET_IP_ENDPOINT}`;
/** The row of one probe of an address this page has just reached. */
export const REACHABLE_PROBE = 'test_speed reachable';
/** The row of the order of the "vpn_state" reports within each tunnel command. */
export const REPORT_ORDER = 'vpn_state order';
/** The row of the reports that come after the last close. */
export const STALE_REPORTS = 'vpn_state stale';

/** The debug builds' echo of the parameters the host read from "connect_vpn"'s argument. */
export const ECHO_METHOD = DEBUG_ECHO_METHOD;
/** Parameters that a host reading them through a double (53 bits) would round. */
export const ECHO_PARAMETERS = { lt: 9007199254740993n, type: -9007199254740995n } as const;

/** The methods the self-check calls. */
export type CheckedMethod = OutboundMethod | typeof ECHO_METHOD;

/** How long the check waits, in milliseconds. */
export const SELF_CHECK_WAITS = {
  /** For the answer to one call; later is no answer at all. */
  answer: 10_000,
  /** For the tunnel's outcome after "connect_vpn". */
  connect: 30_000,
  /** For the closed state after "disconnect_vpn". */
  disconnect: 10_000,
  /**
   * After the outcome, before the counters are read and the tunnel closed: the app's first
   * traffic poll comes this long after connecting, and every report of the attempt is in.
   */
  firstRead: POLL_PERIOD_MS,
  /**
   * After the final closed state, for reports that must not come. A host has as long to
   * close as the check waits for the close; a thread of the tunnel that has not ended
   * within that time again is one the host does not end at all.
   */
  stale: 10_000,
} as const;

/**
 * How soon each method must be answered, in ms, with its calls fired together as the app
 * fires them. A host that hands the work to its own threads answers in a few ms (a probe in
 * about 2 s); one whose plugin thread blocks answers one call after another and shows here.
 */
export const ANSWER_LIMITS: { readonly [M in CheckedMethod]: number } = {
  get_gsf: 2_000,
  AESEnctry: 2_000,
  AESDecrypt: 2_000,
  event: 2_000,
  test_speed: 3_000,
  [ECHO_METHOD]: 2_000,
  connect_vpn: 2_000,
  disconnect_vpn: 2_000,
  get_vpn_up: 2_000,
  get_vpn_down: 2_000,
};

/**
 * How many latency probes go out at once, as the ranking probes a catalogue's servers: a
 * real catalogue holds a dozen and more (the dev backend's holds 13). Probes run one after
 * another at 350 ms each then take 5.6 s, beyond the 3 s that all may take together.
 */
export const PROBE_BURST = 16;

/**
 * The fastest a tunnel can carry, in bytes a second (1 Gbit/s): a first counter read that
 * is more than this over the time since "connect_vpn" cannot count from the tunnel's start.
 */
export const MAX_TUNNEL_BYTES_PER_S = 125_000_000;

/** JSON like the backend's request bodies, with non-ASCII text that must survive the cipher. */
export const CIPHER_PROBE = '{"probe":"Quenzo host self-check","text":"grüße ✓ €"}';
/** The analytics event that the check records. */
export const PROBE_EVENT = 'quenzo_selfcheck';

export const seconds = (ms: number) => `${ms / 1000} s`;
export const secondsShown = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
