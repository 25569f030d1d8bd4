/*
 * Plays a seeded random mix of host reports, taps and traffic totals against the app on the page's
 * fake clock, and compares what the page holds before and after one simulated hour. countTimers
 * goes into the page ahead of the app and leaves its counters on window.soakTimers, which step and
 * snapshot read back. The order matters: a warm-up, a settled disconnect and the first snapshot,
 * then a new connection, the hour, the same settling and the second snapshot. Both snapshots are
 * thus taken in the same idle state, so a difference between them comes from the hour.
 */
import fc from 'fast-check';
import type { CDPSession, Page } from '@playwright/test';
import {
  drawn,
  hostCallCount,
  pausedWithErrors,
  pastStartupDisconnect,
  tapConnectUntilConnected,
  serveSmallCatalogue,
  serverList,
  SERVER_NAMES,
} from './appDriver';
import { test, expect } from './fixtures';

const HOUR_MS = 3_600_000;
/**
 * One hour over 1,000 steps makes the mean pause 3.6 s, a little over one poll period, so polls
 * fire between the actions.
 */
const STEPS = 1_000;
/** Before the baseline: the same use, long enough for the engine to compile what the hour runs. */
const WARM_UP_MS = 1_200_000;
const WARM_UP_STEPS = 300;
/**
 * countTimers recognises a poll timer by this period alone, so it has to equal the app's own;
 * otherwise no poll timer is counted and the check for exactly one alive fails.
 */
const POLL_MS = 3_000;
/** Heap growth over the hour that still counts as no leak. */
const HEAP_GROWTH_LIMIT = 0.1;

/**
 * Counts the page's timers: live intervals (by period) and pending timeouts. Runs after
 * page.clock's own script, so it wraps the clock's timers, which the app then calls.
 */
function countTimers(pollMs: number): void {
  // The function is serialised into the page, so it can use its argument and browser globals but
  // none of this module's constants.
  const w = window as unknown as Record<string, unknown>;
  const liveIntervals = new Map<unknown, number>();
  const pendingTimeouts = new Set<unknown>();
  const stats = { pollTimersStarted: 0, mostPollTimersAlive: 0 };
  // Taken before the assignments below; looked up later, these names would lead back to the
  // wrappers and recurse without end.
  const native = { setInterval, clearInterval, setTimeout, clearTimeout };
  const polls = () => [...liveIntervals.values()].filter((ms) => ms === pollMs).length;
  w.setInterval = (handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = native.setInterval(handler, ms, ...args);
    // A missing period becomes NaN, which counts as a live interval but never equals pollMs.
    liveIntervals.set(id, Number(ms));
    if (Number(ms) === pollMs) stats.pollTimersStarted++;
    // The peak is taken at each start, the one moment the number can rise, so an overlap that
    // begins and ends between two steps is still caught.
    stats.mostPollTimersAlive = Math.max(stats.mostPollTimersAlive, polls());
    return id;
  };
  w.clearInterval = (id?: number) => {
    liveIntervals.delete(id);
    native.clearInterval(id);
  };
  w.setTimeout = (handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    // A timeout that fires is never cleared, so the wrapper takes its id out itself. It does so
    // before calling the handler, so that a handler that throws leaves no stale entry. `id` is
    // assigned by the time the callback runs.
    const run =
      typeof handler === 'function'
        ? (...callArgs: unknown[]) => {
            pendingTimeouts.delete(id);
            (handler as (...a: unknown[]) => void)(...callArgs);
          }
        : handler;
    const id = native.setTimeout(run, ms, ...args);
    pendingTimeouts.add(id);
    return id;
  };
  w.clearTimeout = (id?: number) => {
    pendingTimeouts.delete(id);
    native.clearTimeout(id);
  };
  w.soakTimers = {
    stats,
    live: () => ({ intervals: liveIntervals.size, polls: polls(), timeouts: pendingTimeouts.size }),
  };
}

interface SoakTimers {
  stats: { pollTimersStarted: number; mostPollTimersAlive: number };
  live(): { intervals: number; polls: number; timeouts: number };
}

interface Snapshot {
  readonly heapBytes: number;
  readonly listeners: number;
  readonly nodes: number;
  readonly intervals: number;
  readonly timeouts: number;
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  await drawn(page);
  // Collected first so that garbage does not pass for growth; the second pass can free what the
  // first only made collectable.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  // These counters include nodes and listeners still held in memory after they left the document,
  // which a query of the DOM would miss.
  const { jsEventListeners, nodes } = await cdp.send('Memory.getDOMCounters');
  const { intervals, timeouts } = await page.evaluate(() =>
    (window as unknown as { soakTimers: SoakTimers }).soakTimers.live(),
  );
  return { heapBytes: usedSize, listeners: jsEventListeners, nodes, intervals, timeouts };
}

type Action =
  | { readonly kind: 'report'; readonly state: number }
  | { readonly kind: 'tap power' }
  | { readonly kind: 'tap row'; readonly row: number }
  | { readonly kind: 'traffic'; readonly up: number[]; readonly down: number[] };

const totals = fc.array(fc.integer({ min: 0, max: 50_000_000 }), { minLength: 1, maxLength: 8 });
/**
 * The weights add up to 100, so they read as percentages.
 */
const actionArb: fc.Arbitrary<Action> = fc.oneof(
  // Mostly "connected" again, which restarts the poll: the case for a second poll timer.
  { weight: 55, arbitrary: fc.constant({ kind: 'report', state: 2 } as const) },
  {
    weight: 10,
    arbitrary: fc.integer({ min: 0, max: 7 }).map((state) => ({ kind: 'report', state }) as const),
  },
  { weight: 10, arbitrary: fc.constant({ kind: 'tap power' } as const) },
  {
    weight: 10,
    arbitrary: fc
      .nat({ max: SERVER_NAMES.length - 1 })
      .map((row) => ({ kind: 'tap row', row }) as const),
  },
  // Totals that also fall, as after a restarted counter.
  {
    weight: 15,
    arbitrary: fc
      .record({ up: totals, down: totals })
      .map((t) => ({ kind: 'traffic', ...t }) as const),
  },
);

/** `steps` actions with pauses that add up to exactly `totalMs`. */
function plan(
  steps: number,
  totalMs: number,
  seed: number,
): Array<{ gapMs: number; action: Action }> {
  // The fixed seed gives the same plan on each run, so a failure can be repeated.
  const drawnPlan = fc.sample(fc.tuple(fc.double({ min: 0.2, max: 1.8, noNaN: true }), actionArb), {
    numRuns: steps,
    seed,
  });
  const weight = drawnPlan.reduce((sum, [w]) => sum + w, 0);
  let left = totalMs;
  return drawnPlan.map(([w, action], i) => {
    // Each pause is its share of the total, rounded; the last takes what is left. With 10 ms over
    // three equal weights the pauses are 3, 3 and 4.
    const gapMs = i === steps - 1 ? left : Math.round((w / weight) * totalMs);
    left -= gapMs;
    return { gapMs, action };
  });
}

interface Seen {
  /** The rate texts shown after the action. */
  readonly rates: string[];
  /** Poll timers alive after the action. */
  readonly polls: number;
  /** Whether the panel showed the connected look before the action. */
  readonly connected: boolean;
}

/** Runs the clock for the pause, then does the action in the page. */
async function step(page: Page, gapMs: number, action: Action): Promise<Seen> {
  // The pause comes first, so the polls due in it have run before the action. The action and the
  // readings then share one page task; what the app does asynchronously in answer shows up in the
  // next step.
  await page.clock.runFor(gapMs);
  return page.evaluate(
    ({ act, names }) => {
      const host = window.quenzoHost!;
      const panelNode = document.querySelector<HTMLElement>('[data-testid="connect-panel"]')!;
      const power = panelNode.querySelector<HTMLElement>('button')!;
      // Read before the action, because it tells how the pause just run has ended.
      const connected = panelNode.dataset.ring === 'full';
      // A rejected report is swallowed here, or it would surface as an unhandled rejection among
      // the page errors.
      if (act.kind === 'report') void host.emit('vpn_state', act.state).catch(() => {});
      else if (act.kind === 'tap power') power.click();
      else if (act.kind === 'tap row')
        document
          .querySelector<HTMLElement>(`[role="option"][aria-label="${names[act.row]}"]`)
          ?.click();
      else host.configure({ traffic: { up: act.up, down: act.down } });
      // The pattern is open at the front, so that a text such as "-3KB/s" gets through to be
      // counted by the test.
      const rates = [...panelNode.querySelectorAll('span')]
        .map((node) => node.textContent ?? '')
        .filter((text) => /KB\/s$/.test(text));
      return {
        rates,
        connected,
        polls: (window as unknown as { soakTimers: SoakTimers }).soakTimers.live().polls,
      };
    },
    { act: action, names: [...SERVER_NAMES] },
  );
}

/**
 * Back to the state of the baseline: what the host still had under way has reported (a connection
 * takes 1.5 s), then disconnected, the transitions over.
 */
async function settleDisconnected(page: Page): Promise<void> {
  // Longer than a connection takes, so no late "connected" can follow the disconnect below and
  // start the poll again.
  await page.clock.runFor(5_000);
  await page.evaluate(() => window.quenzoHost!.emit('vpn_state', 6));
  await page.clock.runFor(15_000);
}

test('soak: one simulated hour connected, 1,000 reports and taps, with no timer, listener or heap leak', async ({
  backend,
  openApp,
  page,
}) => {
  test.setTimeout(300_000);
  await serveSmallCatalogue(backend);
  const errors = await pausedWithErrors(page);
  // Init scripts run in documents loaded afterwards, so this has to precede openApp.
  await page.addInitScript(countTimers, POLL_MS);
  await openApp();
  const cdp = await page.context().newCDPSession(page);
  const timers = () =>
    page.evaluate(() => (window as unknown as { soakTimers: SoakTimers }).soakTimers);
  const upCalls = () => hostCallCount(page, 'get_vpn_up');

  const firstRow = serverList(page).getByRole('option', { name: SERVER_NAMES[0] });
  await expect(firstRow).toBeVisible();
  await pastStartupDisconnect(page);
  await firstRow.click();
  await tapConnectUntilConnected(page, SERVER_NAMES[0]);
  for (const { gapMs, action } of plan(WARM_UP_STEPS, WARM_UP_MS, 600))
    await step(page, gapMs, action);
  await settleDisconnected(page);
  const before = await snapshot(page, cdp);
  expect(before.intervals).toBe(0);

  // Whichever server the taps left selected.
  await tapConnectUntilConnected(page);
  // The counters run from page load, so the warm-up's share is noted here and subtracted later.
  const pollsBefore = (await timers()).stats.pollTimersStarted;
  const pollCallsBefore = await upCalls();

  let negative = 0;
  let mostAlive = 0;
  /** Page time that ended in the connected look (each pause counts by how it ended). */
  let connectedMs = 0;
  const firstNegative: string[] = [];
  for (const { gapMs, action } of plan(STEPS, HOUR_MS, 3_600)) {
    const seen = await step(page, gapMs, action);
    if (seen.connected) connectedMs += gapMs;
    mostAlive = Math.max(mostAlive, seen.polls);
    // Anything but a whole number without a sign counts, "NaNKB/s" included.
    for (const rate of seen.rates)
      if (!/^\d+KB\/s$/.test(rate)) {
        negative++;
        if (firstNegative.length < 5) firstNegative.push(rate);
      }
  }
  await settleDisconnected(page);
  const after = await snapshot(page, cdp);
  const { stats } = await timers();
  const polls = (await upCalls()) - pollCallsBefore;
  const growth = (after.heapBytes - before.heapBytes) / before.heapBytes;
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
  console.log(
    `soak: 1 simulated hour, ${STEPS} reports and taps, ${polls} traffic polls, connected ${Math.round((connectedMs * 100) / HOUR_MS)} % of the hour, ${stats.pollTimersStarted - pollsBefore} poll timers started, ` +
      `at most ${Math.max(mostAlive, stats.mostPollTimersAlive)} alive at once, ${negative} negative rates shown, ` +
      `listeners ${before.listeners} → ${after.listeners}, timers ${before.intervals + before.timeouts} → ${after.intervals + after.timeouts}, ` +
      `DOM nodes ${before.nodes} → ${after.nodes}, heap ${mb(before.heapBytes)} → ${mb(after.heapBytes)} MB (${(growth * 100).toFixed(1)} %), ${errors.length} page errors`,
  );

  expect({ negative, firstNegative, errors }).toEqual({
    negative: 0,
    firstNegative: [],
    errors: [],
  });
  // Exactly one, not at most one: zero would mean that no poll timer was recognised. The peak was
  // not reset, so it covers the warm-up too.
  expect(Math.max(mostAlive, stats.mostPollTimersAlive)).toBe(1);
  // The hour was mostly spent connected and polling.
  expect(connectedMs / HOUR_MS).toBeGreaterThan(0.7);
  // An hour holds 1,200 poll periods, so more than 600 calls are required.
  expect(polls).toBeGreaterThan((0.5 * HOUR_MS) / POLL_MS);
  expect(after.intervals).toBe(0);
  // Some timeouts may be pending even at rest, so the baseline is the limit here, not zero.
  expect(after.timeouts).toBeLessThanOrEqual(before.timeouts);
  expect(after.listeners).toBeLessThanOrEqual(before.listeners);
  expect(after.nodes).toBeLessThanOrEqual(before.nodes);
  expect(growth).toBeLessThan(HEAP_GROWTH_LIMIT);
});
