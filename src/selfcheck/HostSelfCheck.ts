import {
  ChannelError,
  type ChannelTransport,
  type ChannelValue,
} from '../platform/ChannelTransport';
import { exactJson } from '../platform/exactJson';
import {
  CHANNEL_NAME,
  hasResultType,
  RESULT_TYPES,
  VPN_STATE_METHOD,
  type ConnectArgs,
  type OutboundMethod,
} from '../bridge/channelContract';
import { VPN_STATE_COUNT, VPNState, vpnStateText } from '../bridge/VPNState';
import { GET_IP_ENDPOINT } from '../data/core/backendEndpoints';
import { QKNetwork, type TransportFailure } from '../data/core/QKNetwork';
import { readRegionInfo } from '../data/core/readRegionInfo';
import { errorText } from '../platform/errorText';

export type Verdict = 'conforms' | 'fault' | 'skipped';

/** The row of the exchange with the backend through the host's cipher. */
export const BACKEND_EXCHANGE = `backend ${GET_IP_ENDPOINT}`;

/** The verdict on one channel method, on the backend exchange, or on the host's "vpn_state" reports. */
export interface CheckResult {
  readonly method: OutboundMethod | typeof BACKEND_EXCHANGE | typeof VPN_STATE_METHOD;
  readonly verdict: Verdict;
  /** What came back, as it came. */
  readonly answer: string;
  /** Why it does not conform, or why it was not run; empty when it conforms. */
  readonly problem: string;
}

export interface SelfCheckSettings {
  /** The address whose latency "test_speed" measures. */
  readonly speedAddress: string;
  /**
   * The backend's base address: a "getip" request sealed by the host's AESEnctry is sent
   * there through the app's own transport, and the answer opened by AESDecrypt. Not run
   * when absent.
   */
  readonly backend?: string | undefined;
  /** When given, "connect_vpn" opens a tunnel to this server; otherwise it is not called. */
  readonly tunnel?: ConnectArgs | undefined;
  /** Called as each verdict is reached, in order. */
  readonly onResult?: (result: CheckResult) => void;
}

/** How long the check waits, in milliseconds. */
export const SELF_CHECK_WAITS = {
  /** For the answer to one call. */
  answer: 10_000,
  /** For the tunnel's outcome after "connect_vpn". */
  connect: 30_000,
  /** For the closed state after "disconnect_vpn". */
  disconnect: 10_000,
} as const;

/** JSON like the backend's request bodies, with non-ASCII text that must survive the cipher. */
export const CIPHER_PROBE = '{"probe":"Quenzo host self-check","text":"grüße ✓ €"}';
/** The analytics event that the check records. */
export const PROBE_EVENT = 'quenzo_selfcheck';

type Outcome =
  | { readonly kind: 'answer'; readonly value: ChannelValue }
  | { readonly kind: 'failed'; readonly how: string };

const seconds = (ms: number) => `${ms / 1000} s`;
const MAX_SHOWN = 80;

function show(value: ChannelValue): string {
  const text = exactJson(value);
  return text.length > MAX_SHOWN
    ? `${text.slice(0, MAX_SHOWN)}… (${text.length} characters)`
    : text;
}

function kindOf(value: ChannelValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value === '' ? 'the empty text' : 'a text';
  if (typeof value === 'number')
    return Number.isSafeInteger(value) ? 'an integer' : 'a number that is not an integer';
  if (typeof value === 'bigint') return 'an integer beyond the safe range';
  return 'a map';
}

const EXPECTED = { text: 'a text', integer: 'an integer' } as const;

function expected(method: OutboundMethod): string {
  const type = RESULT_TYPES[method];
  return type === 'any' ? 'expected an answer' : `expected ${EXPECTED[type]}`;
}

/** Why an answer has the wrong type for its method, or '' when its type is right. */
function typeProblem(method: OutboundMethod, value: ChannelValue): string {
  return hasResultType(method, value) ? '' : `${expected(method)}, got ${kindOf(value)}`;
}

/** One call on the channel, never waiting longer than an answer may take. */
async function callHost(
  transport: ChannelTransport,
  method: OutboundMethod,
  arg: ChannelValue,
): Promise<Outcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<Outcome>((resolve) => {
    timer = setTimeout(
      () =>
        resolve({ kind: 'failed', how: `no answer within ${seconds(SELF_CHECK_WAITS.answer)}` }),
      SELF_CHECK_WAITS.answer,
    );
  });
  const answered = transport.invoke(CHANNEL_NAME, method, arg).then(
    (value): Outcome => ({ kind: 'answer', value }),
    (error: unknown): Outcome => {
      if (error instanceof ChannelError && error.kind === 'missing')
        return { kind: 'failed', how: `not implemented (${error.message})` };
      return {
        kind: 'failed',
        how: `failed: ${errorText(error)}`,
      };
    },
  );
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}

interface StateReport {
  readonly arg: ChannelValue;
  /** Why the report is not a state index, or ''. */
  readonly problem: string;
}

function stateProblem(arg: ChannelValue): string {
  if (typeof arg !== 'number' || !Number.isInteger(arg))
    return `argument ${show(arg)} is ${kindOf(arg)}, not an integer`;
  if (arg < 0 || arg >= VPN_STATE_COUNT) return `index ${arg} is outside 0..${VPN_STATE_COUNT - 1}`;
  return '';
}

function describeReport({ arg, problem }: StateReport): string {
  return problem ? show(arg) : `${arg} (${vpnStateText(arg as VPNState)})`;
}

/**
 * The host's "vpn_state" calls, kept in order. A report that is not a state index is
 * answered as failed, as the app answers it.
 */
class StateReports {
  readonly reports: StateReport[] = [];
  private readonly waiting = new Set<() => void>();

  readonly handle = async (method: string, arg: ChannelValue): Promise<ChannelValue> => {
    if (method !== VPN_STATE_METHOD) return null;
    const report = { arg, problem: stateProblem(arg) };
    this.reports.push(report);
    for (const wake of this.waiting) wake();
    if (report.problem) throw new RangeError(`vpn_state: ${report.problem}`);
    return null;
  };

  /** The first report from position `from` on that `ends` the wait, or undefined when none comes in time. */
  waitFor(
    from: number,
    ends: (report: StateReport) => boolean,
    timeoutMs: number,
  ): Promise<StateReport | undefined> {
    return new Promise((resolve) => {
      const finish = (report: StateReport | undefined) => {
        clearTimeout(timer);
        this.waiting.delete(look);
        resolve(report);
      };
      const look = () => {
        const found = this.reports.slice(from).find(ends);
        if (found) finish(found);
      };
      const timer = setTimeout(() => finish(undefined), timeoutMs);
      this.waiting.add(look);
      look();
    });
  }
}

const isClosed = (report: StateReport) =>
  report.problem !== '' ||
  report.arg === VPNState.VPNStatu_DisConnected ||
  report.arg === VPNState.VPNStatu_No_Connect;
const isOutcome = (report: StateReport) =>
  report.problem !== '' || report.arg !== VPNState.VPNStatu_No_Connecting;

const CLOSED_STATES = `${vpnStateText(VPNState.VPNStatu_DisConnected)} or ${vpnStateText(VPNState.VPNStatu_No_Connect)}`;

/** Further judgements of a well-typed answer: why it is wrong, or ''. */
const nonEmptyIdentifier = (value: ChannelValue) =>
  value === '' ? 'expected a non-empty device identifier' : '';
const encryptsProbe = (value: ChannelValue) =>
  value === ''
    ? 'encrypted the probe to the empty text'
    : value === CIPHER_PROBE
      ? 'answered the probe unchanged'
      : '';
const decryptsProbe = (value: ChannelValue) =>
  value === CIPHER_PROBE ? '' : `did not give back the probe ${show(CIPHER_PROBE)}`;

type ExchangeOutcome =
  | { readonly kind: 'answer'; readonly text: string }
  | { readonly kind: 'failed'; readonly failure: TransportFailure };

/**
 * One "getip" exchange through the app's transport, which reaches the host's cipher
 * through the platform's channel, as the app's own requests do.
 */
function exchangeWithBackend(url: string): Promise<ExchangeOutcome> {
  return new Promise((resolve) => {
    let failure: TransportFailure = { error: 'the exchange failed' };
    QKNetwork.shared.post(
      url,
      { cmd: 'getip' },
      (success, text) => resolve(success ? { kind: 'answer', text } : { kind: 'failed', failure }),
      (why) => (failure = why),
    );
  });
}

/** What the outcome of the exchange says about the host's cipher, or '' when it shows none at fault. */
async function exchangeProblem(outcome: ExchangeOutcome, url: string): Promise<string> {
  if (outcome.kind === 'failed') {
    return 'status' in outcome.failure
      ? `${url} answered ${outcome.failure.status}, not 200: the backend did not accept the request that AESEnctry sealed`
      : `no answer from ${url}: ${outcome.failure.error}`;
  }
  if (outcome.text === '')
    return "AESDecrypt gave the empty text for the backend's answer: the host's key or cipher is not the backend's";
  try {
    await readRegionInfo(outcome.text);
    return '';
  } catch (error) {
    return `the decrypted answer is not a region answer (${errorText(error)})`;
  }
}

/** One run: the verdicts so far and the host's reports. */
class SelfCheckRun {
  readonly results: CheckResult[] = [];
  private readonly states = new StateReports();
  /** Reports that were due and did not come. */
  private readonly missingReports: string[] = [];

  constructor(
    private readonly transport: ChannelTransport,
    private readonly onResult: ((result: CheckResult) => void) | undefined,
  ) {
    transport.setInboundHandler(CHANNEL_NAME, this.states.handle);
  }

  private record(result: CheckResult): void {
    this.results.push(result);
    this.onResult?.(result);
  }

  skip(method: CheckResult['method'], answer: string, problem: string): void {
    this.record({ method, verdict: 'skipped', answer, problem });
  }

  /** Calls the method and records its verdict; `further` judges a well-typed answer. */
  async check(
    method: OutboundMethod,
    arg: ChannelValue,
    further?: (value: ChannelValue) => string,
  ): Promise<Outcome> {
    const outcome = await callHost(this.transport, method, arg);
    if (outcome.kind === 'failed') {
      this.record({ method, verdict: 'fault', answer: outcome.how, problem: expected(method) });
    } else {
      const problem = typeProblem(method, outcome.value) || (further?.(outcome.value) ?? '');
      this.record({
        method,
        verdict: problem ? 'fault' : 'conforms',
        answer: show(outcome.value),
        problem,
      });
    }
    return outcome;
  }

  /** Exchanges "getip" with the backend through the host's cipher and judges the answer. */
  async checkExchange(backend: string): Promise<void> {
    const url = backend + GET_IP_ENDPOINT;
    const outcome = await exchangeWithBackend(url);
    const problem = await exchangeProblem(outcome, url);
    this.record({
      method: BACKEND_EXCHANGE,
      verdict: problem ? 'fault' : 'conforms',
      answer:
        outcome.kind === 'answer'
          ? show(outcome.text)
          : 'status' in outcome.failure
            ? `status ${outcome.failure.status}`
            : 'no answer',
      problem,
    });
  }

  /** Checks a tunnel method and, once the host has answered it, waits for the report that should follow. */
  async checkWithReport(
    method: OutboundMethod,
    arg: ChannelValue,
    awaited: {
      readonly ends: (report: StateReport) => boolean;
      readonly timeoutMs: number;
      readonly missing: string;
    },
  ): Promise<void> {
    const from = this.states.reports.length;
    const outcome = await this.check(method, arg);
    if (
      outcome.kind === 'answer' &&
      !(await this.states.waitFor(from, awaited.ends, awaited.timeoutMs))
    ) {
      this.missingReports.push(awaited.missing);
    }
  }

  /** The verdict on every report the host sent, and on those that did not come. */
  judgeReports(): void {
    const { reports } = this.states;
    const problems = [
      ...reports.map((report) => report.problem).filter(Boolean),
      ...this.missingReports,
    ];
    if (!reports.length && !problems.length) {
      // No report came and none was due: the tunnel methods themselves failed.
      this.skip(VPN_STATE_METHOD, 'no report', 'no tunnel method was answered');
      return;
    }
    this.record({
      method: VPN_STATE_METHOD,
      verdict: problems.length ? 'fault' : 'conforms',
      answer: reports.length ? reports.map(describeReport).join(', ') : 'no report',
      problem: problems.join('; '),
    });
  }
}

/**
 * Runs every outbound channel method once against the host and judges whether each
 * answer has the agreed shape; "connect_vpn" only when a tunnel is asked for. One
 * exchange with the backend checks that the host's cipher is the backend's. The
 * host's "vpn_state" reports after connecting and disconnecting are judged too.
 */
export async function runHostSelfCheck(
  transport: ChannelTransport,
  settings: SelfCheckSettings,
): Promise<CheckResult[]> {
  const run = new SelfCheckRun(transport, settings.onResult);
  await run.check('get_gsf', '', nonEmptyIdentifier);
  const encrypted = await run.check('AESEnctry', CIPHER_PROBE, encryptsProbe);
  let roundTrip: Outcome | undefined;
  if (
    encrypted.kind === 'answer' &&
    typeof encrypted.value === 'string' &&
    encrypted.value !== ''
  ) {
    roundTrip = await run.check('AESDecrypt', encrypted.value, decryptsProbe);
  } else {
    run.skip('AESDecrypt', '', 'needs a text from AESEnctry to decrypt');
  }
  // A round trip passes any cipher that agrees with itself; the backend tells whether it is the backend's.
  if (!settings.backend) {
    run.skip(BACKEND_EXCHANGE, '', 'not run: no backend address was given');
  } else if (roundTrip?.kind === 'answer' && roundTrip.value === CIPHER_PROBE) {
    await run.checkExchange(settings.backend);
  } else {
    run.skip(BACKEND_EXCHANGE, '', 'needs a cipher that passed the round trip');
  }
  await run.check('event', PROBE_EVENT);
  await run.check('test_speed', settings.speedAddress);
  if (settings.tunnel) {
    await run.checkWithReport(
      'connect_vpn',
      { ...settings.tunnel },
      {
        ends: isOutcome,
        timeoutMs: SELF_CHECK_WAITS.connect,
        missing: `no tunnel outcome reported within ${seconds(SELF_CHECK_WAITS.connect)} of connect_vpn`,
      },
    );
  } else {
    run.skip('connect_vpn', '', 'not run: no tunnel was asked for');
  }
  await run.check('get_vpn_up', '');
  await run.check('get_vpn_down', '');
  await run.checkWithReport('disconnect_vpn', '', {
    ends: isClosed,
    timeoutMs: SELF_CHECK_WAITS.disconnect,
    missing: `no ${CLOSED_STATES} reported within ${seconds(SELF_CHECK_WAITS.disconnect)} of disconnect_vpn`,
  });
  run.judgeReports();
  return run.results;
}
