import { Installed } from '../base/Installed';
import type { HostBridge, TunnelTarget } from './HostBridge';

/**
 * The app's one gateway to the native Android host: static entry points over the one
 * bridge the app's root made on the platform's channel. State objects take that bridge as
 * a collaborator from the root; these entry points are for the code that has none.
 */
export class QKBridgetAndroid {
  private constructor() {}

  private static readonly installed = new Installed<HostBridge>('QKBridgetAndroid.shared');

  /** The app's bridge, made by the app's root. */
  static get shared(): HostBridge {
    return QKBridgetAndroid.installed.current;
  }

  static install(bridge: HostBridge): void {
    QKBridgetAndroid.installed.install(bridge);
  }

  static ConnectVPN(server: TunnelTarget, onNotSent?: (why: string) => void): Promise<string> {
    return QKBridgetAndroid.shared.ConnectVPN(server, onNotSent);
  }

  static DisconnectVPN(): Promise<string> {
    return QKBridgetAndroid.shared.DisconnectVPN();
  }

  static AESEnctry(text: string): Promise<string> {
    return QKBridgetAndroid.shared.AESEnctry(text);
  }

  static AESDecrypt(text: string): Promise<string> {
    return QKBridgetAndroid.shared.AESDecrypt(text);
  }

  static LogEvent(name: string): Promise<void> {
    return QKBridgetAndroid.shared.LogEvent(name);
  }

  static getGSF(): Promise<string> {
    return QKBridgetAndroid.shared.getGSF();
  }

  static testSpeed(address: string): Promise<number> {
    return QKBridgetAndroid.shared.testSpeed(address);
  }

  static getVPNUp(): Promise<number> {
    return QKBridgetAndroid.shared.getVPNUp();
  }

  static getVPNDown(): Promise<number> {
    return QKBridgetAndroid.shared.getVPNDown();
  }

  /** The upload total, or undefined when the read failed (see HostBridge.readVPNUp). */
  static readVPNUp(): Promise<number | undefined> {
    return QKBridgetAndroid.shared.readVPNUp();
  }

  /** The download total, or undefined when the read failed. */
  static readVPNDown(): Promise<number | undefined> {
    return QKBridgetAndroid.shared.readVPNDown();
  }

  /** Installs the handler for calls from the host, replacing any earlier one. */
  static init(): void {
    QKBridgetAndroid.shared.init();
  }
}
