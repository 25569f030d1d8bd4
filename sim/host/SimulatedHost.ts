import {
  ChannelError,
  type ChannelTransport,
  type ChannelValue,
  type InboundHandler,
} from '../../src/platform/ChannelTransport';
import {
  CHANNEL_NAME,
  DEBUG_ECHO_METHOD as ECHO_METHOD,
  VPN_STATE_METHOD,
  type ConnectArgs,
  type InboundMethods,
  type OutboundHandlers,
  type OutboundMethod,
  type OutboundResult,
  type ReceivedCall,
} from '../../src/bridge/channelContract';
import { exactJson } from '../../src/platform/exactJson';
import { isInt64, type Int64 } from '../../src/base/int64';
import { TextCipher } from '../cipher';
import { ChannelTrafficLog } from './ChannelTrafficLog';
import { DelayLine } from './DelayLine';
import {
  BOOT_TOTAL,
  jitter,
  LEFTOVER_BASELINE,
  pluginThreadHoldMs,
  probePoolHoldMs,
  reportsWithFaults,
  SerialThread,
  throughDouble,
  wrapLikeBase64Default,
  type HostFault,
} from './hostFaults';
import {
  DEFAULT_HOST_SCENARIO,
  mergeHostScenario,
  type HostControl,
  type HostScenario,
  type MethodOverride,
} from './hostScenario';
import { probeLatency } from './probeLatency';
import { SimTunnel } from './SimTunnel';
import { TrafficMeter } from './TrafficMeter';
import { errorText } from '../../src/platform/errorText';

/** The answer of the tunnel methods; the app does not use it. */
const ACCEPTED = 'ok';

const NEVER = new Promise<never>(() => {});

/**
 * What the host does for each method, in the answer types of the channel contract, but
 * for one knob: a scenario's null identifier makes "get_gsf" answer null, as a faulty host would.
 */
type Behaviours = Omit<OutboundHandlers, 'get_gsf'> & {
  readonly get_gsf: () => Promise<OutboundResult<'get_gsf'> | null>;
};

/**
 * Values cross the channel serialised, as the platform's codec carries them: no shared
 * objects. Texts, numbers, booleans and null cannot be changed in place, so they pass as
 * they are; copying a 2 MB catalogue text would only cost time and memory.
 */
const copy = <T>(value: T): T =>
  typeof value === 'object' && value !== null ? structuredClone(value) : value;

function badArgument(method: string, expected: string, arg: ChannelValue): ChannelError {
  return new ChannelError('error', `${method}: expected ${expected}, got ${exactJson(arg)}`);
}

function textArg(method: string, arg: ChannelValue): string {
  if (typeof arg !== 'string') throw badArgument(method, 'a text', arg);
  return arg;
}

function isConnectArgs(arg: ChannelValue): arg is ConnectArgs {
  if (typeof arg !== 'object' || arg === null) return false;
  const { ip, lt, type } = arg;
  return typeof ip === 'string' && isInt64(lt) && isInt64(type);
}

function overridden(method: string, override: MethodOverride): Promise<ChannelValue> {
  if ('answer' in override) return Promise.resolve(copy(override.answer));
  if ('error' in override)
    return Promise.reject(new ChannelError('error', `${method}: ${override.error}`));
  if ('missing' in override)
    return Promise.reject(new ChannelError('missing', `${method} is not implemented`));
  return NEVER;
}

export interface SimulatedHostOptions {
  /** The AES key (base64 of 32 bytes) shared with the backend. */
  readonly keyBase64: string;
  /** A partial scenario over the defaults, as window.quenzoHostScenario gives it. */
  readonly scenario?: unknown;
}

/**
 * The native Android host, simulated for the browser: a real peer on the channel. It runs
 * a tunnel on timers and reports its states back through "vpn_state", encrypts with
 * AES-256-GCM, records events, answers the device identifier, probes latency, counts
 * traffic, and records what the host's other facilities were asked to do.
 */
export class SimulatedHost implements ChannelTransport, HostControl {
  readonly traffic = new ChannelTrafficLog();
  private scenarioNow: HostScenario;
  private readonly keyBase64: string;
  private cipher: Promise<TextCipher> | undefined;
  private readonly handlers = new Map<string, InboundHandler>();
  /**
   * Every outbound call, in order, as two parallel lists rather than one record per call:
   * probing a catalogue of 10,000 servers adds 10,000 calls to the page's memory.
   */
  private readonly calledMethods: string[] = [];
  private readonly calledArgs: ChannelValue[] = [];
  private readonly eventLog: string[] = [];
  private readonly reportLog: number[] = [];
  private readonly launchLog: string[] = [];
  private exitedWith: number | null = null;
  private readonly tunnel: SimTunnel;
  private readonly meter: TrafficMeter;
  /** One line per probe time, so that due times grow along each line. */
  private readonly probeLines = new Map<number, DelayLine<number>>();
  private readonly behaviours: Behaviours;
  private readonly pluginThread = new SerialThread();
  private readonly probePool = new SerialThread();
  /** Whether the faults of a host working on its plugin thread are played here (see invoke). */
  private playsPluginThread = true;

  constructor(options: SimulatedHostOptions) {
    this.keyBase64 = options.keyBase64;
    this.scenarioNow = mergeHostScenario(DEFAULT_HOST_SCENARIO, options.scenario);
    const scenario = () => this.scenarioNow;
    this.tunnel = new SimTunnel(
      scenario,
      reportsWithFaults(scenario, (state) => this.report(state)),
    );
    this.meter = new TrafficMeter(scenario, () => this.tunnel.sessionMs());
    this.behaviours = {
      connect_vpn: async (arg) => {
        if (!isConnectArgs(arg))
          throw badArgument('connect_vpn', 'a map with "ip", "lt" and "type"', arg);
        this.tunnel.connect();
        return ACCEPTED;
      },
      disconnect_vpn: async () => {
        this.tunnel.disconnect();
        return ACCEPTED;
      },
      AESEnctry: async (arg) => {
        const sealed = await (await this.textCipher()).encrypt(textArg('AESEnctry', arg));
        return this.has('wrappedBase64') ? wrapLikeBase64Default(sealed) : sealed;
      },
      AESDecrypt: async (arg) => {
        const text = textArg('AESDecrypt', arg);
        const plain = await (await this.textCipher()).decrypt(text);
        return plain === '' && this.has('decryptAnswersInput') ? text : plain;
      },
      event: async (arg) => {
        this.eventLog.push(textArg('event', arg));
        return null;
      },
      get_gsf: async () => this.scenarioNow.identifier,
      test_speed: (arg) => this.probe(textArg('test_speed', arg)),
      get_vpn_up: async () => this.counter(this.meter.read('up')),
      get_vpn_down: async () => this.counter(this.meter.read('down')),
    };
  }

  private has(fault: HostFault): boolean {
    return this.scenarioNow.faults.includes(fault);
  }

  private counter(total: number): number {
    if (this.has('negativeCounters')) return total - LEFTOVER_BASELINE;
    return this.has('countersSinceBoot') ? total + BOOT_TOTAL : total;
  }

  /** A connection parameter as this host reads it. */
  private parameter(value: Int64): bigint {
    return this.has('parametersThroughDouble') ? throughDouble(value) : BigInt(value);
  }

  /** The debug echo: what connect_vpn would read from the argument, as "ip lt type". */
  private echo(arg: ChannelValue): string {
    if (!isConnectArgs(arg))
      throw badArgument(ECHO_METHOD, 'a map with "ip", "lt" and "type"', arg);
    const type = this.has('droppedType') ? 0n : this.parameter(arg.type);
    return `${arg.ip} ${this.parameter(arg.lt)} ${type}`;
  }

  /**
   * The emulated Android host's plugin holds Capacitor's own plugin thread for the faults
   * of a host that works there (see pluginThreadHoldMs), so this host leaves them to it.
   */
  leavePluginThreadToPlatform(): void {
    this.playsPluginThread = false;
  }

  // The channel, the app's side of it.

  async invoke(channel: string, method: string, arg: ChannelValue): Promise<ChannelValue> {
    const sent = copy(arg);
    this.calledMethods.push(method);
    this.calledArgs.push(sent);
    const settle = this.traffic.begin('out', method, sent);
    try {
      const answering = async () => {
        if (this.scenarioNow.quirks.includes('jitter')) await jitter();
        return this.answer(channel, method, sent);
      };
      const hold = this.playsPluginThread
        ? pluginThreadHoldMs(this.scenarioNow.faults, method)
        : null;
      const result = copy(
        await (hold === null ? answering() : this.pluginThread.run(hold, answering)),
      );
      settle({ status: 'answered', result });
      return result;
    } catch (error) {
      settle({ status: 'failed', error: errorText(error) });
      throw error;
    }
  }

  setInboundHandler(channel: string, handler: InboundHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  // The control surface (window.quenzoHost).

  configure(partial: unknown): void {
    const before = this.scenarioNow;
    this.scenarioNow = mergeHostScenario(before, partial);
    if (this.scenarioNow.traffic !== before.traffic) this.meter.restart();
    this.tunnel.scenarioChanged();
  }

  scenario(): HostScenario {
    return copy(this.scenarioNow);
  }

  /** A call into the app; resolves with its answer, rejects when it failed or found no handler. */
  async emit(method: string, arg: unknown): Promise<ChannelValue> {
    // A test may send what no sound host would (NaN, booleans, arrays): the app checks what comes.
    const sent = copy(arg) as ChannelValue;
    const settle = this.traffic.begin('in', method, sent);
    try {
      const handler = this.handlers.get(CHANNEL_NAME);
      if (!handler) throw new Error(`no handler for ${method} on ${CHANNEL_NAME}`);
      const result = copy(await handler(method, sent));
      settle({ status: 'answered', result });
      return result;
    } catch (error) {
      const text = errorText(error);
      settle({ status: 'failed', error: text });
      throw new Error(text);
    }
  }

  calls(): ReceivedCall[] {
    return this.calledMethods.map((method, i) => ({ method, arg: copy(this.calledArgs[i]!) }));
  }

  events(): string[] {
    return [...this.eventLog];
  }

  reports(): number[] {
    return [...this.reportLog];
  }

  launched(): string[] {
    return [...this.launchLog];
  }

  exitCode(): number | null {
    return this.exitedWith;
  }

  // The host's other facilities record here (see hostPlatform.ts).

  recordLaunch(uri: string): void {
    this.launchLog.push(uri);
  }

  recordExit(code: number): void {
    this.exitedWith = code;
  }

  private answer(channel: string, method: string, arg: ChannelValue): Promise<ChannelValue> {
    if (channel !== CHANNEL_NAME)
      return Promise.reject(new ChannelError('missing', `no channel ${channel}`));
    const override = this.scenarioNow.methods[method];
    if (override) return overridden(method, override);
    if (method === ECHO_METHOD) return new Promise((resolve) => resolve(this.echo(arg)));
    const behaviour = Object.hasOwn(this.behaviours, method)
      ? this.behaviours[method as OutboundMethod]
      : undefined;
    if (!behaviour)
      return Promise.reject(new ChannelError('missing', `${method} is not implemented`));
    return behaviour(arg);
  }

  private textCipher(): Promise<TextCipher> {
    return (this.cipher ??= TextCipher.fromBase64Key(this.keyBase64));
  }

  private probe(address: string): Promise<number> {
    const latency = probeLatency(this.scenarioNow, address);
    if (latency === 'never') return NEVER;
    if (this.has('zeroLatency')) return Promise.resolve(0);
    const poolHold = probePoolHoldMs(this.scenarioNow.faults);
    if (poolHold) return this.probePool.run(poolHold, async () => latency);
    const { probeMs } = this.scenarioNow;
    let line = this.probeLines.get(probeMs);
    if (!line) this.probeLines.set(probeMs, (line = new DelayLine<number>(probeMs)));
    return line.add(latency);
  }

  /**
   * A tunnel state for the app, settled once the app has answered; a refusal shows in the
   * traffic log, as the host would log it.
   */
  private async report(state: InboundMethods[typeof VPN_STATE_METHOD]['arg']): Promise<void> {
    await this.emit(VPN_STATE_METHOD, state).then(
      () => void this.reportLog.push(state),
      () => {},
    );
  }
}
