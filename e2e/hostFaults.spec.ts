import fc from 'fast-check';
import type { Page } from '@playwright/test';
import type { ChannelValue } from '../src/platform/ChannelTransport.ts';
import type { OutboundMethod } from '../src/bridge/channelContract.ts';
import { MEAN_RATE } from '../sim/host/TrafficMeter.ts';
import { DISCONNECT_MS } from '../sim/host/SimTunnel.ts';
import type { MethodOverride } from '../sim/host/hostScenario.ts';
import {
  configureHost,
  drawn,
  emitState,
  hostCallCount,
  hostEvents,
  openFreshApp,
  pausedWithErrors,
  panel,
  tapConnectUntilConnected,
  untilCalled,
  serveSmallCatalogue,
  serverList,
  SERVER_NAMES,
  shownRates,
} from './appDriver';
import { test, expect } from './fixtures';

type Mode = 'error' | 'missing' | 'wrong type' | 'never';
const MODES: readonly Mode[] = ['error', 'missing', 'wrong type', 'never'];

/** The transport time-out of the demo build (its default). */
const TRANSPORT_TIMEOUT_MS = 30_000;
const POLL_MS = 3_000;
const TOKYO = SERVER_NAMES[0];

interface App {
  readonly page: Page;
  /** The console lines of the page. */
  readonly lines: string[];
  /** The backend's request lines since this app opened. */
  readonly backendLog: () => string[];
}

interface MethodCase {
  readonly method: OutboundMethod;
  /** An answer of the wrong type for the method ("event" takes any answer: it is not a failure). */
  readonly wrongAnswer: ChannelValue;
  /** What "keeps working" means for this method. */
  readonly keepsWorking: string;
  readonly check: (app: App, mode: Mode) => Promise<void>;
}

const reloadButton = (page: Page) =>
  page.getByRole('button', { name: 'Server error, tap to reload' });
const statusLine = (page: Page, text: string) => panel(page).getByText(text, { exact: true });
const optionNames = (page: Page) =>
  serverList(page)
    .getByRole('option')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));

/**
 * Selects Tokyo once the list shows, past the start-up's own disconnection (a host whose
 * "disconnect_vpn" fails reports nothing), so that no late report meets the tap.
 */
async function selectTokyo(page: Page): Promise<void> {
  await expect(serverList(page).getByRole('option', { name: TOKYO })).toBeVisible();
  await untilCalled(page, 'disconnect_vpn');
  await page.clock.runFor(DISCONNECT_MS);
  await drawn(page);
  await serverList(page).getByRole('option', { name: TOKYO }).click();
}

async function connectToTokyo(page: Page): Promise<void> {
  await selectTokyo(page);
  await tapConnectUntilConnected(page, TOKYO);
}

/**
 * The transport's time-out, once for each of `exchanges` in turn: each exchange starts only
 * after real work (an answer, the cipher), so each is waited for, by the `method` call it
 * makes, before the clock passes its time-out.
 */
async function timeOutEach(page: Page, method: OutboundMethod, exchanges: number, from = 0) {
  for (let i = 1; i <= exchanges; i++) {
    await untilCalled(page, method, from + i);
    await page.clock.runFor(TRANSPORT_TIMEOUT_MS + 1_000);
  }
}

/**
 * Taps the power button (named `button`), to which the host now makes no report: the panel
 * keeps `status`; then the host reports a disconnection and the panel is idle again.
 */
async function keptUntilReported(
  page: Page,
  button: 'Connect' | 'Disconnect',
  status: string,
): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await page.clock.runFor(5_000);
  await expect(statusLine(page, status)).toBeVisible();
  await emitState(page, 6);
  await expect(statusLine(page, 'Select server to connect')).toBeVisible();
}

/** The rates after each of `ticks` polls; each must read as whole KB/s, never below 0. */
async function ratesOverTicks(page: Page, ticks: number): Promise<string[][]> {
  const seen: string[][] = [];
  for (let i = 0; i < ticks; i++) {
    await page.clock.runFor(POLL_MS);
    await drawn(page);
    seen.push(await shownRates(page));
  }
  return seen;
}

/**
 * Checks of a traffic counter that fails: its rate reads 0 until a first total comes, keeps
 * its last figure while the reads fail, and each figure after a failure is the real rate
 * over the time since the last good total, never the session's total as one period's.
 */
function trafficCase(method: 'get_vpn_up' | 'get_vpn_down', wrongAnswer: ChannelValue): MethodCase {
  const failing = method === 'get_vpn_up' ? 0 : 1;
  const working = 1 - failing;
  // The simulated tunnel's rate swings by half its mean at most.
  const highest = (1.5 * MEAN_RATE[method === 'get_vpn_up' ? 'up' : 'down']) / 1000;
  const expectRealRate = (shown: string | undefined) => {
    expect(shown).toMatch(/^[1-9]\d*KB\/s$/);
    expect(parseInt(shown!, 10)).toBeLessThanOrEqual(highest);
  };
  return {
    method,
    wrongAnswer,
    keepsWorking:
      'its rate shows 0 until a total comes, the other rate moves, and the rate returns, true, when the host answers again',
    check: async ({ page }, mode) => {
      await connectToTokyo(page);
      const whileFailing = await ratesOverTicks(page, 2);
      for (const rates of whileFailing) {
        expect(rates[failing]).toBe('0KB/s');
        expect(rates[working]).toMatch(/^[1-9]\d*KB\/s$/);
      }
      await configureHost(page, { methods: {} });
      const [answering] = await ratesOverTicks(page, 1);
      expectRealRate(answering![failing]);
      // Failing after a total has come: no figure, so the last one stays.
      await configureHost(page, { methods: { [method]: override(method, mode) } });
      const [again] = await ratesOverTicks(page, 1);
      expect(again![failing]).toBe(answering![failing]);
      await configureHost(page, { methods: {} });
      const [recovered] = await ratesOverTicks(page, 1);
      expectRealRate(recovered![failing]);
    },
  };
}

const CASES: MethodCase[] = [
  {
    method: 'get_gsf',
    wrongAnswer: 42,
    keepsWorking:
      'no identifier: the "No Support" dialog (or, with no answer, the error view\'s reload after 10 s)',
    check: async ({ page }, mode) => {
      const dialog = page.getByRole('dialog', { name: 'No Support' });
      if (mode === 'never') {
        await untilCalled(page, 'get_gsf');
        await page.clock.runFor(60_000);
        await expect(reloadButton(page)).toBeVisible();
        await expect(dialog).toHaveCount(0);
      } else {
        await expect(dialog).toBeVisible();
        await expect(dialog.getByRole('button', { name: 'OK' })).toBeVisible();
      }
    },
  },
  {
    method: 'AESEnctry',
    wrongAnswer: 42,
    keepsWorking:
      'requests go out with an empty body, which the backend refuses, and the catalogue fails to the error view; with no answer, the time-outs lead there too',
    check: async ({ page, backendLog }, mode) => {
      if (mode === 'never') {
        // The region lookup and then the catalogue each wait out the time-out.
        await timeOutEach(page, 'AESEnctry', 2);
        await expect(reloadButton(page)).toBeVisible();
        return;
      }
      await expect(reloadButton(page)).toBeVisible();
      expect(
        backendLog().filter((line) => line.endsWith(' refused: the body is empty -> 400')),
      ).toHaveLength(2);
    },
  },
  {
    method: 'AESDecrypt',
    wrongAnswer: 42,
    keepsWorking:
      'answers read as the empty text: the region lookup lets the device through and the catalogue fails to the error view',
    check: async ({ page, backendLog }, mode) => {
      // With no answer, the region lookup and the catalogue each wait out the time-out.
      const exchanges = mode === 'never' ? 2 : 0;
      await timeOutEach(page, 'AESDecrypt', exchanges);
      await expect(reloadButton(page)).toBeVisible();
      // The reload runs the start-up again, through to another catalogue request.
      const catalogueRequests = () =>
        backendLog().filter((line) => line.startsWith('POST /getAppInfo_android_lite.do')).length;
      expect(catalogueRequests()).toBe(1);
      await reloadButton(page).click();
      await timeOutEach(page, 'AESDecrypt', exchanges, exchanges);
      await expect.poll(catalogueRequests).toBe(2);
      await expect(reloadButton(page)).toBeVisible();
    },
  },
  {
    method: 'event',
    wrongAnswer: 42,
    keepsWorking: 'no effect: the list shows and a connection goes through',
    check: async ({ page }) => {
      await connectToTokyo(page);
    },
  },
  {
    method: 'test_speed',
    wrongAnswer: '85',
    keepsWorking:
      'the list shows in catalogue order, every grade 0 of 3 (sorted only once every probe has answered)',
    check: async ({ page, lines }, mode) => {
      await expect(serverList(page)).toBeVisible();
      await untilCalled(page, 'test_speed', SERVER_NAMES.length);
      await page.clock.runFor(5_000);
      expect(await optionNames(page)).toEqual([...SERVER_NAMES]);
      await expect(serverList(page).getByRole('img', { name: 'Latency 0 of 3' })).toHaveCount(
        SERVER_NAMES.length,
      );
      expect(lines.filter((line) => line === 'sort finished')).toHaveLength(
        mode === 'never' ? 0 : 1,
      );
    },
  },
  {
    method: 'connect_vpn',
    wrongAnswer: 7,
    keepsWorking:
      'the panel stays connecting until the host reports; a reported disconnection makes the button usable again',
    check: async ({ page }) => {
      await selectTokyo(page);
      await keptUntilReported(page, 'Connect', `VPNStatu_No_Connecting to ${TOKYO}`);
      await page.getByRole('button', { name: 'Connect' }).click();
      await expect(statusLine(page, `VPNStatu_No_Connecting to ${TOKYO}`)).toBeVisible();
      expect(await hostCallCount(page, 'connect_vpn')).toBe(2);
    },
  },
  {
    method: 'disconnect_vpn',
    wrongAnswer: 7,
    keepsWorking:
      'the start-up goes on; a tap on "Disconnect" leaves the panel connected until the host reports',
    check: async ({ page }) => {
      await connectToTokyo(page);
      await keptUntilReported(page, 'Disconnect', `Connected to ${TOKYO}`);
      expect(await shownRates(page)).toEqual(['0KB/s', '0KB/s']);
    },
  },
  trafficCase('get_vpn_up', '123456'),
  trafficCase('get_vpn_down', 1.5),
];

function override(method: OutboundMethod, mode: Mode): MethodOverride {
  switch (mode) {
    case 'error':
      return { error: 'the host failed' };
    case 'missing':
      return { missing: true };
    case 'never':
      return { never: true };
    case 'wrong type':
      return { answer: CASES.find((c) => c.method === method)!.wrongAnswer };
  }
}

/** The bridge writes the failure's text, naming the method, for every absorbed failure. */
function failureLines(lines: string[], method: string): string[] {
  return lines.filter((line) => line.includes(method) && /^(ChannelError|TypeError): /.test(line));
}

test.describe('host faults: every outbound method failing in each way', () => {
  for (const c of CASES) {
    test(`${c.method}: ${c.keepsWorking}`, async ({ backend, viewPlace }) => {
      test.setTimeout(120_000);
      await serveSmallCatalogue(backend);
      let absorbed = 0;
      for (const mode of MODES) {
        await test.step(mode, async () => {
          const logged = backend.log.length;
          const app = await openFreshApp(viewPlace.browser, viewPlace.context, {
            backendUrl: backend.url,
            hostScenario: { methods: { [c.method]: override(c.method, mode) } },
          });
          try {
            await c.check(
              { page: app.page, lines: app.lines, backendLog: () => backend.log.slice(logged) },
              mode,
            );
            expect(app.errors).toEqual([]);
            // Every absorbed failure left its line; an answer that never comes leaves none, and
            // "event" takes any answer.
            const silent = mode === 'never' || (mode === 'wrong type' && c.method === 'event');
            const failures = failureLines(app.lines, c.method);
            if (silent) expect(failures).toEqual([]);
            else expect(failures.length).toBeGreaterThan(0);
            absorbed += failures.length;
          } finally {
            await app.close();
          }
        });
      }
      console.log(
        `host faults (${c.method}): ${MODES.length} modes, ${absorbed} failures absorbed to the neutral value, the app kept working, 0 page errors`,
      );
    });
  }
});

// Inbound reports. window.quenzoHost.emit hands its argument to the app as the simulated
// channel carries values: primitives as they are, maps and arrays as structured copies, so
// NaN, ±Infinity, -0 and bigints arrive unchanged. (On the Android channel a value travels
// as JSON, where NaN would arrive as null; null is among the values sent.)

const REPORTS = 10_000;
const BATCH = 2_500;

const reportArb: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 0, max: 7 }) },
  { weight: 2, arbitrary: fc.integer() },
  { weight: 2, arbitrary: fc.double() },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      NaN,
      Infinity,
      -Infinity,
      -0,
      2.5,
      1e-9,
      7.000001,
      8,
      -1,
      2 ** 53,
      2 ** 53 + 2,
      1e308,
      Number.MAX_VALUE,
    ),
  },
  { weight: 1, arbitrary: fc.oneof(fc.string(), fc.constantFrom('2', ' 2', '2.0', '0x2', '')) },
  { weight: 1, arbitrary: fc.constantFrom(null, undefined, true, false) },
  { weight: 1, arbitrary: fc.bigInt({ min: -10n, max: 10n }) },
  {
    weight: 1,
    arbitrary: fc.oneof(
      fc.dictionary(fc.string(), fc.integer({ min: 0, max: 7 })),
      fc.constant({ state: 2 }),
      fc.array(fc.integer({ min: 0, max: 7 }), { maxLength: 3 }),
    ),
  },
);

const isReportable = (arg: unknown): arg is number =>
  typeof arg === 'number' && Number.isInteger(arg) && arg >= 0 && arg <= 7;

/** How the panel looks in a state, with Tokyo selected. */
function lookOf(state: number): string {
  if (state === 1) return `running|VPNStatu_No_Connecting to ${TOKYO}`;
  if (state === 2) return `full|Connected to ${TOKYO}`;
  return 'empty|Select server to connect';
}

test('inbound "vpn_state": 10,000 random arguments change the state only for integers 0..7, and no error escapes', async ({
  backend,
  openApp,
  page,
}) => {
  test.setTimeout(180_000);
  await serveSmallCatalogue(backend);
  // The poll and the tunnel's timers stand still; only the reports move the panel.
  const errors = await pausedWithErrors(page);
  await openApp();
  await selectTokyo(page);
  const eventsBefore = await hostEvents(page);

  const args = fc.sample(reportArb, { numRuns: REPORTS, seed: 20_260_101 });
  let state = 0;
  let wrong = 0;
  let accepted = 0;
  const firstWrong: string[] = [];
  for (let start = 0; start < REPORTS; start += BATCH) {
    const batch = args.slice(start, start + BATCH);
    const seen = await page.evaluate(async (reports) => {
      const host = window.quenzoHost!;
      const panelNode = document.querySelector<HTMLElement>('[data-testid="connect-panel"]')!;
      // A message round: React has drawn what the report changed (the clock holds no messages).
      const drawn = () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        });
      const out: Array<[boolean, string]> = [];
      for (const report of reports) {
        let ok = true;
        try {
          await host.emit('vpn_state', report);
        } catch {
          ok = false;
        }
        await drawn();
        const status = panelNode.querySelector('[aria-live]')?.textContent ?? '';
        out.push([ok, `${panelNode.dataset.ring}|${status}`]);
      }
      return out;
    }, batch);
    seen.forEach(([ok, look], i) => {
      const arg = batch[i];
      if (isReportable(arg)) {
        state = arg;
        accepted++;
      }
      if (ok !== isReportable(arg) || look !== lookOf(state)) {
        wrong++;
        if (firstWrong.length < 5)
          firstWrong.push(
            `${String(arg)} (${typeof arg}): ${ok ? 'accepted' : 'refused'}, shows ${look}`,
          );
      }
    });
  }
  const accepts = args.filter(isReportable);
  const events = (await hostEvents(page)).slice(eventsBefore.length);
  const count = (list: readonly unknown[], value: unknown) =>
    list.filter((x) => x === value).length;
  console.log(
    `inbound vpn_state: ${REPORTS} reports sent, ${accepted} integers 0..7 accepted, ${REPORTS - accepted} refused, ${wrong} wrong outcomes, ${errors.length} escaped errors`,
  );
  expect({ wrong, firstWrong, errors }).toEqual({ wrong: 0, firstWrong: [], errors: [] });
  // The listener heard exactly the accepted reports: one event per 2, one per 3.
  expect([count(events, 'vpn_connected'), count(events, 'vpn_connect_failed_assign_ip')]).toEqual([
    count(accepts, 2),
    count(accepts, 3),
  ]);
});
