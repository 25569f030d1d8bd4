import type { Int64 } from '../base/int64';
import {
  CHANNEL_NAME,
  hasResultType,
  neutralResult,
  RESULT_TYPES,
  VPN_STATE_METHOD,
  type OutboundArg,
  type OutboundMethod,
  type OutboundResult,
} from './channelContract';
import { MethodChannel } from './MethodChannel';
import { QKVPNManager } from './QKVPNManager';
import { namedErrorText } from '../platform/errorText';
import { ChannelError, type ChannelTransport } from '../platform/ChannelTransport';

/** Read at each line, so that a replaced console.log is the one written to. */
const writeToConsole = (line: string): void => console.log(line);

/** What the host needs to open a tunnel to a server; a catalogue server record has it. */
export interface TunnelTarget {
  readonly serverIp: string;
  readonly lt: Int64;
  readonly type: Int64;
}

/**
 * The name of the operation that sends each outbound method: a method added to the channel
 * contract fails the type check here until the bridge has its operation.
 */
export const OPERATION_NAMES = {
  connect_vpn: 'ConnectVPN',
  disconnect_vpn: 'DisconnectVPN',
  AESEnctry: 'AESEnctry',
  AESDecrypt: 'AESDecrypt',
  event: 'LogEvent',
  get_gsf: 'getGSF',
  test_speed: 'testSpeed',
  get_vpn_up: 'getVPNUp',
  get_vpn_down: 'getVPNDown',
} as const satisfies { readonly [M in OutboundMethod]: keyof HostBridge };

/** The bridge's operations: one per outbound method, and `init` for the host's calls. */
export type BridgeOperation = (typeof OPERATION_NAMES)[OutboundMethod] | 'init';

/** What a call does beside answering. */
interface CallOptions<M extends OutboundMethod> {
  /** Hears the answer, once it has the method's answer type. */
  readonly onAnswer?: (value: OutboundResult<M>) => void;
  /** Hears the failure, once its text is on the console. */
  readonly onFailure?: (error: unknown) => void;
}

/**
 * The gateway to the native Android host over one method channel: one operation per
 * native method, each turning any failure of its call into the method's neutral value
 * (the traffic totals have reads that tell a failure apart too), and the handler of the
 * host's calls into the app. The app has one, on the platform's channel
 * (QKBridgetAndroid); a test builds its own on a channel of its own.
 */
export class HostBridge {
  private readonly channel: MethodChannel;

  /** `transport` is read at every call: the platform the process runs on at that moment. */
  constructor(transport: () => ChannelTransport) {
    this.channel = new MethodChannel(CHANNEL_NAME, transport);
  }

  /**
   * `onNotSent` hears of a call that never reached the host (the page could not write the
   * parameters exactly): no state report will follow it.
   */
  ConnectVPN(server: TunnelTarget, onNotSent?: (why: string) => void): Promise<string> {
    const arg = { ip: server.serverIp, lt: server.lt, type: server.type };
    return this.call('connect_vpn', arg, {
      onFailure: (error) => {
        if (error instanceof ChannelError && error.kind === 'unsent') onNotSent?.(error.message);
      },
    });
  }

  /** Each close is awaited until its closed report (QKVPNManager.closes), unless its call fails. */
  DisconnectVPN(): Promise<string> {
    const close = QKVPNManager.closes.asked();
    return this.call('disconnect_vpn', '', {
      onFailure: () => QKVPNManager.closes.withdrawn(close),
    });
  }

  AESEnctry(text: string): Promise<string> {
    return this.call('AESEnctry', text);
  }

  AESDecrypt(text: string): Promise<string> {
    return this.call('AESDecrypt', text);
  }

  async LogEvent(name: string): Promise<void> {
    await this.call('event', name);
  }

  getGSF(): Promise<string> {
    return this.call('get_gsf', '');
  }

  /**
   * Writes its "test speed result" line through `writeLine`: the console by default, the
   * ranking's line writer, which spreads the lines of thousands of answers over tasks, for it.
   */
  testSpeed(address: string, writeLine = writeToConsole): Promise<number> {
    return this.call('test_speed', address, {
      onAnswer: (value) => writeLine(`test speed result ${address}:${value}`),
    });
  }

  getVPNUp(): Promise<number> {
    return this.call('get_vpn_up', '');
  }

  getVPNDown(): Promise<number> {
    return this.call('get_vpn_down', '');
  }

  /**
   * The upload total, or undefined when the read failed: getVPNUp's 0 cannot be told from
   * a real total, and the traffic rates must not take a failed read for one.
   */
  readVPNUpOrUndefined(): Promise<number | undefined> {
    return this.answerOrUndefined('get_vpn_up', '');
  }

  /** The download total, or undefined when the read failed (see readVPNUpOrUndefined). */
  readVPNDownOrUndefined(): Promise<number | undefined> {
    return this.answerOrUndefined('get_vpn_down', '');
  }

  /** Installs the handler for calls from the host, replacing any earlier one. */
  init(): void {
    this.channel.setMethodCallHandler(async (method, arg) => {
      if (method === VPN_STATE_METHOD) {
        if (typeof arg !== 'number' || !Number.isInteger(arg)) {
          throw new TypeError(
            `vpn_state needs an integer, got ${arg === null ? 'null' : typeof arg}`,
          );
        }
        QKVPNManager.processVpnCalblack(arg);
      }
      return null;
    });
  }

  /** One guarded call (see answerOrUndefined), completing with the neutral value on failure. */
  private async call<M extends OutboundMethod>(
    method: M,
    arg: OutboundArg<M>,
    options: CallOptions<M> = {},
  ): Promise<OutboundResult<M>> {
    return (await this.answerOrUndefined(method, arg, options)) ?? neutralResult(method);
  }

  /**
   * One guarded call: any failure (an error, a missing method, an answer of the wrong
   * type) is written to the console and completes it with undefined, which no answer is.
   */
  private async answerOrUndefined<M extends OutboundMethod>(
    method: M,
    arg: OutboundArg<M>,
    { onAnswer, onFailure }: CallOptions<M> = {},
  ): Promise<OutboundResult<M> | undefined> {
    try {
      const value = await this.channel.invokeMethod(method, arg);
      if (!hasResultType(method, value)) {
        const got = value === null ? 'null' : typeof value;
        throw new TypeError(`${method} answered ${got}, expected ${RESULT_TYPES[method]}`);
      }
      onAnswer?.(value);
      return value;
    } catch (error) {
      console.log(namedErrorText(error));
      onFailure?.(error);
      return undefined;
    }
  }
}
