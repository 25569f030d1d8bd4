import { VPNState } from '../src/bridge/VPNState';
import type { Platform } from '../src/platform/Platform';
import { setPlatform } from '../src/platform/platformRegistry';
import { webPlatform } from '../src/platform/webPlatform';
import { QKHomeConnectV } from '../src/ui/main/QKHomeConnectV';

/**
 * Puts back what the app keeps for the whole process, as a new process starts with it:
 * the platform (the browser's, with the given ports in place, such as a scripted host's
 * channel) and the connect panel's VPN state. The host's state listener is left alone:
 * the list view's panel, kept for the process, installed it once. State objects take
 * their collaborators as constructor parameters; this is only for what stays process-wide.
 */
export function resetProcessState(ports: Partial<Platform> = {}): void {
  setPlatform({ ...webPlatform(), ...ports });
  QKHomeConnectV.vpnState = VPNState.VPNStatu_No_Connect;
}
