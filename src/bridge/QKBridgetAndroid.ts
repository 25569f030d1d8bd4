import { getPlatform } from '../platform/platformRegistry';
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
import { ChannelError } from '../platform/ChannelTransport';

const channel = new MethodChannel(CHANNEL_NAME, () => getPlatform().channel);

/**
 * One guarded call: any failure (an error, a missing method, an answer of the wrong
 * type) is written to the console and turned into the method's neutral value.
 */
async function call<M extends OutboundMethod, F = OutboundMethods[M]['result']>(
  method: M,
  arg: OutboundMethods[M]['arg'],
  fallback: F,
  onSuccess?: (value: OutboundMethods[M]['result']) => void,
  onFailure?: (error: unknown) => void,
): Promise<OutboundMethods[M]['result'] | F> {
  try {
    const value = await channel.invokeMethod(method, arg);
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

/** What the host needs to open a tunnel to a server; a catalogue server record has it. */
export interface TunnelTarget {
  readonly serverIp: string;
  readonly lt: Int64;
  readonly type: Int64;
}

/** The one gateway to the native Android host. */
export class QKBridgetAndroid {
  private constructor() {}

  /**
   * `onNotSent` hears of a call that never reached the host (the page could not write the
   * parameters exactly): no state report will follow it.
   */
  static ConnectVPN(server: TunnelTarget, onNotSent?: (why: string) => void): Promise<string> {
    return call(
      'connect_vpn',
      { ip: server.serverIp, lt: server.lt, type: server.type },
      '',
      undefined,
      (error) => {
        if (error instanceof ChannelError && error.kind === 'unsent') onNotSent?.(error.message);
      },
    );
  }

  static DisconnectVPN(): Promise<string> {
    return call('disconnect_vpn', '', '');
  }

  static AESEnctry(text: string): Promise<string> {
    return call('AESEnctry', text, '');
  }

  static AESDecrypt(text: string): Promise<string> {
    return call('AESDecrypt', text, '');
  }

  static async LogEvent(name: string): Promise<void> {
    await call('event', name, null);
  }

  static getGSF(): Promise<string> {
    return call('get_gsf', '', '');
  }

  static testSpeed(address: string): Promise<number> {
    return call('test_speed', address, 0, (value) =>
      console.log(`test speed result ${address}:${value}`),
    );
  }

  static getVPNUp(): Promise<number> {
    return call('get_vpn_up', '', 0);
  }

  static getVPNDown(): Promise<number> {
    return call('get_vpn_down', '', 0);
  }

  /**
   * The upload total, or undefined when the read failed: getVPNUp's 0 cannot be told from
   * a real total, and the traffic rates must not take a failed read for one.
   */
  static readVPNUp(): Promise<number | undefined> {
    return call('get_vpn_up', '', undefined);
  }

  /** The download total, or undefined when the read failed (see readVPNUp). */
  static readVPNDown(): Promise<number | undefined> {
    return call('get_vpn_down', '', undefined);
  }

  /** Installs the handler for calls from the host, replacing any earlier one. */
  static init(): void {
    channel.setMethodCallHandler(async (method, arg) => {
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
}
