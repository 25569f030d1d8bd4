import { VPNState } from '../../src/bridge/VPNState';
import type { HostScenario } from './hostScenario';

/** How long closing a tunnel takes before its state is reported. */
export const DISCONNECT_MS = 300;

/** A connection attempt: it waits its turn, then its delay, unless a later command ends it first. */
class Attempt {
  private ended = false;
  private endWait: () => void = () => {};

  /** Resolves with true after `ms` (null: never), or with false once the attempt is ended. */
  run(ms: number | null): Promise<boolean> {
    if (this.ended) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = ms === null ? undefined : setTimeout(() => resolve(true), ms);
      this.endWait = () => {
        clearTimeout(timer);
        resolve(false);
      };
    });
  }

  end(): void {
    this.ended = true;
    this.endWait();
  }
}

/**
 * The tunnel as the host runs it: one command after another, each reporting its state
 * before the next begins, as a host's service thread does. A connection attempt settles
 * after its delay, counted from its turn, with the scenario's state; a close reports the scenario's disconnect
 * state, also when no tunnel was open. So a close's report always reaches the app before
 * that of a connection asked for after it. Each state goes out through `report` (an
 * inbound "vpn_state" call), which settles once the app has answered.
 */
export class SimTunnel {
  /** The end of the last command asked for; the next one starts from there. */
  private queue: Promise<void> = Promise.resolve();
  /** The attempt asked for last, waiting or under way, which a later command ends. */
  private attempt: Attempt | undefined;
  private openedAt: number | null = null;
  /** How long the last session was up, kept after it closed (its counters stay as they ended). */
  private endedSessionMs = 0;

  constructor(
    private readonly scenario: () => HostScenario,
    private readonly report: (state: number) => Promise<void>,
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
    this.endAttempt();
    this.openedAt = null;
    this.endedSessionMs = 0;
    const { connect } = this.scenario();
    const attempt = new Attempt();
    this.attempt = attempt;
    this.then(async () => {
      // An attempt that never settles holds its turn until a later command ends it.
      if (!(await attempt.run(connect === 'never' ? null : connect.delayMs))) return;
      if (connect === 'never') return;
      if (this.attempt === attempt) this.attempt = undefined;
      if (connect.state === VPNState.VPNStatu_Connected) this.openedAt = Date.now();
      await this.report(connect.state);
    });
  }

  /** Closing also ends an attempt still under way, which then reports nothing. */
  disconnect(): void {
    this.endAttempt();
    this.endedSessionMs = this.sessionMs();
    this.openedAt = null;
    const state = this.scenario().disconnectState;
    this.then(async () => {
      await new Promise((resolve) => setTimeout(resolve, DISCONNECT_MS));
      await this.report(state);
    });
  }

  /** Runs `command` once every command asked for before it has reported. */
  private then(command: () => Promise<void>): void {
    this.queue = this.queue.then(command).catch(() => {});
  }

  private endAttempt(): void {
    this.attempt?.end();
    this.attempt = undefined;
  }
}
