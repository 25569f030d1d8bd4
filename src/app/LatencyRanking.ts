import { ConsoleLines } from '../base/ConsoleLines';
import { nextTask } from '../base/nextTask';
import type { HostBridge } from '../bridge/HostBridge';
import type { QKServer } from '../data/models/QKServer';
import { rankServers } from './rankServers';
import { whenIdle } from './whenIdle';

/** Pause between the last probe's answer and the re-ordering. */
const SORT_DELAY_MS = 1000;

/**
 * Probes started on the spot. A longer list has the rest started at the first idle moment
 * after the list is painted, a frame later, so that starting 10,000 probes, and handling
 * their answers, does not hold back the first rows.
 */
export const PROBES_AT_ONCE = 100;

/**
 * Starting the rest takes tasks of about this long, so that the page keeps drawing frames
 * and the host's answers, and their lines, come in parts rather than all in one task.
 */
export const START_SLICE_MS = 10;

/** What the ranking works on: the home screen's list, re-ordered in the end, and its redraw. */
export interface RankedList {
  servers: QKServer[];
  redraw(): void;
}

/**
 * What the ranking works with: the host's latency probe, the wait for an idle moment, a
 * clock and a later task for starting the probes in slices, and the wait for the console
 * lines written so far (the probes' "test speed result" lines, which come before the sort's).
 */
export interface RankingDeps {
  /** The latency to a server's address in ms; 0 when it could not be measured. */
  readonly testSpeed: (address: string) => Promise<number>;
  readonly whenIdle: (work: () => void) => void;
  readonly now: () => number;
  readonly nextTask: (run: () => void) => void;
  readonly afterLinesWritten: (run: () => void) => void;
}

/**
 * The app's ranking: probes through the native host, whose "test speed result" lines go
 * through the console's line writer, at most a budget of them per task.
 */
export function appRankingDeps(bridge: Pick<HostBridge, 'testSpeed'>): RankingDeps {
  return {
    testSpeed: (address) => bridge.testSpeed(address, (line) => ConsoleLines.shared.write(line)),
    whenIdle,
    now: () => Date.now(),
    nextTask,
    afterLinesWritten: (run) => ConsoleLines.shared.afterWritten(run),
  };
}

/**
 * One run of the latency ranking: every server is probed at once, and when as many
 * answers have come as the list then holds, the list is sorted fastest first.
 */
export class LatencyRanking {
  private answers = 0;

  constructor(
    private readonly home: RankedList,
    private readonly deps: RankingDeps,
  ) {}

  /**
   * Starts one probe per server of `servers` (the list as it is now, unless the caller took
   * it earlier) and returns without waiting for any answer.
   */
  start(servers: readonly QKServer[] = this.home.servers): void {
    // Should a new catalogue replace the list before the rest are started, they are still
    // this list's servers.
    const now = Math.min(servers.length, PROBES_AT_ONCE);
    for (let i = 0; i < now; i++) this.probe(servers[i]!);
    if (servers.length > now) this.deps.whenIdle(() => this.startFrom(servers, now));
  }

  /** Starts the probes from `first` on for a slice of time, and the rest in later tasks. */
  private startFrom(servers: readonly QKServer[], first: number): void {
    const sliceStart = this.deps.now();
    let i = first;
    do this.probe(servers[i++]!);
    while (i < servers.length && this.deps.now() - sliceStart < START_SLICE_MS);
    if (i < servers.length) this.deps.nextTask(() => this.startFrom(servers, i));
  }

  private probe(server: QKServer): void {
    void this.deps.testSpeed(server.serverIp).then((latency) => this.onAnswer(server, latency));
  }

  private onAnswer(server: QKServer, latency: number): void {
    // A failed probe answers 0 (negatives alike): the server keeps what it had.
    if (latency > 0) server.latency = latency;
    this.answers++;
    // Compared with the list as it is now, which a new catalogue may have replaced.
    if (this.answers === this.home.servers.length)
      setTimeout(() => this.deps.afterLinesWritten(() => this.finish()), SORT_DELAY_MS);
  }

  /** After every "test speed result" line: the list fastest first, its line, the redraw. */
  private finish(): void {
    this.home.servers = rankServers(this.home.servers);
    console.log('sort finished');
    this.home.redraw();
  }
}
