/**
 * The channel between the app and the native Android host: one source for the bridge,
 * the simulated host, the host self-check and docs/native-host.md.
 */
import type { Int64 } from '../base/int64';
import type { ChannelValue } from '../platform/ChannelTransport';

/** The channel's name, agreed with the host. */
export const CHANNEL_NAME = 'com.quenzo.vpn/native';

/**
 * The argument of "connect_vpn", its entries in this order. (A type, not an interface, so that it
 * is a ChannelValue.)
 */
export type ConnectArgs = {
  /** The server's address. */
  ip: string;
  /** Connection parameter, a 64-bit integer, passed with the exact digits the catalogue gave. */
  lt: Int64;
  /** Connection parameter, a 64-bit integer, passed with the exact digits the catalogue gave. */
  type: Int64;
};

/** Calls from the app to the host: argument and answer of each. */
interface OutboundMethods {
  /** Opens a tunnel; the outcome comes later through "vpn_state". */
  connect_vpn: { arg: ConnectArgs; result: string };
  /** Closes the tunnel; must accept the call when none is open. */
  disconnect_vpn: { arg: ''; result: string };
  /** Encrypts a text for the backend (the name's spelling is part of the contract). */
  AESEnctry: { arg: string; result: string };
  /** Decrypts a backend answer; the empty text when it cannot. */
  AESDecrypt: { arg: string; result: string };
  /** Records an analytics event under a bare name; the answer is not used. */
  event: { arg: string; result: ChannelValue };
  /** The device identifier, or the empty text when there is none. */
  get_gsf: { arg: ''; result: string };
  /** Latency to the address; 0 or less means nothing was measured. */
  test_speed: { arg: string; result: number };
  /** Total bytes sent through the tunnel. */
  get_vpn_up: { arg: ''; result: number };
  /** Total bytes received through the tunnel. */
  get_vpn_down: { arg: ''; result: number };
}

export type OutboundMethod = keyof OutboundMethods;
export type OutboundArg<M extends OutboundMethod> = OutboundMethods[M]['arg'];
export type OutboundResult<M extends OutboundMethod> = OutboundMethods[M]['result'];

/** The name of the answer type that a result type asks for. */
type ResultTypeName<R> = [R] extends [string] ? 'text' : [R] extends [number] ? 'integer' : 'any';

/**
 * The answer type each outbound method must have; anything else counts as a failure. Each
 * name is the one its method's result type asks for, so the neutral answers are of that type.
 */
export const RESULT_TYPES: {
  readonly [M in OutboundMethod]: ResultTypeName<OutboundResult<M>>;
} = {
  connect_vpn: 'text',
  disconnect_vpn: 'text',
  AESEnctry: 'text',
  AESDecrypt: 'text',
  event: 'any',
  get_gsf: 'text',
  test_speed: 'integer',
  get_vpn_up: 'integer',
  get_vpn_down: 'integer',
};

export const OUTBOUND_METHODS = Object.keys(RESULT_TYPES) as OutboundMethod[];

/**
 * Debug builds of the host only, for the self-check: given the argument of "connect_vpn",
 * the host answers the text "ip lt type" with what its connect code read from it. The
 * app never calls it; a release host lacks it.
 */
export const DEBUG_ECHO_METHOD = 'debug_echo_connect';

/** What the app takes for an answer that failed, by the method's answer type. */
const NEUTRAL_RESULTS = { text: '', integer: 0, any: null } as const;

/** The neutral answer of a method: the empty text, 0, or nothing. */
export function neutralResult<M extends OutboundMethod>(method: M): OutboundResult<M> {
  return NEUTRAL_RESULTS[RESULT_TYPES[method]] as OutboundResult<M>;
}

/** Whether an answer has the type that its method must answer. */
export function hasResultType<M extends OutboundMethod>(
  method: M,
  value: unknown,
): value is OutboundResult<M> {
  switch (RESULT_TYPES[method]) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'any':
      return true;
  }
}

/**
 * A host's side of the outbound methods: each answers in the type its method must. The
 * argument is the host's to check, as the real host does: a faulty app may send anything.
 */
export type OutboundHandlers = {
  readonly [M in OutboundMethod]: (arg: ChannelValue) => Promise<OutboundResult<M>>;
};

/** An outbound call as a host received it: the method's name and the argument, unchecked. */
export interface ReceivedCall {
  readonly method: string;
  readonly arg: ChannelValue;
}

/** Calls from the host to the app. */
export interface InboundMethods {
  /** The tunnel's new state, as the index of a VPNState (0..7). Answered with null. */
  vpn_state: { arg: number; result: null };
}

export const VPN_STATE_METHOD = 'vpn_state' satisfies keyof InboundMethods;
