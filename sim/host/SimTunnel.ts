import { VPNState } from '../../src/bridge/VPNState';
import type { HostScenario } from './hostScenario';

export { DISCONNECT_MS } from './hostScenario';

/** A wait of `ms()` from its start, `ms` read again at each `arm()` (null: no end for now). */
class ScenarioWait {
  private readonly start = Date.now();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ms: () => number | null,
    private readonly done: () => void,
  ) {}

  arm(): void {
    clearTimeout(this.timer);
    const ms = this.ms();
    if (ms !== null) this.timer = setTimeout(this.done, Math.max(0, this.start + ms - Date.now()));
  }

  cancel(): void {
    clearTimeout(this.timer);
  }
}

/** Starts a wait that calls `done` at its end; returns what cancels it. */
type StartWait = (done: () => void) => () => void;

/**
 * A connection attempt: it waits its turn, then its delay, unless a later command ends it first.
 */
class Attempt {
  private ended = false;
  private endWait: () => void = () => {};

  /**
   * Resolves with true once the wait that `start` begins has ended, false once the attempt ends.
   */
  run(start: StartWait): Promise<boolean> {
    if (this.ended) return Promise.resolve(false);
    return new Promise((resolve) => {
      const cancel = start(() => resolve(true));
      this.endWait = () => {
        cancel();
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
 * after its delay, counted from its turn, with the scenario's state; a close reports the
 * scenario's disconnect state after its own delay, also when no tunnel was open. So a
 * close's report always reaches the app before that of a connection asked for after it.
 * A change of the scenario reaches a command under way: its delay is counted again from
 * its turn (a test can hold a command, then let it end). Each state goes out through
 * `report` (an inbound "vpn_state" call), which settles once the app has answered.
 */
export class SimTunnel {
  /** The end of the last command asked for; the next one starts from there. */
  private queue: Promise<void> = Promise.resolve();
  /** The attempt asked for last, waiting or under way, which a later command ends. */
  private attempt: Attempt | undefined;
  private openedAt: number | null = null;
  /** How long the last session was up, kept after it closed (its counters stay as they ended). */
  private endedSessionMs = 0;
  /** The delays of the commands under way. */
  private readonly waits = new Set<ScenarioWait>();

  constructor(
    private readonly scenario: () => HostScenario,
    private readonly report: (state: number) => Promise<void>,
  ) {}

  /** Whether the tunnel is up. */
  get isOpen(): boolean {
    return this.openedAt !== null;
  }

  /**
   * Time the latest session has been up; traffic grows with it, and a new attempt starts it again.
   */
  sessionMs(now = Date.now()): number {
    return this.openedAt === null ? this.endedSessionMs : now - this.openedAt;
  }

  /** A new attempt replaces one still under way and the session that is up. */
  connect(): void {
    this.endAttempt();
    this.openedAt = null;
    this.endedSessionMs = 0;
    const attempt = new Attempt();
    this.attempt = attempt;
    const delay = () => {
      const { connect } = this.scenario();
      return connect === 'never' ? null : connect.delayMs;
    };
    this.then(async () => {
      // An attempt that never settles holds its turn until a later command ends it.
      if (!(await attempt.run((done) => this.wait(delay, done)))) return;
      const { connect } = this.scenario();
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
      await new Promise<void>((done) => this.wait(() => this.scenario().disconnectDelayMs, done));
      await this.report(state);
    });
  }

  /** The scenario has changed: each command under way takes its new delay, from its turn. */
  scenarioChanged(): void {
    for (const wait of [...this.waits]) wait.arm();
  }

  /** A delay of `ms()` from now, read again at each change of the scenario; returns its cancel. */
  private wait(ms: () => number | null, done: () => void): () => void {
    const wait = new ScenarioWait(ms, () => {
      this.waits.delete(wait);
      done();
    });
    this.waits.add(wait);
    wait.arm();
    return () => {
      wait.cancel();
      this.waits.delete(wait);
    };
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
