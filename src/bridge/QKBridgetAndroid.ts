import { Installed } from '../base/Installed';
import type { BridgeOperation, HostBridge } from './HostBridge';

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

  static readonly ConnectVPN = entryPoint('ConnectVPN');
  static readonly DisconnectVPN = entryPoint('DisconnectVPN');
  static readonly AESEnctry = entryPoint('AESEnctry');
  static readonly AESDecrypt = entryPoint('AESDecrypt');
  static readonly LogEvent = entryPoint('LogEvent');
  static readonly getGSF = entryPoint('getGSF');
  static readonly testSpeed = entryPoint('testSpeed');
  static readonly getVPNUp = entryPoint('getVPNUp');
  static readonly getVPNDown = entryPoint('getVPNDown');
  /** Installs the handler for calls from the host, replacing any earlier one. */
  static readonly init = entryPoint('init');
}

/** The app's bridge's operation `name`, with its signature, run on the bridge installed then. */
function entryPoint<K extends BridgeOperation>(name: K): HostBridge[K] {
  const forward = (...args: unknown[]): unknown => {
    const bridge = QKBridgetAndroid.shared;
    return Reflect.apply(bridge[name], bridge, args);
  };
  return forward as HostBridge[K];
}

// Every operation of the bridge has its entry point: one it gains fails the type check here.
QKBridgetAndroid satisfies { readonly [K in BridgeOperation]: HostBridge[K] };
