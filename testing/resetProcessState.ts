import { QKVPNManager } from '../src/bridge/QKVPNManager';
import { VPNState } from '../src/bridge/VPNState';
import { resetAdTimeoutMs } from '../src/data/core/adTimeout';
import { resetBackendBaseUrl, setBackendBaseUrl } from '../src/data/core/backendAddress';
import { resetTransportTimeoutMs } from '../src/data/core/transportTimeout';
import type { Platform } from '../src/platform/Platform';
import { setPlatform } from '../src/platform/platformRegistry';
import { webPlatform } from '../src/platform/webPlatform';
import { QKHomeConnectV } from '../src/ui/main/QKHomeConnectV';

/**
 * Puts back what the app keeps for the whole process and tests change, as a new process
 * starts with it: the platform (the browser's, with the given ports in place, such as a
 * scripted host's channel), the connect panel's VPN state, the closes awaiting the host's
 * report, the backend's base address (the build setting, or `backendUrl`) and the
 * transport and advertising time-outs. The
 * host's state listener is left alone: the list view's panel, kept for the process,
 * installed it once. The README's "What stays process-wide" lists the rest, which tests
 * do not change. State objects take their collaborators as constructor parameters; this
 * is only for what stays process-wide.
 */
export function resetProcessState(
  ports: Partial<Platform> = {},
  { backendUrl }: { readonly backendUrl?: string } = {},
): void {
  setPlatform({ ...webPlatform(), ...ports });
  QKHomeConnectV.vpnState = VPNState.VPNStatu_No_Connect;
  QKVPNManager.closes.clear();
  if (backendUrl === undefined) resetBackendBaseUrl();
  else setBackendBaseUrl(backendUrl);
  resetTransportTimeoutMs();
  resetAdTimeoutMs();
}
