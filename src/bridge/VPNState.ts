/**
 * The tunnel's states, in the order by which the native host numbers them:
 * the index is the integer sent with "vpn_state", so the order must never change.
 */
export enum VPNState {
  VPNStatu_No_Connect = 0,
  VPNStatu_No_Connecting = 1,
  VPNStatu_Connected = 2,
  VPNStatu_Failed_Assing_ip_failed = 3,
  VPNStatu_Failed_ReadSendData_Failed = 4,
  VPNStatu_Failed_TCP_Failed = 5,
  VPNStatu_DisConnected = 6,
  VPNStatu_Server_Start_Failed = 7,
}

/** How many states there are: the indices the host may send run from 0 to one below it. */
export const VPN_STATE_COUNT = Object.values(VPNState).filter(
  (value) => typeof value === 'number',
).length;

/**
 * Whether a state says no tunnel is up (closed, or none): a host may report either for a close.
 */
export function isClosedState(state: VPNState): boolean {
  return state === VPNState.VPNStatu_DisConnected || state === VPNState.VPNStatu_No_Connect;
}

/** "VPNState.<name>", the text form of a value. */
export function vpnStateText(state: VPNState): string {
  return `VPNState.${VPNState[state]}`;
}
