/**
 * npx tsx bench/whereTimeGoes.ts -- [--size N] [--page PAGE] [--window WINDOW]: where the main
 * thread's time goes, from a Chromium trace of one load at the benchmark's settings (4x CPU
 * slowdown, 390 x 844): self time by trace event, and by script function.
 * WINDOW answer (the default): from the end of the catalogue answer to the first row painted;
 * PAGE is demo (the app) or catalogue-floor.
 * WINDOW paint: from the page's first byte to its first contentful paint, the app held in its
 * initialising view as the first-paint figures hold it; PAGE is demo, production or bare.
 */
import { chromium } from '@playwright/test';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../scripts/chromiumPath.ts';
import { commandLine } from '../scripts/cli.ts';
import { serveStatic } from '../scripts/staticServer.ts';
import { buildProduction, buildSite, SITE } from './builds.ts';
import { startCatalogueBackends, CATALOGUE_SIZES, type CatalogueSize } from './catalogues.ts';
import { CPU_SLOWDOWN, VIEWPORT } from './pages.ts';

const args = commandLine({
  command: 'npx tsx bench/whereTimeGoes.ts --',
  summary:
    'Self time on the main thread from the catalogue answer to the first row painted (or from the first byte to the first contentful paint), from one trace.',
  options: {
    size: {
      kind: 'count',
      placeholder: 'N',
      default: 10,
      description: `catalogue size, one of ${CATALOGUE_SIZES.join(', ')}`,
    },
    page: {
      kind: 'text',
      placeholder: 'PAGE',
      default: 'demo',
      description: 'demo or catalogue-floor; for the paint window demo, production or bare',
    },
    window: {
      kind: 'text',
      placeholder: 'WINDOW',
      default: 'answer',
      description: 'answer (catalogue answer to first row) or paint (first byte to first paint)',
    },
    top: { kind: 'count', placeholder: 'N', default: 15, description: 'rows of each table' },
  },
});

interface Event {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: {
      url?: string;
      functionName?: string;
      requestId?: string;
      stackTrace?: { url: string; functionName: string }[];
    };
  };
}

const ms = (us: number) => (us / 1000).toFixed(1).padStart(8);

const paintWindow = args.window === 'paint';
if (!['answer', 'paint'].includes(args.window)) throw new Error('--window is answer or paint');
const PAINTED_PAGES: string[] = [SITE.demo, SITE.production, SITE.bare];
if (paintWindow && !PAINTED_PAGES.includes(args.page))
  throw new Error(`--page must be one of ${PAINTED_PAGES.join(', ')} for the paint window`);

/** Marks the first row's frame painted (window.__rowPainted), for the answer window. */
const ROW_PAINTED = `new MutationObserver((_, o) => { if (document.querySelector('[role="option"]')) { o.disconnect();
  requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => { window.__rowPainted = true; }; c.port2.postMessage(null); }); } })
  .observe(document, { childList: true, subtree: true });`;
/** The identifier never arrives: the app stays in its initialising view, as the first-paint figures hold it. */
const HELD = `window.quenzoHostScenario = { methods: { get_gsf: { never: true } } };`;

const work = await mkdtemp(join(tmpdir(), 'quenzo-where-'));
const backends = await startCatalogueBackends(work);
const site = join(work, 'site');
await buildSite(site);
if (paintWindow && args.page === SITE.production) await buildProduction(site);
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
      ${paintWindow ? HELD : ROW_PAINTED}`,
  });
  const traceFile = join(work, 'trace.json');
  await browser.startTracing(page, {
    path: traceFile,
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8',
      'blink',
      'loading',
    ],
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const backend = backends.urls[args.size as CatalogueSize];
  if (!backend) throw new Error(`--size must be one of ${CATALOGUE_SIZES.join(', ')}`);
  await page.goto(`${url}${args.page}/?backend=${encodeURIComponent(backend)}`, {
    waitUntil: 'commit',
  });
  if (paintWindow) {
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
  } else {
    await page.waitForFunction('window.__rowPainted === true', null, {
      timeout: 60_000,
      polling: 10,
    });
  }
  await browser.stopTracing();
  const { profile } = await cdp.send('Profiler.stop');
  const { traceEvents } = JSON.parse(await readFile(traceFile, 'utf8')) as { traceEvents: Event[] };

  const mainThread = traceEvents.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      traceEvents.some((x) => x.pid === e.pid && x.name === 'ResourceSendRequest'),
  );
  if (!mainThread) throw new Error('no renderer main thread in the trace');
  // The window: from the catalogue answer's end, or from the page's first byte to its first
  // contentful paint (the moment its frame was presented; a task under way then counts whole).
  const requestOf = (matches: (url: string) => boolean) =>
    traceEvents.find((e) => e.name === 'ResourceSendRequest' && matches(e.args?.data?.url ?? ''))
      ?.args?.data?.requestId;
  const responded = (name: string, requestId: string | undefined) =>
    traceEvents.find((e) => e.name === name && e.args?.data?.requestId === requestId);
  const start = paintWindow
    ? responded(
        'ResourceReceiveResponse',
        requestOf((u) => u.startsWith(`${url}${args.page}/`)),
      )
    : responded(
        'ResourceFinish',
        requestOf((u) => u.includes('getAppInfo')),
      );
  if (!start)
    throw new Error(`no ${paintWindow ? 'page response' : 'catalogue answer'} in the trace`);
  const paint = traceEvents.find(
    (e) => e.name === 'firstContentfulPaint' && e.pid === mainThread.pid,
  );
  if (paintWindow && !paint) throw new Error('no first contentful paint in the trace');
  const events = traceEvents
    .filter(
      (e) =>
        e.pid === mainThread.pid &&
        e.tid === mainThread.tid &&
        e.ph === 'X' &&
        e.ts >= start.ts &&
        (!paintWindow || e.ts < paint!.ts) &&
        e.dur !== undefined,
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const end = paintWindow ? paint!.ts : Math.max(...events.map((e) => e.ts + e.dur!));

  // Self time: each complete event's duration less that of the events nested in it.
  const byName = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const stack: Array<{ e: Event; child: number }> = [];
  const close = (upTo: number) => {
    while (
      stack.length &&
      stack[stack.length - 1]!.e.ts + stack[stack.length - 1]!.e.dur! <= upTo
    ) {
      const { e, child } = stack.pop()!;
      const self = e.dur! - child;
      byName.set(e.name, (byName.get(e.name) ?? 0) + self);
      if (
        e.name === 'FunctionCall' ||
        e.name === 'EvaluateScript' ||
        e.name === 'v8.callFunction'
      ) {
        const data = e.args?.data;
        const key = `${data?.functionName || '(anonymous)'} ${(data?.url ?? '').split('/').pop()}`;
        byFunction.set(key, (byFunction.get(key) ?? 0) + self);
      }
      if (stack.length) stack[stack.length - 1]!.child += e.dur!;
    }
  };
  let busy = 0;
  for (const e of events) {
    close(e.ts);
    if (!stack.length) busy += e.dur!;
    stack.push({ e, child: 0 });
  }
  close(Infinity);
  const table = (map: Map<string, number>) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, args.top)
      .map(([k, v]) => `  ${ms(v)} ms  ${k}`)
      .join('\n');
  console.log(
    `${args.page}, ${paintWindow ? 'first byte to first contentful paint' : `${args.size} servers: answer end to first row painted`} ${ms(end - start.ts).trim()} ms, main thread busy ${ms(busy).trim()} ms`,
  );
  console.log('self time by trace event:');
  console.log(table(byName));
  const requested = traceEvents
    .filter((e) => e.name === 'ResourceSendRequest' && e.ts >= start.ts && e.ts <= end)
    .map((e) => (e.args?.data?.url ?? '').replace(url, ''));
  console.log(`requested in the window (${requested.length}): ${requested.join(', ')}`);
  console.log('self time of script entries (function, file):');
  console.log(table(byFunction));

  // The sampled profile, on the same clock as the trace: self time by function and by file.
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const sampledFunction = new Map<string, number>();
  const sampledFile = new Map<string, number>();
  let t = profile.startTime;
  profile.samples!.forEach((id, i) => {
    const previous = t;
    t += profile.timeDeltas![i]!;
    if (previous < start.ts || t > end) return;
    const frame = nodes.get(id)!.callFrame;
    const file = frame.url.split('/').pop() || `(${frame.functionName || 'program'})`;
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    sampledFunction.set(key, (sampledFunction.get(key) ?? 0) + (t - previous));
    sampledFile.set(file, (sampledFile.get(file) ?? 0) + (t - previous));
  });
  console.log('sampled self time by file:');
  console.log(table(sampledFile));
  console.log('sampled self time by function:');
  console.log(table(sampledFunction));
} finally {
  await browser.close();
  server.close();
  await backends.close();
  await rm(work, { recursive: true, force: true });
}
