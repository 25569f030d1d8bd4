import { ChannelError, type ChannelTransport, type ChannelValue } from '../bridge/ChannelTransport';
import {
  CHANNEL_NAME,
  hasResultType,
  RESULT_TYPES,
  VPN_STATE_METHOD,
  type ConnectArgs,
  type OutboundMethod,
} from '../bridge/channelContract';
import { VPN_STATE_COUNT, VPNState, vpnStateText } from '../bridge/VPNState';

export type Verdict = 'conforms' | 'fault' | 'skipped';

/** The verdict on one channel method, or on the host's "vpn_state" reports. */
export interface CheckResult {
  readonly method: OutboundMethod | typeof VPN_STATE_METHOD;
  readonly verdict: Verdict;
  /** What came back, as it came. */
  readonly answer: string;
  /** Why it does not conform, or why it was not run; empty when it conforms. */
  readonly problem: string;
}

export interface SelfCheckSettings {
  /** The address whose latency "test_speed" measures. */
  readonly speedAddress: string;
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
  const text = JSON.stringify(value);
  return text.length > MAX_SHOWN
    ? `${text.slice(0, MAX_SHOWN)}… (${text.length} characters)`
    : text;
}

function kindOf(value: ChannelValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value === '' ? 'the empty text' : 'a text';
  if (typeof value === 'number')
    return Number.isSafeInteger(value) ? 'an integer' : 'a number that is not an integer';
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
        how: `failed: ${error instanceof Error ? error.message : String(error)}`,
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

/**
 * Runs every outbound channel method once against the host and judges whether each
 * answer has the agreed shape; "connect_vpn" only when a tunnel is asked for. The
 * host's "vpn_state" reports after connecting and disconnecting are judged too.
 */
export async function runHostSelfCheck(
  transport: ChannelTransport,
  settings: SelfCheckSettings,
): Promise<CheckResult[]> {
  const results: CheckResult[] = [];
  const record = (result: CheckResult) => {
    results.push(result);
    settings.onResult?.(result);
  };
  /** Calls the method and records its verdict; `extra` judges a well-typed answer further. */
  const check = async (
    method: OutboundMethod,
    arg: ChannelValue,
    extra?: (value: ChannelValue) => string,
  ) => {
    const outcome = await callHost(transport, method, arg);
    if (outcome.kind === 'failed') {
      record({ method, verdict: 'fault', answer: outcome.how, problem: expected(method) });
      return outcome;
    }
    const problem = typeProblem(method, outcome.value) || (extra?.(outcome.value) ?? '');
    record({
      method,
      verdict: problem ? 'fault' : 'conforms',
      answer: show(outcome.value),
      problem,
    });
    return outcome;
  };
  const states = new StateReports();
  const stateProblems: string[] = [];
  /** Calls a tunnel method and, once the host has answered, waits for the report that should follow. */
  const checkWithReport = async (
    method: OutboundMethod,
    arg: ChannelValue,
    ends: (report: StateReport) => boolean,
    timeoutMs: number,
    missing: string,
  ) => {
    const from = states.reports.length;
    const outcome = await check(method, arg);
    if (outcome.kind === 'answer' && !(await states.waitFor(from, ends, timeoutMs)))
      stateProblems.push(missing);
  };
  transport.setInboundHandler(CHANNEL_NAME, states.handle);

  await check('get_gsf', '', (value) =>
    value === '' ? 'expected a non-empty device identifier' : '',
  );
  const encrypted = await check('AESEnctry', CIPHER_PROBE, (value) =>
    value === ''
      ? 'encrypted the probe to the empty text'
      : value === CIPHER_PROBE
        ? 'answered the probe unchanged'
        : '',
  );
  if (
    encrypted.kind === 'answer' &&
    typeof encrypted.value === 'string' &&
    encrypted.value !== ''
  ) {
    await check('AESDecrypt', encrypted.value, (value) =>
      value === CIPHER_PROBE ? '' : `did not give back the probe ${show(CIPHER_PROBE)}`,
    );
  } else {
    record({
      method: 'AESDecrypt',
      verdict: 'skipped',
      answer: '',
      problem: 'needs a text from AESEnctry to decrypt',
    });
  }
  await check('event', PROBE_EVENT);
  await check('test_speed', settings.speedAddress);

  if (settings.tunnel) {
    await checkWithReport(
      'connect_vpn',
      { ...settings.tunnel },
      isOutcome,
      SELF_CHECK_WAITS.connect,
      `no tunnel outcome reported within ${seconds(SELF_CHECK_WAITS.connect)} of connect_vpn`,
    );
  } else {
    record({
      method: 'connect_vpn',
      verdict: 'skipped',
      answer: '',
      problem: 'not run: no tunnel was asked for',
    });
  }
  await check('get_vpn_up', '');
  await check('get_vpn_down', '');

  await checkWithReport(
    'disconnect_vpn',
    '',
    isClosed,
    SELF_CHECK_WAITS.disconnect,
    `no ${vpnStateText(VPNState.VPNStatu_DisConnected)} or ${vpnStateText(VPNState.VPNStatu_No_Connect)} reported within ${seconds(SELF_CHECK_WAITS.disconnect)} of disconnect_vpn`,
  );

  const problems = [
    ...states.reports.map((report) => report.problem).filter(Boolean),
    ...stateProblems,
  ];
  if (!states.reports.length && !problems.length) {
    // No report came and none was due: the tunnel methods themselves failed.
    record({
      method: VPN_STATE_METHOD,
      verdict: 'skipped',
      answer: 'no report',
      problem: 'no tunnel method was answered',
    });
  } else {
    record({
      method: VPN_STATE_METHOD,
      verdict: problems.length ? 'fault' : 'conforms',
      answer: states.reports.length ? states.reports.map(describeReport).join(', ') : 'no report',
      problem: problems.join('; '),
    });
  }
  return results;
}
