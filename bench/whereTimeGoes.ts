/**
 * npx tsx bench/whereTimeGoes.ts [--window WINDOW] [--page PAGE] [--size N] [--seconds S]
 * [--top N] [--tasks MS] [--save FILE]: where the main thread's time goes, from a Chromium
 * trace and a sampled profile of one page at the benchmark's settings (4x CPU slowdown,
 * 390 x 844): self time by trace event with how many, the top-level tasks of MS or more with
 * what ran inside them, the script entries, and the sampled time by file and by function, self
 * and with what it calls.
 * WINDOW answer (the default): from the end of the catalogue answer to the first row painted,
 * of demo (the app), catalogue-floor or catalogue-frame-floor.
 * WINDOW startup: from the navigation's start to the first row painted, of the same pages.
 * WINDOW paint: from the page's first byte to its first contentful paint, the app held in its
 * initialising view as the first-paint figures hold it, of demo, production or bare.
 * WINDOW ranking: from the first row painted to the ranking's sorted list painted, of demo,
 * --size up to 100000: the probes, their "test speed result" lines and the sort.
 * WINDOW fling: the benchmark's fling of demo's list (--size 10000 for its figure), once the
 * ranking has sorted it: its long frames, each with why (dropped or drawn incomplete) and
 * the main-thread tasks of --tasks ms or more under way in the 50 ms before it.
 * WINDOW connected: S seconds connected and idle, of demo (a server tapped, then "Connect") or
 * idle-floor, with the tasks by kind, the median frame and the longest tasks instead of all of
 * them.
 * --heap: at the window's end, the JS heap after full collections, and from a heap snapshot
 * the bytes by kind and the compiled code each script keeps.
 */
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { copyFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromiumPath } from '../scripts/chromiumPath.ts';
import { commandLine } from '../scripts/cli.ts';
import { serveStatic } from '../scripts/staticServer.ts';
import { buildProduction, buildSite, SITE } from './builds.ts';
import {
  startCatalogueBackends,
  CATALOGUE_SIZES,
  LARGE_CATALOGUE,
  type CatalogueSize,
} from './catalogues.ts';
import {
  frames,
  mainThreadTime,
  tasksByKind,
  type Task,
  type TimelineEvent,
} from './mainThreadTime.ts';
import { heapSummary, type HeapSnapshot } from './heapSummary.ts';
import { countFrames, longFrameShare, type TraceEvent as FrameTraceEvent } from './frameTrace.ts';
import { CPU_SLOWDOWN, fling, QUIET_MS, VIEWPORT } from './pages.ts';
import { sampledTime } from './sampledTime.ts';

/** Each window: the pages it can be taken of, and what its figure is, for the first line. */
const WINDOWS = {
  answer: {
    pages: [SITE.demo, SITE.catalogueFloor, SITE.catalogueFrameFloor],
    title: (size: number) => `${size} servers: answer end to first row painted`,
  },
  startup: {
    pages: [SITE.demo, SITE.catalogueFloor, SITE.catalogueFrameFloor],
    title: (size: number) => `${size} servers: navigation to first row painted`,
  },
  ranking: {
    pages: [SITE.demo],
    title: (size: number) => `${size} servers: first row painted to sorted list painted`,
  },
  paint: {
    pages: [SITE.demo, SITE.production, SITE.bare],
    title: () => 'first byte to first contentful paint',
  },
  fling: {
    pages: [SITE.demo],
    title: (size: number) => `${size} servers: the benchmark's fling of the sorted list`,
  },
  connected: {
    pages: [SITE.demo, SITE.idleFloor],
    title: (size: number, seconds: number) => `${size} servers: ${seconds} s connected and idle`,
  },
} as const satisfies Record<
  string,
  { pages: readonly string[]; title: (size: number, seconds: number) => string }
>;
type WindowName = keyof typeof WINDOWS;

const args = commandLine({
  command: 'npx tsx bench/whereTimeGoes.ts',
  summary:
    "Where the main thread's time goes in one window of one page (catalogue answer, start-up or first paint, or connected and idle), from one trace and sampled profile.",
  options: {
    window: {
      kind: 'text',
      placeholder: 'WINDOW',
      default: 'answer',
      description:
        'answer (catalogue answer to first row), startup (navigation to first row), ranking (first row to sorted list), paint (first byte to first contentful paint), fling (the long frames of a fling through the sorted list) or connected (--seconds connected and idle)',
    },
    page: {
      kind: 'text',
      placeholder: 'PAGE',
      default: 'demo',
      description:
        'demo, catalogue-floor or catalogue-frame-floor (answer, startup); demo, production or bare (paint); demo (ranking, fling); demo or idle-floor (connected)',
    },
    size: {
      kind: 'count',
      placeholder: 'N',
      default: 10,
      description: `catalogue size, one of ${CATALOGUE_SIZES.join(', ')} (and ${LARGE_CATALOGUE} for ranking)`,
    },
    seconds: {
      kind: 'count',
      placeholder: 'S',
      default: 20,
      description: 'length of the connected window',
    },
    top: { kind: 'count', placeholder: 'N', default: 15, description: 'rows of each table' },
    tasks: {
      kind: 'count',
      placeholder: 'MS',
      default: 3,
      description: 'shortest top-level task listed, ms',
    },
    heap: {
      kind: 'flag',
      description:
        "at the window's end, the JS heap after full collections, by kind and the compiled code by script",
    },
    save: {
      kind: 'text',
      placeholder: 'FILE',
      description: 'also keep the trace there (it opens in DevTools)',
    },
  },
});

/** A bad option is answered as the command line answers one: a line on stderr, exit code 2. */
function refuse(message: string): never {
  console.error(`npx tsx bench/whereTimeGoes.ts: ${message} (see --help)`);
  process.exit(2);
}
if (!(args.window in WINDOWS)) refuse(`--window takes one of ${Object.keys(WINDOWS).join(', ')}`);
const windowName = args.window as WindowName;
const { pages, title } = WINDOWS[windowName];
if (!(pages as readonly string[]).includes(args.page))
  refuse(`--page takes one of ${pages.join(', ')} with --window ${windowName}`);
const sizes: readonly number[] =
  windowName === 'ranking' ? [...CATALOGUE_SIZES, LARGE_CATALOGUE] : CATALOGUE_SIZES;
if (!sizes.includes(args.size)) refuse(`--size takes one of ${sizes.join(', ')}`);

/** Marks the first row's frame painted (window.__rowPainted, and a mark in the trace). */
const ROW_PAINTED = `const afterFrame = (then) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = then; c.port2.postMessage(null); });
  new MutationObserver((_, o) => { if (document.querySelector('[role="option"]')) { o.disconnect();
  afterFrame(() => { window.__rowPainted = true; performance.mark('rowPainted'); }); } })
  .observe(document, { childList: true, subtree: true });`;
/** Marks the frame after the ranking's "sort finished" (window.__sortPainted). */
const SORT_PAINTED = `const logged = console.log; console.log = function (...a) {
  if (a[0] === 'sort finished') afterFrame(() => { window.__sortPainted = true; });
  return logged.apply(this, a); };`;
/**
 * The identifier never arrives: the app stays in its initialising view, as the first-paint figures
 * hold it.
 */
const HELD = `window.quenzoHostScenario = { methods: { get_gsf: { never: true } } };`;

/** Waits for the paint window's end, the page's first contentful paint. */
async function firstPaint(page: Page): Promise<void> {
  // The page is asked nothing before it has loaded, so that the driver's own evaluation
  // comes as late as it can (a page held back by its font may load before it paints);
  // the production page's policy forbids string evaluation, so no polling either.
  await page.waitForLoadState('load');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        new PerformanceObserver((list) => {
          if (list.getEntriesByName('first-contentful-paint').length) resolve();
        }).observe({ type: 'paint', buffered: true }),
      ),
  );
}

/**
 * Waits for the ranking's "sort finished", as the fling and connect do. By the console line
 * alone: a Playwright locator's wait left the page dropping one frame in six of the fling
 * that followed (against 0 to 2 % without).
 */
async function sorted(page: Page): Promise<void> {
  await page
    .waitForEvent('console', {
      predicate: (m) => m.text().includes('sort finished'),
      timeout: 60_000,
    })
    .catch(() => {});
}

/**
 * Connects the page, as the benchmark's idle window starts: the app with its first server
 * tapped, then "Connect" (the ranking waited for first, so that the list does not move under
 * the tap), the idle floor on its own.
 */
async function connectAndSettle(page: Page): Promise<void> {
  if (args.page === SITE.demo) {
    await sorted(page);
    await page.locator('[role="option"]').first().tap();
    await page.getByRole('button', { name: 'Connect', exact: true }).tap();
    await page.getByText(/^Connected to /).waitFor({ timeout: 30_000 });
  } else {
    await page.getByText('Connected', { exact: true }).waitFor({ timeout: 30_000 });
  }
}

/**
 * The heap once garbage is collected (three times: a collection can free what the next one then
 * can).
 */
async function heapAtEnd(cdp: CDPSession) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, totalSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const summary = heapSummary(JSON.parse(chunks.join('')) as HeapSnapshot);
  return { usedBytes: usedSize, totalBytes: totalSize, summary };
}

/** Rows of a table, or a row saying there were none. */
const lines = (rows: string[]) => rows.join('\n') || '  (none)';
const ms = (us: number) => (us / 1000).toFixed(1).padStart(8);
const largestFirst = <T>(map: Map<string, T>, size: (v: T) => number) =>
  [...map].sort((a, b) => size(b[1]) - size(a[1])).slice(0, args.top);
const table = (map: Map<string, number>, counts?: Map<string, number>) =>
  lines(
    largestFirst(map, (us) => us).map(
      ([k, us]) => `  ${ms(us)} ms  ${counts ? `${String(counts.get(k)).padStart(5)}  ` : ''}${k}`,
    ),
  );

const work = await mkdtemp(join(tmpdir(), 'quenzo-where-'));
const backends = await startCatalogueBackends(work);
const site = join(work, 'site');
await buildSite(site);
if (args.page === SITE.production) await buildProduction(site);
const { server, url } = await serveStatic(site, 0);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript({
    content: `window.quenzoAdsScenario = { load: 'fail', loadDelayMs: 0, show: 'fail' };
      ${windowName === 'paint' ? HELD : ROW_PAINTED}
      ${windowName === 'ranking' ? SORT_PAINTED : ''}`,
  });
  const traceFile = join(work, 'trace.json');
  // A fling is traced lightly (its tasks and frames) and not sampled, so that the tracing
  // costs its frames as little as it can; traced so, it reads as the benchmark's figure does.
  const light = windowName === 'fling';
  const startRecording = async () => {
    await browser.startTracing(page, {
      path: traceFile,
      categories: light
        ? // The tasks, and the frame reporter's events (bench/frameTrace.ts).
          ['toplevel', 'devtools.timeline', 'benchmark']
        : [
            'toplevel',
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'v8',
            'disabled-by-default-v8.compile',
            'blink',
            'blink.user_timing',
            'loading',
          ],
    });
    if (light) return;
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  };
  // The connected and fling windows are recorded once there; the others from before the
  // navigation.
  const later = windowName === 'connected' || windowName === 'fling';
  if (!later) await startRecording();
  const backend =
    args.size === LARGE_CATALOGUE ? backends.large : backends.urls[args.size as CatalogueSize];
  await page.goto(`${url}${args.page}/?backend=${encodeURIComponent(backend)}`, {
    waitUntil: 'commit',
  });
  if (windowName === 'paint') await firstPaint(page);
  else if (windowName === 'connected') {
    await connectAndSettle(page);
    await startRecording();
    await sleep(args.seconds * 1000);
  } else if (windowName === 'fling') {
    await sorted(page);
    // What the ranking still has running is let finish, as the benchmark's quiet second does.
    await sleep(QUIET_MS);
    await startRecording();
    await fling(cdp);
  } else
    await page.waitForFunction(
      windowName === 'ranking' ? 'window.__sortPainted === true' : 'window.__rowPainted === true',
      null,
      {
        timeout: windowName === 'ranking' ? 300_000 : 60_000,
        polling: windowName === 'ranking' ? 100 : 10,
      },
    );
  await browser.stopTracing();
  const profile = light ? undefined : (await cdp.send('Profiler.stop')).profile;
  const heap = args.heap ? await heapAtEnd(cdp) : undefined;
  if (args.save) await copyFile(traceFile, args.save);
  const { traceEvents } = JSON.parse(await readFile(traceFile, 'utf8')) as {
    traceEvents: TimelineEvent[];
  };

  // The page's renderer: the main thread with the most work in the trace.
  const onThread = (t: TimelineEvent) =>
    traceEvents.filter((e) => e.pid === t.pid && e.tid === t.tid && e.ph === 'X');
  const mainThread = traceEvents
    .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((t) => ({ t, events: onThread(t) }))
    .sort((a, b) => b.events.length - a.events.length)[0];
  if (!mainThread) throw new Error('no renderer main thread in the trace');
  const onMain = mainThread.events;

  // The window's start, and for the paint window its end: the moment the first contentful
  // paint's frame was presented (a task under way then counts whole).
  const requestOf = (matches: (url: string) => boolean) =>
    traceEvents.find((e) => e.name === 'ResourceSendRequest' && matches(e.args?.data?.url ?? ''));
  const responded = (name: string, request: TimelineEvent | undefined) =>
    traceEvents.find(
      (e) => e.name === name && e.args?.data?.requestId === request?.args?.data?.requestId,
    );
  const documentRequest = requestOf((u) => u.startsWith(`${url}${args.page}/`));
  const start = {
    answer: () =>
      responded(
        'ResourceFinish',
        requestOf((u) => u.includes('getAppInfo')),
      ),
    startup: () => documentRequest,
    ranking: () => traceEvents.find((e) => e.name === 'rowPainted' && e.pid === mainThread.t.pid),
    paint: () => responded('ResourceReceiveResponse', documentRequest),
    // From the end of the profiler's own start, which lands in the page's first task.
    connected: () => onMain.find((e) => e.name === 'CpuProfiler::StartProfiling'),
    // From the first task traced.
    fling: () => onMain[0],
  }[windowName]();
  if (!start) throw new Error(`no start of the ${windowName} window in the trace`);
  const from = windowName === 'connected' ? start.ts + (start.dur ?? 0) : start.ts;
  const paint =
    windowName === 'paint'
      ? traceEvents.find((e) => e.name === 'firstContentfulPaint' && e.pid === mainThread.t.pid)
      : undefined;
  if (windowName === 'paint' && !paint) throw new Error('no first contentful paint in the trace');
  const events = onMain.filter((e) => e.ts >= from && (!paint || e.ts < paint.ts));
  const end = paint?.ts ?? events.reduce((last, e) => Math.max(last, e.ts + (e.dur ?? 0)), from);

  const time = mainThreadTime(events);
  const taskLine = (task: Task) =>
    `  ${ms(task.start - from)} ms  ${ms(task.dur)} ms  ${largestFirst(task.inside, (us) => us)
      .slice(0, 6)
      .map(([k, us]) => `${k} ${(us / 1000).toFixed(1)}`)
      .join(', ')}`;
  const long = time.tasks.filter((task) => task.dur >= args.tasks * 1000);
  console.log(
    `${args.page}, ${title(args.size, args.seconds)} ${ms(end - from).trim()} ms, main thread busy ${ms(time.busy).trim()} ms in ${time.tasks.length} tasks`,
  );
  console.log('self time by trace event (and how many):');
  console.log(table(time.byName, time.countByName));
  if (windowName === 'connected') {
    console.log('tasks by kind (time, count, what took a tenth or more of each):');
    console.log(
      lines(
        largestFirst(tasksByKind(time.tasks), (v) => v.us).map(
          ([kind, v]) => `  ${ms(v.us)} ms  ${String(v.count).padStart(5)}  ${kind}`,
        ),
      ),
    );
  }
  if (windowName === 'connected') {
    const frame = frames(time.tasks);
    console.log(
      `frames (tasks that painted): ${frame.count}, the median ${ms(frame.medianDur).trim()} ms; median self time inside:`,
    );
    console.log(table(frame.medianInside));
  }
  if (windowName === 'fling') {
    const counts = countFrames(traceEvents as FrameTraceEvent[]);
    console.log(
      `frames: ${counts.wanted} with something to show, ${counts.dropped} dropped, ${counts.incomplete} drawn incomplete (${longFrameShare(counts).toFixed(1)} % long)`,
    );
    console.log(
      `long frames (at ms into the window, why, main-thread tasks of ${args.tasks} ms or more in the 50 ms before):`,
    );
    console.log(
      lines(
        counts.long.map((frame) => {
          const before = time.tasks.filter(
            (task) =>
              task.dur >= args.tasks * 1000 &&
              task.start + task.dur >= frame.ts - 50_000 &&
              task.start <= frame.ts,
          );
          return `  ${ms(frame.ts - from)} ms  ${frame.why}\n${lines(before.map(taskLine).map((l) => `    ${l}`))}`;
        }),
      ),
    );
  }
  // Over seconds connected or a fling, the longest only; over a load, all of them in order.
  const [which, listed] = later
    ? ['longest tasks', [...long].sort((a, b) => b.dur - a.dur).slice(0, args.top)]
    : ['top-level tasks', long];
  console.log(
    `${which} of ${args.tasks} ms or more (at ms into the window, length, self time inside):`,
  );
  console.log(lines(listed.map(taskLine)));
  const requested = traceEvents
    .filter((e) => e.name === 'ResourceSendRequest' && e.ts >= from && e.ts <= end)
    .map((e) => (e.args?.data?.url ?? '').replace(url, ''));
  console.log(`requested in the window (${requested.length}): ${requested.join(', ')}`);
  console.log('self time of script entries (function, file):');
  console.log(table(time.byFunction));

  if (profile) {
    const sampled = sampledTime(profile, from, end);
    console.log('sampled self time by file:');
    console.log(table(sampled.selfByFile));
    console.log('sampled self time by function:');
    console.log(table(sampled.selfByFunction));
    console.log('sampled total time by function (with what it calls):');
    console.log(table(sampled.totalByFunction));
  }
  if (heap) {
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(8)} KB`;
    const bytesTable = (map: Map<string, number>) =>
      lines(largestFirst(map, (b) => b).map(([k, b]) => `  ${kb(b)}  ${k.replace(url, '')}`));
    console.log(
      `JS heap after full collections: ${kb(heap.usedBytes).trim()} used of ${kb(heap.totalBytes).trim()}`,
    );
    console.log("heap snapshot by kind (Blink's own objects as native):");
    console.log(bytesTable(heap.summary.byKind));
    console.log('compiled code each script keeps (bytecode, machine code, metadata):');
    console.log(bytesTable(heap.summary.codeByScript));
  }
} finally {
  await browser.close();
  server.close();
  await backends.close();
  await rm(work, { recursive: true, force: true });
}
