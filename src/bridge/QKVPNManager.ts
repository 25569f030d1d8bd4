import { CloseRequests } from './CloseRequests';
import { isClosedState, VPN_STATE_COUNT, type VPNState } from './VPNState';

export type VPNStateListener = (state: VPNState) => void;

/** Hands each state the host reports to the one installed listener. */
export class QKVPNManager {
  private constructor() {}

  /** The single state listener; the connect panel installs its own. */
  static vpnCallback: VPNStateListener = () => {};

  /**
   * The closes asked of the host whose closed report is still to come, whoever asked them:
   * while a report is passed on, the listener can still see which close it answers.
   */
  static readonly closes = new CloseRequests();

  /** Hands the listener the state with this index, synchronously; a RangeError if none has it. */
  static processVpnCalblack(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= VPN_STATE_COUNT) {
      throw new RangeError(`vpn_state index out of range: ${index}`);
    }
    const state = index as VPNState;
    try {
      QKVPNManager.vpnCallback(state);
    } finally {
      if (isClosedState(state)) QKVPNManager.closes.answered();
    }
  }
}
