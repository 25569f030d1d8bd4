import {
  ChannelError,
  type ChannelTransport,
  type ChannelValue,
} from '../platform/ChannelTransport';
import {
  CHANNEL_NAME,
  DEBUG_ECHO_METHOD,
  hasResultType,
  RESULT_TYPES,
  VPN_STATE_METHOD,
  type ConnectArgs,
  type OutboundMethod,
} from '../bridge/channelContract';
import { BACKEND_REQUESTS, GET_IP_ENDPOINT } from '../data/core/backendEndpoints';
import { QKNetwork, type TransportFailure } from '../data/core/QKNetwork';
import { readRegionInfo } from '../data/core/readRegionInfo';
import { errorText } from '../platform/errorText';
import { sealedFormProblem, tamperedSealedText } from './sealedText';
import { kindOf, showValue } from './showValue';
import {
  CLOSED_STATES,
  describeReport,
  isClosed,
  isOutcome,
  StateReports,
  type StateReport,
} from './StateReports';

export type Verdict = 'conforms' | 'fault' | 'skipped';

/** The row of the exchange with the backend through the host's cipher. */
export const BACKEND_EXCHANGE = `backend ${GET_IP_ENDPOINT}`;

/** The debug builds' echo of the parameters the host read from "connect_vpn"'s argument. */
export const ECHO_METHOD = DEBUG_ECHO_METHOD;
/** Parameters that a host reading them through a double (53 bits) would round. */
export const ECHO_PARAMETERS = { lt: 9007199254740993n, type: -9007199254740995n } as const;

/** The methods the self-check calls. */
export type CheckedMethod = OutboundMethod | typeof ECHO_METHOD;

/** The verdict on one channel method, on the backend exchange, or on the host's "vpn_state" reports. */
export interface CheckResult {
  readonly method: CheckedMethod | typeof BACKEND_EXCHANGE | typeof VPN_STATE_METHOD;
  readonly verdict: Verdict;
  /** What came back, as it came. */
  readonly answer: string;
  /** Why it does not conform, or why it was not run; empty when it conforms. */
  readonly problem: string;
  /** How long the slowest call of the row took to be answered, in ms; null when none was answered. */
  readonly ms: number | null;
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
  /** For the answer to one call; later is no answer at all. */
  answer: 10_000,
  /** For the tunnel's outcome after "connect_vpn". */
  connect: 30_000,
  /** For the closed state after "disconnect_vpn". */
  disconnect: 10_000,
  /** After the final closed state, for reports that must not come. */
  settle: 2_000,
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

/** How many latency probes go out at once, as the ranking probes a catalogue's servers. */
export const PROBE_BURST = 4;

/** JSON like the backend's request bodies, with non-ASCII text that must survive the cipher. */
export const CIPHER_PROBE = '{"probe":"Quenzo host self-check","text":"grüße ✓ €"}';
/** The analytics event that the check records. */
export const PROBE_EVENT = 'quenzo_selfcheck';

type Outcome = (
  | { readonly kind: 'answer'; readonly value: ChannelValue }
  | { readonly kind: 'failed'; readonly how: string }
) & { readonly ms: number };

const seconds = (ms: number) => `${ms / 1000} s`;
const secondsShown = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const EXPECTED = { text: 'a text', integer: 'an integer' } as const;

function expected(method: CheckedMethod): string {
  const type = method === ECHO_METHOD ? 'text' : RESULT_TYPES[method];
  return type === 'any' ? 'expected an answer' : `expected ${EXPECTED[type]}`;
}

/** Why an answer has the wrong type for its method, or '' when its type is right. */
function typeProblem(method: CheckedMethod, value: ChannelValue): string {
  const right = method === ECHO_METHOD ? typeof value === 'string' : hasResultType(method, value);
  return right ? '' : `${expected(method)}, got ${kindOf(value)}`;
}

/** One call on the channel, timed, never waiting longer than an answer may take. */
async function callHost(
  transport: ChannelTransport,
  method: CheckedMethod,
  arg: ChannelValue,
): Promise<Outcome> {
  const start = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<Outcome>((resolve) => {
    timer = setTimeout(
      () =>
        resolve({
          kind: 'failed',
          how: `no answer within ${seconds(SELF_CHECK_WAITS.answer)}`,
          ms: SELF_CHECK_WAITS.answer,
        }),
      SELF_CHECK_WAITS.answer,
    );
  });
  const answered = transport.invoke(CHANNEL_NAME, method, arg).then(
    (value): Outcome => ({ kind: 'answer', value, ms: Date.now() - start }),
    (error: unknown): Outcome => ({
      kind: 'failed',
      how:
        error instanceof ChannelError && error.kind === 'missing'
          ? `not implemented (${error.message})`
          : `failed: ${errorText(error)}`,
      ms: Date.now() - start,
    }),
  );
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Further judgements of a well-typed answer: why it is wrong, or ''. */
type Judge = (value: ChannelValue) => string;

const nonEmptyIdentifier: Judge = (value) =>
  value === '' ? 'expected a non-empty device identifier' : '';
const sealsProbe: Judge = (value) =>
  value === ''
    ? 'encrypted the probe to the empty text'
    : value === CIPHER_PROBE
      ? 'answered the probe unchanged'
      : sealedFormProblem(String(value), CIPHER_PROBE);
const opensProbe: Judge = (value) =>
  value === CIPHER_PROBE ? '' : `did not give back the probe ${showValue(CIPHER_PROBE)}`;
const refusesTampered: Judge = (value) =>
  value === ''
    ? ''
    : `answered ${showValue(value)} for a sealed text that does not open (its tag altered): expected the empty text`;
const notNegative: Judge = (value) =>
  typeof value === 'number' && value < 0
    ? `a negative total: the counters count bytes since the tunnel opened, never below 0`
    : '';

function echoJudge(sent: ConnectArgs): Judge {
  const due = `${sent.ip} ${sent.lt} ${sent.type}`;
  return (value) =>
    value === due
      ? ''
      : `the host read ${showValue(value)}, not ${showValue(due)}: read "lt" and "type" with getLong, never through a double`;
}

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
      BACKEND_REQUESTS[GET_IP_ENDPOINT],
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

/** A call and how its answer is judged. */
interface Judged {
  readonly outcome: Outcome;
  readonly judge?: Judge | undefined;
}

/** One run: the verdicts so far and the host's reports. */
class SelfCheckRun {
  readonly results: CheckResult[] = [];
  readonly states = new StateReports();
  /** What is wrong with the reports: missing, out of order, stale. */
  readonly reportProblems: string[] = [];

  constructor(
    private readonly transport: ChannelTransport,
    private readonly onResult: ((result: CheckResult) => void) | undefined,
  ) {
    transport.setInboundHandler(CHANNEL_NAME, this.states.handle);
  }

  call(method: CheckedMethod, arg: ChannelValue): Promise<Outcome> {
    return callHost(this.transport, method, arg);
  }

  private record(result: CheckResult): void {
    this.results.push(result);
    this.onResult?.(result);
  }

  skip(method: CheckResult['method'], answer: string, problem: string): void {
    this.record({ method, verdict: 'skipped', answer, problem, ms: null });
  }

  /**
   * The verdict on every call of one method: each failure, wrong answer and late answer
   * is named, the answers shown as they came.
   */
  judge(method: CheckedMethod, calls: readonly Judged[]): void {
    const problems = new Set<string>();
    const answers = new Set<string>();
    let slowest: number | null = null;
    for (const { outcome, judge } of calls) {
      if (outcome.kind === 'failed') {
        answers.add(outcome.how);
        problems.add(expected(method));
        continue;
      }
      answers.add(showValue(outcome.value));
      slowest = Math.max(slowest ?? 0, outcome.ms);
      const problem = typeProblem(method, outcome.value) || (judge?.(outcome.value) ?? '');
      if (problem) problems.add(problem);
    }
    const limit = ANSWER_LIMITS[method];
    if (slowest !== null && slowest > limit) {
      const together = calls.length > 1 ? ` (${calls.length} calls fired together)` : '';
      problems.add(
        `answered in ${secondsShown(slowest)}${together}, over the ${seconds(limit)} it may take: a host that blocks its plugin thread answers one call after another`,
      );
    }
    this.record({
      method,
      verdict: problems.size ? 'fault' : 'conforms',
      answer: [...answers].join(', '),
      problem: [...problems].join('; '),
      ms: slowest,
    });
  }

  /** Exchanges "getip" with the backend through the host's cipher and judges the answer. */
  async checkExchange(backend: string): Promise<void> {
    const url = backend + GET_IP_ENDPOINT;
    const start = Date.now();
    const outcome = await exchangeWithBackend(url);
    const ms = Date.now() - start;
    const problem = await exchangeProblem(outcome, url);
    this.record({
      method: BACKEND_EXCHANGE,
      verdict: problem ? 'fault' : 'conforms',
      answer:
        outcome.kind === 'answer'
          ? showValue(outcome.text)
          : 'status' in outcome.failure
            ? `status ${outcome.failure.status}`
            : 'no answer',
      problem,
      ms,
    });
  }

  /** Waits for the closed report after a "disconnect_vpn" whose call began when `from` reports had come. */
  async awaitClosed(from: number, disconnect: Outcome): Promise<number> {
    if (disconnect.kind !== 'answer') return -1;
    const at = await this.states.waitFor(from, isClosed, SELF_CHECK_WAITS.disconnect);
    if (at < 0)
      this.reportProblems.push(
        `no ${CLOSED_STATES} reported within ${seconds(SELF_CHECK_WAITS.disconnect)} of disconnect_vpn`,
      );
    const before = this.states.reports.slice(from, Math.max(at, from)).filter((r) => !r.problem);
    if (at >= 0 && before.length)
      this.reportProblems.push(
        `${before.map(describeReport).join(', ')} came after disconnect_vpn but before its closed report: report the states in the order they happened, from one thread`,
      );
    return at;
  }

  /** Watches for reports after the final closed one: none may come. */
  async watchAfterClosed(closedAt: number): Promise<void> {
    if (closedAt < 0) return;
    await later(SELF_CHECK_WAITS.settle);
    const after = this.states.reports.slice(closedAt + 1).filter((r) => !isClosed(r) && !r.problem);
    if (after.length)
      this.reportProblems.push(
        `${after.map(describeReport).join(', ')} came after the closed report of the last disconnect_vpn: a stale report shows the tunnel open when it is closed`,
      );
  }

  /** The verdict on every report the host sent, and on those that were due and did not come. */
  judgeReports(): void {
    const { reports } = this.states;
    const problems = [
      ...reports.map((report: StateReport) => report.problem).filter(Boolean),
      ...this.reportProblems,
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
      ms: null,
    });
  }
}

/** The cipher's checks: the round trip, a text that must not open, and the backend exchange. */
async function checkCipher(
  run: SelfCheckRun,
  sealing: Promise<Outcome>,
  backend: string | undefined,
): Promise<void> {
  const sealed = await sealing;
  run.judge('AESEnctry', [{ outcome: sealed, judge: sealsProbe }]);
  const text = sealed.kind === 'answer' && typeof sealed.value === 'string' ? sealed.value : '';
  if (!text) {
    run.skip('AESDecrypt', '', 'needs a text from AESEnctry to decrypt');
    run.skip(BACKEND_EXCHANGE, '', 'needs a cipher that passed the round trip');
    return;
  }
  let tampered: string | undefined;
  try {
    tampered = tamperedSealedText(text.replace(/\s/g, ''));
  } catch {
    // Not base64 at all: AESEnctry's row names that.
  }
  const [opened, refused] = await Promise.all([
    run.call('AESDecrypt', text),
    tampered === undefined ? undefined : run.call('AESDecrypt', tampered),
  ]);
  run.judge('AESDecrypt', [
    { outcome: opened, judge: opensProbe },
    ...(refused ? [{ outcome: refused, judge: refusesTampered }] : []),
  ]);
  // A round trip passes any cipher that agrees with itself; the backend tells whether it is the backend's.
  if (!backend) run.skip(BACKEND_EXCHANGE, '', 'not run: no backend address was given');
  else if (opened.kind === 'answer' && opened.value === CIPHER_PROBE)
    await run.checkExchange(backend);
  else run.skip(BACKEND_EXCHANGE, '', 'needs a cipher that passed the round trip');
}

/**
 * The tunnel's checks, in the app's order: "disconnect_vpn" as at every start and, when a
 * tunnel is asked for, "connect_vpn" right after it, as a quick tap does; the counters;
 * then a last "disconnect_vpn", after which no report may come.
 */
async function checkTunnel(run: SelfCheckRun, tunnel: ConnectArgs | undefined): Promise<void> {
  const { states } = run;
  const from = states.reports.length;
  const disconnects: Outcome[] = [await run.call('disconnect_vpn', '')];
  const connect = tunnel ? await run.call('connect_vpn', { ...tunnel }) : undefined;
  let closedAt = await run.awaitClosed(from, disconnects[0]!);
  if (connect?.kind === 'answer') {
    const outcomeAt = await states.waitFor(
      closedAt + 1,
      (report) => isOutcome(report) && !isClosed(report),
      SELF_CHECK_WAITS.connect,
    );
    if (outcomeAt < 0)
      run.reportProblems.push(
        `no tunnel outcome reported within ${seconds(SELF_CHECK_WAITS.connect)} of connect_vpn`,
      );
  }
  const [up, down] = await Promise.all([run.call('get_vpn_up', ''), run.call('get_vpn_down', '')]);
  if (tunnel) {
    const last = states.reports.length;
    const disconnect = await run.call('disconnect_vpn', '');
    disconnects.push(disconnect);
    closedAt = await run.awaitClosed(last, disconnect);
  }
  await run.watchAfterClosed(closedAt);
  run.judge(
    'disconnect_vpn',
    disconnects.map((outcome) => ({ outcome })),
  );
  if (connect) run.judge('connect_vpn', [{ outcome: connect }]);
  else run.skip('connect_vpn', '', 'not run: no tunnel was asked for');
  run.judge('get_vpn_up', [{ outcome: up, judge: notNegative }]);
  run.judge('get_vpn_down', [{ outcome: down, judge: notNegative }]);
}

/**
 * Runs every outbound channel method against the host, as the app calls them (the first
 * ones fired together, as at start and at a catalogue load), and judges each answer's
 * shape, content and time. One exchange with the backend checks that the host's cipher
 * is the backend's; the debug echo shows the parameters the host received; the host's
 * "vpn_state" reports are judged for their values, their order and any that come stale.
 */
export async function runHostSelfCheck(
  transport: ChannelTransport,
  settings: SelfCheckSettings,
): Promise<CheckResult[]> {
  const run = new SelfCheckRun(transport, settings.onResult);
  const echoed: ConnectArgs = { ip: settings.speedAddress, ...ECHO_PARAMETERS };
  // Fired together: a host must not make one call wait for another.
  const identifier = run.call('get_gsf', '');
  const sealing = run.call('AESEnctry', CIPHER_PROBE);
  const event = run.call('event', PROBE_EVENT);
  const probes = Array.from({ length: PROBE_BURST }, () =>
    run.call('test_speed', settings.speedAddress),
  );
  const echo = run.call(ECHO_METHOD, { ...echoed });

  run.judge('get_gsf', [{ outcome: await identifier, judge: nonEmptyIdentifier }]);
  await checkCipher(run, sealing, settings.backend);
  run.judge('event', [{ outcome: await event }]);
  run.judge(
    'test_speed',
    (await Promise.all(probes)).map((outcome) => ({ outcome })),
  );
  run.judge(ECHO_METHOD, [{ outcome: await echo, judge: echoJudge(echoed) }]);
  await checkTunnel(run, settings.tunnel);
  run.judgeReports();
  return run.results;
}
