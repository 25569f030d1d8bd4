import { VPNState } from '../../src/bridge/VPNState';
import type { HostScenario } from './hostScenario';

/** How long closing a tunnel takes before its state is reported. */
export const DISCONNECT_MS = 300;

/**
 * The tunnel as the host runs it: a connection attempt settles after its delay with the
 * scenario's state, and a close reports the scenario's disconnect state, also when no
 * tunnel was open. Each state goes out through `report` (an inbound "vpn_state" call).
 */
export class SimTunnel {
  private pendingConnect: ReturnType<typeof setTimeout> | undefined;
  private openedAt: number | null = null;
  /** How long the last session was up, kept after it closed (its counters stay as they ended). */
  private endedSessionMs = 0;

  constructor(
    private readonly scenario: () => HostScenario,
    private readonly report: (state: number) => void,
  ) {}

  /** Whether the tunnel is up. */
  get isOpen(): boolean {
    return this.openedAt !== null;
  }

  /** Time the latest session has been up; traffic grows with it, and a new attempt starts it again. */
  sessionMs(now = Date.now()): number {
    return this.openedAt === null ? this.endedSessionMs : now - this.openedAt;
  }

  /** A new attempt replaces one still under way and the session that is up. */
  connect(): void {
    this.cancelPending();
    this.openedAt = null;
    this.endedSessionMs = 0;
    const { connect } = this.scenario();
    if (connect === 'never') return;
    this.pendingConnect = setTimeout(() => {
      this.pendingConnect = undefined;
      if (connect.state === VPNState.VPNStatu_Connected) this.openedAt = Date.now();
      this.report(connect.state);
    }, connect.delayMs);
  }

  /** Closing also ends an attempt still under way. */
  disconnect(): void {
    this.cancelPending();
    this.endedSessionMs = this.sessionMs();
    this.openedAt = null;
    const state = this.scenario().disconnectState;
    setTimeout(() => this.report(state), DISCONNECT_MS);
  }

  private cancelPending(): void {
    clearTimeout(this.pendingConnect);
    this.pendingConnect = undefined;
  }
}
