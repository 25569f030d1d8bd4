/*
 * Tests the ranking of servers by probe latency at two levels. The first groups go through a real
 * home screen on a scripted host: probes stay open until a test answers them, and fake timers
 * carry the wait before the sort. The last group builds LatencyRanking directly on a hand-driven
 * clock and task queue, to see which work lands in which task. Throughout, answers are counted
 * against the length of the list; once they match, the wait runs, the list is sorted and the view
 * is redrawn once.
 */
import { serverEntry } from '../../testing/serverEntry';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedHost } from '../../testing/ScriptedHost';
import type { ChannelValue } from '../platform/ChannelTransport';
import { ChannelError } from '../platform/ChannelTransport';
import { NOT_MEASURED, QKServer } from '../data/models/QKServer';
import { testAppRoot } from '../../testing/testAppRoot';
import { latencyGrade } from '../ui/main/latencyGrade';
import { ConsoleLines, LINES_BUDGET_MS } from '../base/ConsoleLines';
import {
  appRankingDeps,
  LatencyRanking,
  PROBES_AT_ONCE,
  START_SLICE_MS,
  type RankingDeps,
} from './LatencyRanking';
import { loadLatencyRanking } from './lazyLatencyRanking';
import { IDLE_WAIT_MS } from './whenIdle';
import type { MyHomePageState } from './MyHomePageState';

/** The wait the app must keep before the ranking's sort (typed here, so that a change fails). */
const SORT_DELAY_MS = 1000;

/**
 * Replaced before each test and read by home() when it is called, so a screen must be built inside
 * a test to reach the current host.
 */
let host: ScriptedHost;
let logged: string[];
/** Probes still waiting for their answer, by address. */
let pending: Map<string, (answer: Promise<ChannelValue>) => void>;

function server(name: string): QKServer {
  // The address follows from the name, "ip-fast" for "fast". The answer helper relies on this to
  // find a server's open probe.
  return QKServer.fromJson(serverEntry(name, 'us', `ip-${name}`));
}

/** A home screen showing these servers, with its redraws counted. */
function home(...names: string[]) {
  const state = testAppRoot({ channel: host }).home;
  state.servers = names.map(server);
  const redraws = { count: 0 };
  // Subscribed after the servers are in place, so the count covers only what the ranking and later
  // changes cause.
  state.subscribe(() => redraws.count++);
  return { state, redraws };
}

/** The host answers the probe of one server now (a value, or a failure of the call). */
async function answer(name: string, value: ChannelValue | Error): Promise<void> {
  const settle = pending.get(`ip-${name}`);
  if (!settle) throw new Error(`no probe outstanding for ${name}`);
  // Removed before it is settled, so answering the same probe twice throws above. Otherwise the
  // second answer would vanish on a promise that has already settled.
  pending.delete(`ip-${name}`);
  settle(value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  // Moves the clock by nothing but lets the promise callbacks behind the answer run, so the
  // latency is already recorded when this helper returns.
  await vi.advanceTimersByTimeAsync(0);
}

const names = (state: MyHomePageState) => state.servers.map((s) => s.name);
/**
 * Each completed sort writes this line once, which makes the lines a count of sorts that does not
 * depend on redraws.
 */
const sortLines = () => logged.filter((line) => line === 'sort finished').length;

// The app's ranking starts at once when its module is there; fetched first, as a fetch is not on
// the fake clock.
beforeAll(() => loadLatencyRanking());

beforeEach(() => {
  vi.useFakeTimers();
  host = new ScriptedHost();
  pending = new Map();
  host.answer(
    'test_speed',
    (ip) =>
      new Promise<ChannelValue>((resolve, reject) => {
        // Keeps the probe open until a test settles it. The stored function takes a promise, so
        // that one path carries both a value and a rejection. Entries are keyed by address: two
        // servers with the same name would overwrite each other, and the first probe could never
        // be answered.
        pending.set(String(ip), (settled) => void settled.then(resolve, reject));
      }),
  );
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
});
afterEach(() => vi.useRealTimers());

describe('latency ranking', () => {
  it('probes all at once, then 1 s after the last answer shows the list fastest first, once', async () => {
    const { state, redraws } = home('slow', 'failed', 'fast', 'fair');
    state.testServerSpeed();
    expect(host.callsOf('test_speed').map((c) => c.arg)).toEqual([
      'ip-slow',
      'ip-failed',
      'ip-fast',
      'ip-fair',
    ]);

    await answer('fair', 250);
    await answer('slow', 600);
    await answer('fast', 85);
    // Answers are written to the records as they come, while the order stays that of the
    // catalogue. The server whose probe is still open reads as not measured.
    expect(state.servers.map((s) => s.latency)).toEqual([600, NOT_MEASURED, 85, 250]);
    // The last answer starts the wait even though it is a failed probe. At 999 ms nothing may have
    // moved; at 1000 ms the order becomes 85, 250, 600 and then the unmeasured server.
    await answer('failed', 0);
    await vi.advanceTimersByTimeAsync(SORT_DELAY_MS - 1);
    expect(names(state)).toEqual(['slow', 'failed', 'fast', 'fair']);
    expect(redraws.count).toBe(0);
    expect(sortLines()).toBe(0);

    await vi.advanceTimersByTimeAsync(1);
    expect(names(state)).toEqual(['fast', 'fair', 'slow', 'failed']);
    // With these answers, 85 ms gets grade 3, 250 ms grade 2, 600 ms grade 1 and the unmeasured
    // server grade 0.
    expect(state.servers.map((s) => latencyGrade(s.latency))).toEqual([3, 2, 1, 0]);
    expect(redraws.count).toBe(1);
    expect(sortLines()).toBe(1);

    await vi.advanceTimersByTimeAsync(10 * SORT_DELAY_MS);
    expect(redraws.count).toBe(1);
    expect(sortLines()).toBe(1);
  });

  it.each<[string, ChannelValue | Error]>([
    ['0 (a failed probe)', 0],
    ['a negative number', -5],
    ['an error of the host', new ChannelError('error', 'probe failed')],
    ['a text', '120'],
    ['a fraction', 120.5],
  ])(
    'an answer of %s counts, keeps the latency unmeasured and ranks the server last',
    async (_label, bad) => {
      const { state, redraws } = home('bad', 'good');
      state.testServerSpeed();
      // The bad answer has to count towards the total. If it were skipped, the count would stop at
      // one of two and the list would never be sorted.
      await answer('bad', bad);
      await answer('good', 300);
      await vi.advanceTimersByTimeAsync(SORT_DELAY_MS);
      expect(names(state)).toEqual(['good', 'bad']);
      expect(state.servers[1]!.latency).toBe(NOT_MEASURED);
      expect(redraws.count).toBe(1);
    },
  );

  it('keeps catalogue order among equal latencies, the unmeasured ones too', async () => {
    const { state } = home('a', 'b', 'c', 'd', 'e', 'f');
    state.testServerSpeed();
    // Answers arrive in reverse catalogue order. Ties kept in order of arrival would give b, e, c,
    // f, d, a; ties kept in catalogue order put c before e at 120 ms, and a, d, f at the end.
    for (const [name, ms] of [
      ['f', 0],
      ['e', 120],
      ['d', 0],
      ['c', 120],
      ['b', 50],
      ['a', 0],
    ] as const)
      await answer(name, ms);
    await vi.advanceTimersByTimeAsync(SORT_DELAY_MS);
    expect(names(state)).toEqual(['b', 'c', 'e', 'a', 'd', 'f']);
  });

  it('grades a probe answering the not-measured value like an unmeasured server', async () => {
    const { state } = home('far', 'near');
    state.testServerSpeed();
    // A host may send the very number that marks an unmeasured server. The two cases cannot be
    // told apart afterwards, so this one also gets grade 0 and goes last.
    await answer('far', NOT_MEASURED);
    await answer('near', 90);
    await vi.advanceTimersByTimeAsync(SORT_DELAY_MS);
    expect(state.servers.map((s) => [s.name, latencyGrade(s.latency)])).toEqual([
      ['near', 3],
      ['far', 0],
    ]);
  });

  it('never sorts nor redraws while one probe has not answered', async () => {
    const { state, redraws } = home('a', 'b', 'c');
    state.testServerSpeed();
    await answer('c', 100);
    await answer('b', 200);
    // A whole minute passes with two of three answers in. The ranking does not give up on a silent
    // probe, so the list keeps its catalogue order.
    await vi.advanceTimersByTimeAsync(60 * SORT_DELAY_MS);
    expect(names(state)).toEqual(['a', 'b', 'c']);
    expect(redraws.count).toBe(0);
    expect(sortLines()).toBe(0);
  });

  it('sends no probe for an empty list, and writes and redraws nothing', async () => {
    const { state, redraws } = home();
    state.testServerSpeed();
    await vi.advanceTimersByTimeAsync(10 * SORT_DELAY_MS);
    // With no servers, zero answers already equal the list's length. That match must not lead to a
    // sort, as the sort's line would then be in the log.
    expect(host.callsOf('test_speed')).toEqual([]);
    expect(redraws.count).toBe(0);
    expect(logged).toEqual([]);
  });

  it('compares the answers with the list as it is when they come', async () => {
    const { state, redraws } = home('a', 'b');
    state.testServerSpeed();
    await answer('a', 100);
    // The list grows to three between the two answers, so the second one makes two of three and no
    // wait begins. Compared with the length at the start, the count would be complete, and b at 50
    // ms would move to the front.
    state.servers = [...state.servers, server('c')];
    await answer('b', 50);
    await vi.advanceTimersByTimeAsync(10 * SORT_DELAY_MS);
    expect(names(state)).toEqual(['a', 'b', 'c']);
    expect(redraws.count).toBe(0);
  });

  it('keeps the selected record selected at its new position', async () => {
    const { state } = home('a', 'b');
    const b = state.servers[1]!;
    // Selection belongs to the record and not to its position: b moves from index 1 to 0, and both
    // its flag and the screen's reference must still point to that same object.
    state.onServerTap(b);
    state.testServerSpeed();
    await answer('a', 300);
    await answer('b', 100);
    await vi.advanceTimersByTimeAsync(SORT_DELAY_MS);
    expect(state.servers[0]).toBe(b);
    expect(state.servers.map((s) => s.selected)).toEqual([true, false]);
    expect(state.selectedServer).toBe(b);
  });
});

describe('latency ranking of a long list', () => {
  // Longer than one round of probes, so that 50 servers are left for the later start.
  const LONG = PROBES_AT_ONCE + 50;
  const longNames = Array.from({ length: LONG }, (_, i) => `s${i}`);
  const probed = () => host.callsOf('test_speed').map((c) => c.arg);

  it('starts the first probes at once and the rest right after, each server once, then ranks them all', async () => {
    const { state, redraws } = home(...longNames);
    state.testServerSpeed();
    // Read before the clock has moved at all: the first round is started within the call itself.
    expect(probed()).toEqual(longNames.slice(0, PROBES_AT_ONCE).map((n) => `ip-${n}`));
    await vi.advanceTimersByTimeAsync(IDLE_WAIT_MS);
    expect(probed()).toEqual(longNames.map((n) => `ip-${n}`));

    // Answers in reverse order, slowest first in the catalogue: the ranking reverses it.
    for (let i = LONG - 1; i >= 0; i--) await answer(`s${i}`, 100 + LONG - i);
    await vi.advanceTimersByTimeAsync(SORT_DELAY_MS);
    // The first server answered in 100 + LONG ms and the last in 101 ms, so fastest first is the
    // catalogue exactly reversed.
    expect(names(state)).toEqual([...longNames].reverse());
    expect(redraws.count).toBe(1);
    expect(sortLines()).toBe(1);
  });

  it('still probes the servers of its own list when a new catalogue replaces it before the rest are started', async () => {
    const { state, redraws } = home(...longNames);
    state.testServerSpeed();
    // The new server goes in front, which shifts each old one by a place. Taking the remaining
    // servers by position from the current list would probe the last server of the first round a
    // second time.
    const replacement = [server('new'), ...longNames.map(server)];
    state.servers = replacement;
    await vi.advanceTimersByTimeAsync(IDLE_WAIT_MS);
    expect(probed()).toEqual(longNames.map((n) => `ip-${n}`));
    for (const name of longNames) await answer(name, 100);
    await vi.advanceTimersByTimeAsync(10 * SORT_DELAY_MS);
    // As many answers as the old list, never as many as the longer new one: nothing is sorted.
    expect(state.servers).toBe(replacement);
    expect(redraws.count).toBe(0);
  });
});

describe("the app's ranking", () => {
  it("writes the probes' lines a budget per task, and hears when the last is out", async () => {
    // Each line takes half a task's budget.
    vi.mocked(console.log).mockImplementation((line: unknown) => {
      logged.push(String(line));
      // Sets the date forward without running timers, so the budget is used up inside the current
      // task while the work put off stays waiting.
      vi.setSystemTime(Date.now() + LINES_BUDGET_MS / 2);
    });
    const deps = appRankingDeps({
      // As the bridge does: the answer's line through the writer it is given, then the answer.
      testSpeed: async (address, writeLine) => {
        writeLine?.(`test speed result ${address}:85`);
        return 85;
      },
    });
    // Four answers in one task: two lines fill its budget, the others wait for a later one.
    for (const address of ['a', 'b', 'c', 'd']) void deps.testSpeed(address);
    expect(logged).toEqual(['test speed result a:85', 'test speed result b:85']);
    await new Promise<void>((resolve) => deps.afterLinesWritten(resolve));
    expect(logged).toEqual(['a', 'b', 'c', 'd'].map((a) => `test speed result ${a}:85`));
  });
});

describe('latency ranking in parts', () => {
  /** A clock that the ranking's own work moves on, and later tasks run when the test says. */
  function setting(probeMs: number, count: number) {
    // Time here is a plain number that moves only when work is done: 10 for each line written and
    // probeMs for each probe started.
    let clock = 0;
    // Idle work, the ranking's next tasks and the line writer's next tasks share this one queue
    // and run in the order they were asked for, which makes their order relative to each other
    // visible.
    const tasks: Array<() => void> = [];
    const events: string[] = [];
    const answers = new Map<string, (value: number) => void>();
    const list = {
      servers: Array.from({ length: count }, (_, i) => server(`s${i}`)),
      redraw: () => events.push('redraw'),
    };
    const lines = new ConsoleLines({
      write: (line) => {
        events.push(line);
        clock += 10;
      },
      now: () => clock,
      nextTask: (run) => tasks.push(run),
    });
    const deps: RankingDeps = {
      // As the bridge does: the answer's line, then the answer.
      testSpeed: (address) => {
        events.push(`start ${address}`);
        // The cost is added while the probe is being started, which is how a slice comes to run
        // out of time.
        clock += probeMs;
        return new Promise((resolve) =>
          answers.set(address, (value) => {
            // The line goes to the writer before the answer resolves. When the ranking counts the
            // last answer, all lines are therefore queued, and afterLinesWritten has something to
            // wait for.
            lines.write(`test speed result ${address}:${value}`);
            resolve(value);
          }),
        );
      },
      whenIdle: (work) => tasks.push(work),
      now: () => clock,
      nextTask: (run) => tasks.push(run),
      afterLinesWritten: (run) => lines.afterWritten(run),
    };
    /** Runs the next task waiting, after a mark that a new task begins. */
    const nextTask = () => {
      events.push('task');
      // The queue must not be empty here; callers check its length first. The task may add further
      // tasks, which the next call then picks up.
      tasks.shift()!();
    };
    return { list, deps, events, answers, tasks, nextTask };
  }

  it('starts the probes past the first ones in slices of time, each in a task, each once', () => {
    const { list, deps, events, tasks, nextTask } = setting(
      START_SLICE_MS / 4,
      PROBES_AT_ONCE + 20,
    );
    new LatencyRanking(list, deps).start();
    const started = () => events.filter((e) => e.startsWith('start')).length;
    expect(started()).toBe(PROBES_AT_ONCE);
    // Each slice may queue the one after it, so the loop goes on until a task leaves nothing
    // behind.
    while (tasks.length) nextTask();
    // 20 more, 4 in each slice's time: 5 tasks.
    const perTask = events
      .join(' ')
      .split('task')
      .slice(1)
      .map((t) => t.split('start').length - 1);
    expect(perTask).toEqual([4, 4, 4, 4, 4]);
    // Starts are compared across all slices in list order, which catches a server skipped or
    // started twice where one slice hands over to the next.
    expect(events.filter((e) => e.startsWith('start'))).toEqual(
      list.servers.map((s) => `start ${s.serverIp}`),
    );
  });

  it('sorts, writes "sort finished" and redraws after the last "test speed result" line', async () => {
    // Starting a probe costs no time here, so only the written lines move the clock. The 30
    // servers must fit in the first round, because each is answered right after start() and needs
    // its probe open by then.
    const { list, deps, events, answers, tasks, nextTask } = setting(0, 30);
    // The sort's line goes straight to the console and not through the line writer. Recording it
    // in the same list as the writer's lines and the redraw lets their order be compared.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void events.push(String(line)));
    new LatencyRanking(list, deps).start();
    // All answer in one task, as a host may answer them: 3 lines a task (10 ms each).
    list.servers.forEach((s, i) => answers.get(s.serverIp)!(900 - i));
    await vi.advanceTimersByTimeAsync(SORT_DELAY_MS);
    // The full wait is over, yet only 3 of the 30 lines are out. The time alone is thus not
    // enough: the sort also waits for the writer to finish.
    expect(events.filter((e) => e.startsWith('test speed result'))).toHaveLength(3);
    expect(events).not.toContain('sort finished');
    expect(list.servers[0]!.name).toBe('s0');
    while (tasks.length) nextTask();
    const lastLine = events.findLastIndex((e) => e.startsWith('test speed result'));
    // Task marks are left out, since only the order of line, sort and redraw counts and not how
    // many tasks lie between them.
    expect(events.slice(lastLine + 1).filter((e) => e !== 'task')).toEqual([
      'sort finished',
      'redraw',
    ]);
    // Server s0 answered 900 ms and s29 answered 871 ms, so the fastest is the last of the
    // catalogue.
    expect(list.servers.map((s) => s.name)).toEqual(
      Array.from({ length: 30 }, (_, i) => `s${29 - i}`),
    );
  });
});
