import { ConsoleLines } from '../base/ConsoleLines';
import type { Int64 } from '../base/int64';
import {
  CHANNEL_NAME,
  hasResultType,
  RESULT_TYPES,
  VPN_STATE_METHOD,
  type OutboundMethod,
  type OutboundMethods,
} from './channelContract';
import { MethodChannel } from './MethodChannel';
import { QKVPNManager } from './QKVPNManager';
import { namedErrorText } from '../platform/errorText';
import { ChannelError, type ChannelTransport } from '../platform/ChannelTransport';

/** What the host needs to open a tunnel to a server; a catalogue server record has it. */
export interface TunnelTarget {
  readonly serverIp: string;
  readonly lt: Int64;
  readonly type: Int64;
}

/**
 * The gateway to the native Android host over one method channel: one operation per
 * native method, each turning any failure of its call into the method's neutral value,
 * and the handler of the host's calls into the app. The app has one, on the platform's
 * channel (QKBridgetAndroid); a test builds its own on a channel of its own.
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
    return this.call(
      'connect_vpn',
      { ip: server.serverIp, lt: server.lt, type: server.type },
      '',
      undefined,
      (error) => {
        if (error instanceof ChannelError && error.kind === 'unsent') onNotSent?.(error.message);
      },
    );
  }

  /** Each close is awaited until its closed report (QKVPNManager.closes), unless its call fails. */
  DisconnectVPN(): Promise<string> {
    const close = QKVPNManager.closes.asked();
    return this.call('disconnect_vpn', '', '', undefined, () =>
      QKVPNManager.closes.withdrawn(close),
    );
  }

  AESEnctry(text: string): Promise<string> {
    return this.call('AESEnctry', text, '');
  }

  AESDecrypt(text: string): Promise<string> {
    return this.call('AESDecrypt', text, '');
  }

  async LogEvent(name: string): Promise<void> {
    await this.call('event', name, null);
  }

  getGSF(): Promise<string> {
    return this.call('get_gsf', '', '');
  }

  testSpeed(address: string): Promise<number> {
    return this.call('test_speed', address, 0, (value) =>
      ConsoleLines.shared.write(`test speed result ${address}:${value}`),
    );
  }

  getVPNUp(): Promise<number> {
    return this.call('get_vpn_up', '', 0);
  }

  getVPNDown(): Promise<number> {
    return this.call('get_vpn_down', '', 0);
  }

  /**
   * The upload total, or undefined when the read failed: getVPNUp's 0 cannot be told from
   * a real total, and the traffic rates must not take a failed read for one.
   */
  readVPNUp(): Promise<number | undefined> {
    return this.call('get_vpn_up', '', undefined);
  }

  /** The download total, or undefined when the read failed (see readVPNUp). */
  readVPNDown(): Promise<number | undefined> {
    return this.call('get_vpn_down', '', undefined);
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

  /**
   * One guarded call: any failure (an error, a missing method, an answer of the wrong
   * type) is written to the console and turned into the method's neutral value.
   */
  private async call<M extends OutboundMethod, F = OutboundMethods[M]['result']>(
    method: M,
    arg: OutboundMethods[M]['arg'],
    fallback: F,
    onSuccess?: (value: OutboundMethods[M]['result']) => void,
    onFailure?: (error: unknown) => void,
  ): Promise<OutboundMethods[M]['result'] | F> {
    try {
      const value = await this.channel.invokeMethod(method, arg);
      if (!hasResultType(method, value)) {
        const got = value === null ? 'null' : typeof value;
        throw new TypeError(`${method} answered ${got}, expected ${RESULT_TYPES[method]}`);
      }
      onSuccess?.(value as OutboundMethods[M]['result']);
      return value as OutboundMethods[M]['result'];
    } catch (error) {
      console.log(namedErrorText(error));
      onFailure?.(error);
      return fallback;
    }
  }
}
