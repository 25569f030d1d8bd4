import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SITE } from './builds.ts';
import { countFrames, longFrameShare, traceFrames, type FrameCounts } from './frameTrace.ts';
import type { CatalogueSize } from './catalogues.ts';
import { attempt, measured, NotMeasured, notMeasured, within, type Outcome } from './stats.ts';

export const VIEWPORT = { width: 390, height: 844 } as const;
/** A cheap phone's CPU, roughly, on this machine. */
export const CPU_SLOWDOWN = 4;

const ROW = '[role="option"]';
const LIST = '[role="listbox"]';
const HELLO = 'h1#hello';

const FIRST_PAINT_TIMEOUT_MS = 15_000;
const FIRST_ROW_TIMEOUT_MS = 60_000;
const RANKING_TIMEOUT_MS = 90_000;
const CONNECT_TIMEOUT_MS = 30_000;
const FLING_MS = 3_000;
const FLICK_PX = 500;
const FLICK_STEPS = 10;
const FLICK_STEP_MS = 8;
const FLICK_EVERY_MS = 500;
/** The shortest task the browser reports as long. */
const LONG_TASK_MS = 50;
/** Before a fling: a second with no task over 50 ms, waited for at most ten. */
export const QUIET_MS = 1_000;
const QUIET_LIMIT_MS = 10_000;

/** The identifier never arrives, so the app stays in its initialising view. */
const HELD_IN_INITIALISING = { methods: { get_gsf: { never: true } } };
/** Advertisements fail to load at once, so no ad layer stands between a tap and the tunnel. */
const NO_ADS = { load: 'fail', loadDelayMs: 0, show: 'fail' };

const PROBE = readFileSync(join(import.meta.dirname, 'probe.js'), 'utf8');

interface PageSetup {
  readonly hostScenario?: object;
  /** Selector of the element whose first painted frame counts as "content shown". */
  readonly target?: string;
  /** Times the "test speed result" lines, for the longest task's share of them. */
  readonly timeSpeedLines?: boolean;
}

/** What the benchmark drives: the browser, the served site and one backend per catalogue. */
export interface Lab {
  readonly browser: Browser;
  readonly site: string;
  readonly backends: Record<CatalogueSize, string>;
  /** The backend of the very large catalogue. */
  readonly largeBackend: string;
}

/** A page in a fresh context, CPU-throttled, with the in-page probe installed. */
class MeasuredPage {
  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {}

  static async open(lab: Lab, setup: PageSetup): Promise<MeasuredPage> {
    const context = await lab.browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 1,
      hasTouch: true,
    });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await cdp.send('Performance.enable');
      const settings = {
        quenzoHostScenario: setup.hostScenario,
        quenzoAdsScenario: NO_ADS,
        __benchTarget: setup.target,
        __benchSpeedLines: setup.timeSpeedLines === true,
      };
      await page.addInitScript({
        content: `Object.assign(window, ${JSON.stringify(settings)});\n${PROBE}`,
      });
      return new MeasuredPage(context, page, cdp);
    } catch (error) {
      await context.close();
      throw error;
    }
  }

  /**
   * Main-thread task time of the page's renderer so far (CDP Performance.getMetrics TaskDuration).
   */
  async taskMs(): Promise<number> {
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    const task = metrics.find((m) => m.name === 'TaskDuration');
    if (!task) throw new NotMeasured('Chromium reports no TaskDuration');
    return task.value * 1000;
  }

  /** JS heap in use after a full garbage collection. */
  async heapBytes(): Promise<number> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await this.cdp.send('Runtime.getHeapUsage');
    return usedSize;
  }

  /** Reads a value of the in-page probe (window.__bench), awaiting it when it is a promise. */
  probe<T>(expression: string): Promise<T> {
    return this.page.evaluate(`window.__bench.${expression}`) as Promise<T>;
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

async function withPage<T>(
  lab: Lab,
  setup: PageSetup,
  use: (page: MeasuredPage) => Promise<T>,
): Promise<T> {
  const page = await MeasuredPage.open(lab, setup);
  try {
    return await use(page);
  } finally {
    await page.close();
  }
}

const withBackend = (lab: Lab, page: string, backend: string) =>
  `${lab.site}${page}/?backend=${encodeURIComponent(backend)}`;
const appUrl = (lab: Lab, size: CatalogueSize) => withBackend(lab, SITE.demo, lab.backends[size]);

/**
 * The pages whose first paint is measured: the demo build, the production build, the bare
 * page, and the bare page again (the A/A figure's second load).
 */
export type PaintedPage = 'demo' | 'production' | 'bare' | 'bareAgain';

/**
 * First contentful paint, in ms from the navigation's first byte, of the held app (demo
 * build), the production build or the bare page.
 */
export function firstContentfulPaint(lab: Lab, which: PaintedPage): Promise<Outcome> {
  const url = {
    demo: appUrl(lab, 10),
    production: `${lab.site}${SITE.production}/`,
    bare: `${lab.site}${SITE.bare}/`,
    bareAgain: `${lab.site}${SITE.bare}/`,
  }[which];
  return attempt(() =>
    withPage(lab, { hostScenario: HELD_IN_INITIALISING }, async (p) => {
      await p.page.goto(url, { waitUntil: 'commit' });
      const fcp = await within(
        FIRST_PAINT_TIMEOUT_MS,
        'no first contentful paint',
        p.probe<number>('firstContentfulPaint'),
      );
      // The figure is about the initialising view: make sure that is what the page painted.
      // (Outside the host, the production build goes on to say it cannot run; its first paint is
      // the page's own.)
      if (which !== 'production')
        await p.page
          .getByText('Initing ...')
          .waitFor({ state: 'visible', timeout: FIRST_PAINT_TIMEOUT_MS });
      return fcp;
    }),
  );
}

/** Waits for the first row painted; the time from the catalogue answer's end to that frame. */
async function answerToFirstRow(p: MeasuredPage): Promise<Outcome> {
  const shown = await within(
    FIRST_ROW_TIMEOUT_MS,
    `no server row within ${FIRST_ROW_TIMEOUT_MS / 1000} s`,
    p.probe<ContentShown>('firstContent'),
  );
  const answerEnd = await p.probe<number | null>('catalogueAnswerEnd()');
  if (answerEnd === null) throw new NotMeasured('no catalogue request seen');
  return measured(shown.painted - answerEnd);
}

/** Catalogue answer to first row painted on the catalogue floor page, ms. */
export function catalogueFloorLoad(lab: Lab, size: CatalogueSize): Promise<Outcome> {
  return attempt(() =>
    withPage(lab, { target: ROW }, async (p) => {
      await p.page.goto(withBackend(lab, SITE.catalogueFloor, lab.backends[size]), {
        waitUntil: 'commit',
      });
      const outcome = await answerToFirstRow(p);
      if ('na' in outcome) throw new NotMeasured(outcome.na);
      return outcome.value;
    }),
  );
}

/** What the catalogue floor with the home screen's frame is measured for, 10 servers. */
export interface FrameFloorSample {
  /** From the end of the catalogue answer to the end of the first frame showing a row, ms. */
  readonly answerToRowMs: Outcome;
  /** Main-thread task time from navigation to the first row painted, ms. */
  readonly taskToRowMs: Outcome;
}

/** Loads the catalogue floor with the home screen's frame, with 10 servers. */
export async function frameFloorLoad(lab: Lab): Promise<FrameFloorSample> {
  try {
    return await withPage(lab, { target: ROW }, async (p) => {
      const taskBefore = await p.taskMs();
      await p.page.goto(withBackend(lab, SITE.catalogueFrameFloor, lab.backends[10]), {
        waitUntil: 'commit',
      });
      const answerToRowMs = await attempt(async () => {
        const outcome = await answerToFirstRow(p);
        if ('na' in outcome) throw new NotMeasured(outcome.na);
        return outcome.value;
      });
      const taskToRowMs = await attempt(async () => (await p.taskMs()) - taskBefore);
      return { answerToRowMs, taskToRowMs };
    });
  } catch (error) {
    const na = notMeasured(`failed: ${(error as Error).message.split('\n')[0]}`);
    return { answerToRowMs: na, taskToRowMs: na };
  }
}

export interface CatalogueSample {
  /** From the end of the catalogue answer to the end of the first frame showing a row, ms. */
  readonly answerToRowMs: Outcome;
  /** Main-thread task time from navigation to the first row painted, ms. */
  readonly taskToRowMs: Outcome;
  /** Row elements in the page once the list has settled. */
  readonly rows: Outcome;
  /**
   * From the start of the ranking's one-second timer callback (the one in which
   * "sort finished" is written) to the end of the next frame, which shows the sorted list, ms.
   */
  readonly rankingMs: Outcome;
  /** JS heap in use after a full collection, with the list shown, bytes. */
  readonly heapBytes: Outcome;
  /** Share of long frames while flinging through the list, %; only where asked. */
  readonly longFramePct?: Outcome;
}

interface ContentShown {
  appeared: number;
  painted: number;
}
interface SortShown {
  fired: number | null;
  logged: number;
  painted: number;
}

/** A catalogue load none of whose figures could be taken. */
export function unmeasuredSample(reason: string, fling: boolean): CatalogueSample {
  const na = notMeasured(reason);
  return {
    answerToRowMs: na,
    taskToRowMs: na,
    rows: na,
    rankingMs: na,
    heapBytes: na,
    ...(fling ? { longFramePct: na } : {}),
  };
}

/** Loads the app with a catalogue of size servers and takes every list figure from that load. */
export async function catalogueLoad(
  lab: Lab,
  size: CatalogueSize,
  fling: boolean,
): Promise<CatalogueSample> {
  const failed = (reason: string) => unmeasuredSample(reason, fling);
  try {
    return await withPage(lab, { target: ROW }, async (p) => {
      const taskBefore = await p.taskMs();
      await p.page.goto(appUrl(lab, size), { waitUntil: 'commit' });
      let answerToRowMs: Outcome;
      try {
        answerToRowMs = await answerToFirstRow(p);
      } catch (error) {
        if (error instanceof NotMeasured) return failed(error.message);
        throw error;
      }
      const taskToRowMs = await attempt(async () => (await p.taskMs()) - taskBefore);
      const rankingMs = await attempt(async () => {
        const sorted = await within(
          RANKING_TIMEOUT_MS,
          `no "sort finished" within ${RANKING_TIMEOUT_MS / 1000} s`,
          p.probe<SortShown>('sorted'),
        );
        if (sorted.fired === null)
          throw new NotMeasured('"sort finished" was not written by a one-second timer');
        return sorted.painted - sorted.fired;
      });
      const rows = await attempt(() => p.probe<number>(`count(${JSON.stringify(ROW)})`));
      const heapBytes = await attempt(() => p.heapBytes());
      const longFramePct = fling
        ? { longFramePct: await attempt(() => flingThroughList(lab, p)) }
        : {};
      return { answerToRowMs, taskToRowMs, rows, rankingMs, heapBytes, ...longFramePct };
    });
  } catch (error) {
    return failed(`failed: ${(error as Error).message.split('\n')[0]}`);
  }
}

/**
 * Flings the list upwards for about three seconds (fling: each new touch catches the previous
 * fling, as a thumb does), and returns the share of long frames in %, as Chromium's frame
 * reporter counts them (bench/frameTrace.ts).
 */
async function flingThroughList(lab: Lab, p: MeasuredPage): Promise<number> {
  // The fling measures scrolling alone: what start-up still has running is let finish first.
  await p.probe(`quiet(${QUIET_MS}, ${QUIET_LIMIT_MS})`);
  const start = await p.probe<number | null>(`scrollOffset(${JSON.stringify(LIST)})`);
  if (start === null) throw new NotMeasured('the list does not scroll');
  const events = await traceFrames(lab.browser, () => fling(p.cdp));
  const end = await p.probe<number | null>(`scrollOffset(${JSON.stringify(LIST)})`);
  if (end === null || end - start < VIEWPORT.height)
    throw new NotMeasured('the list did not scroll under the fling');
  let counts: FrameCounts;
  try {
    counts = countFrames(events);
  } catch (error) {
    throw new NotMeasured((error as Error).message);
  }
  if (counts.wanted === 0) throw new NotMeasured('no frame was produced');
  return longFrameShare(counts);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The benchmark's fling: for FLING_MS, a touch swipe up the list of FLICK_PX in FLICK_STEPS
 * moves FLICK_STEP_MS apart, released so that the browser carries on with its own momentum,
 * one every FLICK_EVERY_MS.
 */
export async function fling(cdp: CDPSession): Promise<void> {
  const x = VIEWPORT.width / 2;
  // From low on the list to high on it, clear of the connect panel at the bottom.
  const fromY = VIEWPORT.height * 0.75;
  const until = Date.now() + FLING_MS;
  while (Date.now() < until) {
    const flickStart = Date.now();
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: fromY }],
    });
    for (let step = 1; step <= FLICK_STEPS; step++) {
      await sleep(FLICK_STEP_MS);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: fromY - (FLICK_PX * step) / FLICK_STEPS }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await sleep(Math.max(0, FLICK_EVERY_MS - (Date.now() - flickStart)));
  }
}

/** Main-thread task time from navigation to the hello page's heading painted, ms. */
export function helloTask(lab: Lab): Promise<Outcome> {
  return attempt(() =>
    withPage(lab, { target: HELLO }, async (p) => {
      const before = await p.taskMs();
      await p.page.goto(`${lab.site}${SITE.hello}/`, { waitUntil: 'commit' });
      await within(
        FIRST_PAINT_TIMEOUT_MS,
        'the hello page showed nothing',
        p.probe('firstContent'),
      );
      return (await p.taskMs()) - before;
    }),
  );
}

/**
 * Selects the first server, taps "Connect", and waits for "Connected to". Taps, as on a
 * phone: a mouse click would leave the pointer over the page, and Chromium then hit-tests
 * it again after every layout, a cost no touch screen has.
 */
async function connect(p: MeasuredPage): Promise<void> {
  const page = p.page;
  try {
    await within(FIRST_ROW_TIMEOUT_MS, 'no server row', p.probe('firstContent'));
  } catch {
    throw new NotMeasured('the app shows no server row');
  }
  // Let the ranking re-order the list first, so that it does not move under the tap.
  await within(RANKING_TIMEOUT_MS, 'no ranking', p.probe('sorted')).catch(() => {});
  await page.locator(ROW).first().tap();
  const connectButton = page.getByRole('button', { name: 'Connect', exact: true });
  if (!(await connectButton.isVisible()))
    throw new NotMeasured('the app shows no "Connect" button');
  await connectButton.tap();
  const connected = page.getByText(/^Connected to /);
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  await connected
    .or(closeAd)
    .first()
    .waitFor({ timeout: CONNECT_TIMEOUT_MS })
    .catch(() => {
      throw new NotMeasured('"Connected to" did not appear');
    });
  if (await closeAd.isVisible()) await closeAd.tap();
  await connected.waitFor({ timeout: CONNECT_TIMEOUT_MS }).catch(() => {
    throw new NotMeasured('"Connected to" did not appear');
  });
}

/** Main-thread task time over the same idle window: the app, the idle floor page, the bare page. */
export interface IdleSample {
  readonly app: Outcome;
  readonly floor: Outcome;
  readonly bare: Outcome;
}

/**
 * Main-thread task time over durationMs of the app connected and idle, of the idle floor
 * page connected, and of the bare page, measured side by side over the same window.
 */
export async function idleTrio(lab: Lab, durationMs: number): Promise<IdleSample> {
  const [app, floor, bare] = await Promise.all([
    MeasuredPage.open(lab, { target: ROW }),
    MeasuredPage.open(lab, {}),
    MeasuredPage.open(lab, {}),
  ]);
  const pages = [app, floor, bare];
  try {
    const ready = await Promise.all([
      attempt(async () => {
        await app.page.goto(appUrl(lab, 10), { waitUntil: 'commit' });
        await connect(app);
        return 0;
      }),
      attempt(async () => {
        await floor.page.goto(`${lab.site}${SITE.idleFloor}/`);
        await floor.page
          .getByText('Connected', { exact: true })
          .waitFor({ timeout: CONNECT_TIMEOUT_MS })
          .catch(() => {
            throw new NotMeasured('the idle floor page did not connect');
          });
        return 0;
      }),
      attempt(async () => {
        await bare.page.goto(`${lab.site}${SITE.bare}/`);
        return 0;
      }),
    ]);
    // Without every page in place the window would measure nothing comparable.
    const missing = ready.find((state) => 'na' in state);
    if (missing) {
      const [a, f, b] = ready.map((state) => ('na' in state ? state : (missing as Outcome)));
      return { app: a!, floor: f!, bare: b! };
    }
    const before = await Promise.all(pages.map((p) => p.taskMs()));
    await sleep(durationMs);
    const after = await Promise.all(pages.map((p) => p.taskMs()));
    const [a, f, b] = after.map((end, i) => measured(end - before[i]!));
    return { app: a!, floor: f!, bare: b! };
  } finally {
    await Promise.all(pages.map((p) => p.close()));
  }
}

/** What one load of a very large catalogue costs; shown for information. */
export interface LargeCatalogueSample {
  readonly answerToRowMs: Outcome;
  /** The longest main-thread task from navigation to the list settled, ms. */
  readonly longestTaskMs: Outcome;
  /**
   * The longest main-thread task from the first row painted to the page quiet after the
   * ranking's sorted list: the rest of the probes started, their answers and "test speed
   * result" lines, the sort and its redraw. 50 ms when none was longer (the shortest long
   * task the browser reports).
   */
  readonly rankingTaskMs: Outcome;
  /** Of the longest task: time spent writing "test speed result" lines, ms, and how many. */
  readonly speedLineMs: Outcome;
  readonly speedLines: Outcome;
  readonly heapBytes: Outcome;
  readonly longFramePct: Outcome;
}

interface LongestTask {
  durationMs: number;
  speedLineMs: number;
  speedLines: number;
}

/** A very large catalogue's sample with every value not measured, for the same reason. */
export function unmeasuredLarge(reason: string): LargeCatalogueSample {
  const n = notMeasured(reason);
  return {
    answerToRowMs: n,
    longestTaskMs: n,
    rankingTaskMs: n,
    speedLineMs: n,
    speedLines: n,
    heapBytes: n,
    longFramePct: n,
  };
}

/** Loads the app with a very large catalogue at backend: first row, longest task, heap, fling. */
export async function largeCatalogueLoad(lab: Lab, backend: string): Promise<LargeCatalogueSample> {
  const na = unmeasuredLarge;
  try {
    return await withPage(lab, { target: ROW, timeSpeedLines: true }, async (p) => {
      await p.page.goto(withBackend(lab, SITE.demo, backend), { waitUntil: 'commit' });
      const answerToRowMs = await attempt(async () => {
        const outcome = await answerToFirstRow(p);
        if ('na' in outcome) throw new NotMeasured(outcome.na);
        return outcome.value;
      });
      if ('na' in answerToRowMs) return na(answerToRowMs.na);
      // The ranking's sort is the last of the start-up's work on the list.
      const sorted = await within(RANKING_TIMEOUT_MS, 'no ranking', p.probe('sorted')).then(
        () => true,
        () => false,
      );
      await p.probe(`quiet(${QUIET_MS}, ${QUIET_LIMIT_MS})`);
      const longest = await p.probe<LongestTask | null>('longestTask()');
      const rowPainted = (await p.probe<ContentShown>('firstContent')).painted;
      const inRanking = await p.probe<LongestTask | null>(`longestTask(${rowPainted})`);
      const heapBytes = await attempt(() => p.heapBytes());
      const longFramePct = await attempt(() => flingThroughList(lab, p));
      return {
        answerToRowMs,
        longestTaskMs: longest ? measured(longest.durationMs) : notMeasured('no task over 50 ms'),
        rankingTaskMs: sorted
          ? measured(inRanking?.durationMs ?? LONG_TASK_MS)
          : notMeasured('the list was not sorted'),
        speedLineMs: longest ? measured(longest.speedLineMs) : notMeasured('no task over 50 ms'),
        speedLines: longest ? measured(longest.speedLines) : notMeasured('no task over 50 ms'),
        heapBytes,
        longFramePct,
      };
    });
  } catch (error) {
    return na(`failed: ${(error as Error).message.split('\n')[0]}`);
  }
}
