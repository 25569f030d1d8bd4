import { QKVPNManager } from '../src/bridge/QKVPNManager';
import { VPNState } from '../src/bridge/VPNState';
import { resetAdTimeoutMs } from '../src/data/core/adTimeout';
import { resetBackendBaseUrl, setBackendBaseUrl } from '../src/data/core/backendAddress';
import { resetTransportTimeoutMs } from '../src/data/core/transportTimeout';
import type { Platform } from '../src/platform/Platform';
import { QKHomeConnectV } from '../src/ui/main/QKHomeConnectV';
import { testAppRoot } from './testAppRoot';

/**
 * Puts back what the app keeps for the whole process and tests change, as a new process
 * starts with it: the app's root, made on the browser's platform with the given ports in
 * place (such as a scripted host's channel), so that the names onto its objects
 * (`QKBridgetAndroid`'s operations, `QKNetwork.shared`) reach them; the connect panel's VPN
 * state; the closes awaiting the host's report; the backend's base address (the build
 * setting, or `backendUrl`); and the transport and advertising time-outs. A test that makes
 * its own objects, or its own root (testAppRoot), needs only the part it changes. The
 * README's "What stays process-wide" lists the rest, which tests do not change.
 */
export function resetProcessState(
  ports: Partial<Platform> = {},
  { backendUrl }: { readonly backendUrl?: string } = {},
): void {
  testAppRoot(ports);
  QKHomeConnectV.vpnState = VPNState.VPNStatu_No_Connect;
  QKVPNManager.closes.clear();
  if (backendUrl === undefined) resetBackendBaseUrl();
  else setBackendBaseUrl(backendUrl);
  resetTransportTimeoutMs();
  resetAdTimeoutMs();
}
