/**
 * npx tsx bench/whereTimeGoes.ts [--size N] [--page PAGE] [--from FROM]: where the main
 * thread's time goes from the end of the catalogue answer (or, with --from navigation, from
 * the navigation's start) to the first row painted, from a Chromium trace of one load at the
 * benchmark's settings (4x CPU slowdown, 390 x 844): self time by trace event, the top-level
 * tasks with what ran inside them, and the sampled time by script function, self and with
 * what it calls. PAGE is demo (the app) or catalogue-floor.
 */
import { chromium } from '@playwright/test';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../scripts/chromiumPath.ts';
import { commandLine } from '../scripts/cli.ts';
import { serveStatic } from '../scripts/staticServer.ts';
import { buildSite } from './builds.ts';
import { startCatalogueBackends, CATALOGUE_SIZES, type CatalogueSize } from './catalogues.ts';
import { CPU_SLOWDOWN, VIEWPORT } from './pages.ts';

const args = commandLine({
  command: 'npx tsx bench/whereTimeGoes.ts --',
  summary:
    'Self time on the main thread from the catalogue answer to the first row painted, from one trace.',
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
      description: 'demo or catalogue-floor',
    },
    from: {
      kind: 'text',
      placeholder: 'FROM',
      default: 'answer',
      description: "the window's start: answer (the catalogue answer's end) or navigation",
    },
    top: { kind: 'count', placeholder: 'N', default: 15, description: 'rows of each table' },
    tasks: {
      kind: 'count',
      placeholder: 'MS',
      default: 3,
      description: 'shortest top-level task listed, ms',
    },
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

const work = await mkdtemp(join(tmpdir(), 'quenzo-where-'));
const backends = await startCatalogueBackends(work);
const site = join(work, 'site');
await buildSite(site);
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
      new MutationObserver((_, o) => { if (document.querySelector('[role="option"]')) { o.disconnect();
        requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => { window.__rowPainted = true; }; c.port2.postMessage(null); }); } })
        .observe(document, { childList: true, subtree: true });`,
  });
  const traceFile = join(work, 'trace.json');
  await browser.startTracing(page, {
    path: traceFile,
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8',
      'disabled-by-default-v8.compile',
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
  await page.waitForFunction('window.__rowPainted === true', null, {
    timeout: 60_000,
    polling: 10,
  });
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
  const request = traceEvents.find(
    (e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes('getAppInfo'),
  );
  const finish = traceEvents.find(
    (e) =>
      e.name === 'ResourceFinish' && e.args?.data?.requestId === request?.args?.data?.requestId,
  );
  if (!finish) throw new Error('no catalogue answer in the trace');
  // The window's start: the catalogue answer's end, or the navigation's start.
  // The request of the page's document stands for the navigation's start.
  const navigation = traceEvents.find(
    (e) =>
      e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(`/${args.page}/?backend=`),
  );
  if (args.from === 'navigation' && !navigation) throw new Error('no navigation in the trace');
  const from = args.from === 'navigation' ? navigation!.ts : finish.ts;
  const fromName = args.from === 'navigation' ? 'navigation' : 'answer end';
  const events = traceEvents
    .filter(
      (e) =>
        e.pid === mainThread.pid &&
        e.tid === mainThread.tid &&
        e.ph === 'X' &&
        e.ts >= from &&
        e.dur !== undefined,
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const end = Math.max(...events.map((e) => e.ts + e.dur!));

  // Self time: each complete event's duration less that of the events nested in it.
  const byName = new Map<string, number>();
  // Each top-level task, with the self time of what ran inside it by event name.
  const tasks: Array<{ e: Event; inside: Map<string, number> }> = [];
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
      const task = tasks[tasks.length - 1];
      if (task) task.inside.set(e.name, (task.inside.get(e.name) ?? 0) + self);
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
    if (!stack.length) {
      busy += e.dur!;
      tasks.push({ e, inside: new Map() });
    }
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
    `${args.page}, ${args.size} servers: ${fromName} to first row painted ${ms(end - from).trim()} ms, main thread busy ${ms(busy).trim()} ms`,
  );
  console.log('self time by trace event:');
  console.log(table(byName));
  console.log(
    `top-level tasks of ${args.tasks} ms or more (start from the window's start; what is inside):`,
  );
  for (const { e, inside } of tasks) {
    if (e.dur! < args.tasks * 1000) continue;
    const parts = [...inside]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`)
      .join(', ');
    console.log(`  ${ms(e.ts - from)} +${ms(e.dur!).trim()} ms: ${parts}`);
  }
  const requested = traceEvents
    .filter((e) => e.name === 'ResourceSendRequest' && e.ts >= from && e.ts <= end)
    .map((e) => (e.args?.data?.url ?? '').replace(url, ''));
  console.log(`requested in the window (${requested.length}): ${requested.join(', ')}`);
  console.log('self time of script entries (function, file):');
  console.log(table(byFunction));

  // The sampled profile, on the same clock as the trace: self time by function and by file.
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const sampledFunction = new Map<string, number>();
  const sampledFile = new Map<string, number>();
  // Inclusive time: each sample counts once for every function on its stack.
  const sampledTotal = new Map<string, number>();
  const parents = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n.id);
  let t = profile.startTime;
  profile.samples!.forEach((id, i) => {
    const previous = t;
    t += profile.timeDeltas![i]!;
    if (previous < from || t > end) return;
    const frame = nodes.get(id)!.callFrame;
    const file = frame.url.split('/').pop() || `(${frame.functionName || 'program'})`;
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    sampledFunction.set(key, (sampledFunction.get(key) ?? 0) + (t - previous));
    sampledFile.set(file, (sampledFile.get(file) ?? 0) + (t - previous));
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parents.get(n)) {
      const f = nodes.get(n)!.callFrame;
      const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
      if (seen.has(name)) continue;
      seen.add(name);
      sampledTotal.set(name, (sampledTotal.get(name) ?? 0) + (t - previous));
    }
  });
  console.log('sampled self time by file:');
  console.log(table(sampledFile));
  console.log('sampled self time by function:');
  console.log(table(sampledFunction));
  console.log('sampled total time by function (with what it calls):');
  console.log(table(sampledTotal));
} finally {
  await browser.close();
  server.close();
  await backends.close();
  await rm(work, { recursive: true, force: true });
}
