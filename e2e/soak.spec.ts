import fc from 'fast-check';
import type { CDPSession, Page } from '@playwright/test';
import { drawn, runUntilVisible, serveSmallCatalogue, serverList, SERVER_NAMES, type HostWindow } from './appDriver';
import { test, expect } from './fixtures';

const HOUR_MS = 3_600_000;
const STEPS = 1_000;
const POLL_MS = 3_000;
/** Heap growth over the hour that still counts as no leak. */
const HEAP_GROWTH_LIMIT = 0.1;

/**
 * Counts the page's timers: live intervals (by period) and pending timeouts. Runs after
 * page.clock's own script, so it wraps the clock's timers, which the app then calls.
 */
function countTimers(pollMs: number): void {
  const w = window as unknown as Record<string, unknown>;
  const liveIntervals = new Map<unknown, number>();
  const pendingTimeouts = new Set<unknown>();
  const stats = { pollTimersStarted: 0, mostPollTimersAlive: 0 };
  const native = { setInterval, clearInterval, setTimeout, clearTimeout };
  const polls = () => [...liveIntervals.values()].filter((ms) => ms === pollMs).length;
  w.setInterval = (handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = native.setInterval(handler, ms, ...args);
    liveIntervals.set(id, Number(ms));
    if (Number(ms) === pollMs) stats.pollTimersStarted++;
    stats.mostPollTimersAlive = Math.max(stats.mostPollTimersAlive, polls());
    return id;
  };
  w.clearInterval = (id?: number) => {
    liveIntervals.delete(id);
    native.clearInterval(id);
  };
  w.setTimeout = (handler: TimerHandler, ms?: number, ...args: unknown[]) => {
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
  w.soakTimers = { stats, live: () => ({ intervals: liveIntervals.size, polls: polls(), timeouts: pendingTimeouts.size }) };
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
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { jsEventListeners, nodes } = await cdp.send('Memory.getDOMCounters');
  const { intervals, timeouts } = await page.evaluate(() => (window as unknown as { soakTimers: SoakTimers }).soakTimers.live());
  return { heapBytes: usedSize, listeners: jsEventListeners, nodes, intervals, timeouts };
}

type Action =
  | { readonly kind: 'report'; readonly state: number }
  | { readonly kind: 'tap power' }
  | { readonly kind: 'tap row'; readonly row: number }
  | { readonly kind: 'traffic'; readonly up: number[]; readonly down: number[] };

const totals = fc.array(fc.integer({ min: 0, max: 50_000_000 }), { minLength: 1, maxLength: 8 });
const actionArb: fc.Arbitrary<Action> = fc.oneof(
  // Mostly "connected" again, which restarts the poll: the case for a second poll timer.
  { weight: 40, arbitrary: fc.constant({ kind: 'report', state: 2 } as const) },
  { weight: 15, arbitrary: fc.integer({ min: 0, max: 7 }).map((state) => ({ kind: 'report', state }) as const) },
  { weight: 20, arbitrary: fc.constant({ kind: 'tap power' } as const) },
  { weight: 10, arbitrary: fc.nat({ max: SERVER_NAMES.length - 1 }).map((row) => ({ kind: 'tap row', row }) as const) },
  // Totals that also fall, as after a restarted counter.
  { weight: 15, arbitrary: fc.record({ up: totals, down: totals }).map((t) => ({ kind: 'traffic', ...t }) as const) },
);

/** 1,000 actions with pauses that add up to exactly one hour. */
function plan(): Array<{ gapMs: number; action: Action }> {
  const drawnPlan = fc.sample(fc.tuple(fc.double({ min: 0.2, max: 1.8, noNaN: true }), actionArb), { numRuns: STEPS, seed: 3_600 });
  const weight = drawnPlan.reduce((sum, [w]) => sum + w, 0);
  let left = HOUR_MS;
  return drawnPlan.map(([w, action], i) => {
    const gapMs = i === STEPS - 1 ? left : Math.round((w / weight) * HOUR_MS);
    left -= gapMs;
    return { gapMs, action };
  });
}

test('soak: one simulated hour connected, 1,000 reports and taps, with no timer, listener or heap leak', async ({ backend, openApp, page }) => {
  test.setTimeout(300_000);
  await serveSmallCatalogue(backend);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.addInitScript(countTimers, POLL_MS);
  await openApp();
  const cdp = await page.context().newCDPSession(page);
  const timers = () => page.evaluate(() => (window as unknown as { soakTimers: SoakTimers }).soakTimers);

  const firstRow = serverList(page).getByRole('option', { name: SERVER_NAMES[0] });
  await runUntilVisible(page, firstRow);
  await firstRow.click();
  // A first connection and disconnection, so that what loads or warms up once is in the baseline.
  await page.getByRole('button', { name: 'Connect' }).click();
  await runUntilVisible(page, page.getByRole('button', { name: 'Disconnect' }));
  await page.clock.runFor(3 * POLL_MS);
  await page.getByRole('button', { name: 'Disconnect' }).click();
  await runUntilVisible(page, page.getByRole('button', { name: 'Connect' }));
  // Past the start-up's own timers (the start event at 10 s) and the panel's transitions.
  await page.clock.runFor(15_000);
  const before = await snapshot(page, cdp);
  expect(before.intervals).toBe(0);

  await page.getByRole('button', { name: 'Connect' }).click();
  await runUntilVisible(page, page.getByRole('button', { name: 'Disconnect' }));
  const pollsBefore = (await timers()).stats.pollTimersStarted;

  let negative = 0;
  let mostAlive = 0;
  const firstNegative: string[] = [];
  for (const { gapMs, action } of plan()) {
    await page.clock.runFor(gapMs);
    const seen = await page.evaluate(
      ({ act, names }) => {
        const host = (window as unknown as HostWindow).quenzoHost;
        const panelNode = document.querySelector<HTMLElement>('[data-testid="connect-panel"]')!;
        const power = panelNode.querySelector<HTMLElement>('button')!;
        if (act.kind === 'report') void host.emit('vpn_state', act.state).catch(() => {});
        else if (act.kind === 'tap power') power.click();
        else if (act.kind === 'tap row') document.querySelector<HTMLElement>(`[role="option"][aria-label="${names[act.row]}"]`)?.click();
        else host.configure({ traffic: { up: act.up, down: act.down } });
        const rates = [...panelNode.querySelectorAll('span')].map((node) => node.textContent ?? '').filter((text) => /KB\/s$/.test(text));
        return { rates, polls: (window as unknown as { soakTimers: SoakTimers }).soakTimers.live().polls };
      },
      { act: action, names: [...SERVER_NAMES] },
    );
    mostAlive = Math.max(mostAlive, seen.polls);
    for (const rate of seen.rates)
      if (!/^\d+KB\/s$/.test(rate)) {
        negative++;
        if (firstNegative.length < 5) firstNegative.push(rate);
      }
  }

  // Back to where the baseline was taken: what the host still had under way has reported
  // (a connection takes 1.5 s), then disconnected, and the panel's transitions are over.
  await page.clock.runFor(5_000);
  await page.evaluate(() => (window as unknown as HostWindow).quenzoHost.emit('vpn_state', 6));
  await page.clock.runFor(15_000);
  const after = await snapshot(page, cdp);
  const { stats } = await timers();
  const polls = await page.evaluate(() => (window as unknown as HostWindow).quenzoHost.calls().filter((call) => call.method === 'get_vpn_up').length);
  const growth = (after.heapBytes - before.heapBytes) / before.heapBytes;
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
  console.log(
    `soak: 1 simulated hour, ${STEPS} reports and taps, ${polls} traffic polls, ${stats.pollTimersStarted - pollsBefore} poll timers started, ` +
      `at most ${Math.max(mostAlive, stats.mostPollTimersAlive)} alive at once, ${negative} negative rates shown, ` +
      `listeners ${before.listeners} → ${after.listeners}, timers ${before.intervals + before.timeouts} → ${after.intervals + after.timeouts}, ` +
      `DOM nodes ${before.nodes} → ${after.nodes}, heap ${mb(before.heapBytes)} → ${mb(after.heapBytes)} MB (${(growth * 100).toFixed(1)} %), ${errors.length} page errors`,
  );

  expect({ negative, firstNegative, errors }).toEqual({ negative: 0, firstNegative: [], errors: [] });
  expect(Math.max(mostAlive, stats.mostPollTimersAlive)).toBe(1);
  // The hour was mostly spent connected and polling.
  expect(polls).toBeGreaterThan((HOUR_MS / POLL_MS) * 0.5);
  expect(after.intervals).toBe(0);
  expect(after.timeouts).toBeLessThanOrEqual(before.timeouts);
  expect(after.listeners).toBeLessThanOrEqual(before.listeners);
  expect(after.nodes).toBeLessThanOrEqual(before.nodes);
  expect(growth).toBeLessThan(HEAP_GROWTH_LIMIT);
});
