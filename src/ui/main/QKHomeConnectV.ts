import { VPNState } from '../../bridge/VPNState';

/** The connect panel's process-wide VPN state; only the panel reads and writes it. */
export class QKHomeConnectV {
  static vpnState: VPNState = VPNState.VPNStatu_No_Connect;
}
