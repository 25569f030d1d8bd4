/**
 * npx tsx bench/whereTimeGoes.ts [--size N] [--page PAGE] [--window WINDOW]: where the
 * main thread's time goes, from a Chromium trace and a sampled profile of one load at the
 * benchmark's settings (4x CPU slowdown, 390 x 844): self time by trace event, and by
 * script function. WINDOW "answer" (the default) runs from the end of the catalogue answer
 * to the first row painted, of demo (the app) or catalogue-floor; "connected" is --seconds
 * of connected and idle, of demo (a server tapped, then "Connect") or idle-floor, and also
 * shows the main thread's tasks by kind and the longest of them with what is inside.
 */
import { chromium, type Page } from '@playwright/test';
import { copyFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromiumPath } from '../scripts/chromiumPath.ts';
import { commandLine } from '../scripts/cli.ts';
import { serveStatic } from '../scripts/staticServer.ts';
import { buildSite } from './builds.ts';
import { startCatalogueBackends, CATALOGUE_SIZES, type CatalogueSize } from './catalogues.ts';
import { CPU_SLOWDOWN, VIEWPORT } from './pages.ts';

const args = commandLine({
  command: 'npx tsx bench/whereTimeGoes.ts',
  summary:
    'Self time on the main thread from the catalogue answer to the first row painted, or while connected and idle, from one trace.',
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
      description: 'demo, catalogue-floor (answer window) or idle-floor (connected window)',
    },
    window: {
      kind: 'text',
      placeholder: 'WINDOW',
      default: 'answer',
      description: 'answer (catalogue answer to first row) or connected (connected and idle)',
    },
    seconds: {
      kind: 'count',
      placeholder: 'S',
      default: 20,
      description: 'length of the connected window',
    },
    save: {
      kind: 'text',
      placeholder: 'FILE',
      description: 'also keep the trace there (it opens in DevTools)',
    },
    top: { kind: 'count', placeholder: 'N', default: 15, description: 'rows of each table' },
  },
});

const connected = args.window === 'connected';
if (!connected && args.window !== 'answer') throw new Error('--window must be answer or connected');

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

/**
 * Connects the page, as the benchmark's idle window starts: the app with its first server tapped, then
 * "Connect" (the ranking waited for first, so that the list does not move under the tap),
 * the idle floor on its own.
 */
async function connectAndSettle(page: Page): Promise<void> {
  if (args.page === 'demo') {
    const sorted = page.waitForEvent('console', {
      predicate: (m) => m.text().includes('sort finished'),
      timeout: 60_000,
    });
    await page.locator('[role="option"]').first().waitFor({ timeout: 60_000 });
    await sorted.catch(() => {});
    await page.locator('[role="option"]').first().tap();
    await page.getByRole('button', { name: 'Connect', exact: true }).tap();
    await page.getByText(/^Connected to /).waitFor({ timeout: 30_000 });
  } else {
    await page.getByText('Connected', { exact: true }).waitFor({ timeout: 30_000 });
  }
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
  const startRecording = async () => {
    await browser.startTracing(page, {
      path: traceFile,
      categories: [
        'toplevel',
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
  };
  const backend = backends.urls[args.size as CatalogueSize];
  if (!backend) throw new Error(`--size must be one of ${CATALOGUE_SIZES.join(', ')}`);
  if (!connected) await startRecording();
  await page.goto(`${url}${args.page}/?backend=${encodeURIComponent(backend)}`, {
    waitUntil: 'commit',
  });
  if (connected) {
    await connectAndSettle(page);
    await startRecording();
    await sleep(args.seconds * 1000);
  } else {
    await page.waitForFunction('window.__rowPainted === true', null, {
      timeout: 60_000,
      polling: 10,
    });
  }
  await browser.stopTracing();
  const { profile } = await cdp.send('Profiler.stop');
  if (args.save) await copyFile(traceFile, args.save);
  const { traceEvents } = JSON.parse(await readFile(traceFile, 'utf8')) as { traceEvents: Event[] };

  // The page's renderer: the main thread with the most work in the trace.
  const eventCount = (t: Event) =>
    traceEvents.filter((e) => e.pid === t.pid && e.tid === t.tid && e.ph === 'X').length;
  const mainThread = traceEvents
    .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .sort((a, b) => eventCount(b) - eventCount(a))[0];
  if (!mainThread) throw new Error('no renderer main thread in the trace');
  const onMain = traceEvents.filter(
    (e) => e.pid === mainThread.pid && e.tid === mainThread.tid && e.ph === 'X',
  );
  let from: number;
  if (connected) {
    // From the end of the profiler's own start, which lands in the page's first task.
    const profilerStart = onMain.find((e) => e.name === 'CpuProfiler::StartProfiling');
    from = profilerStart
      ? profilerStart.ts + profilerStart.dur!
      : Math.min(...onMain.map((e) => e.ts));
  } else {
    const request = traceEvents.find(
      (e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes('getAppInfo'),
    );
    const finish = traceEvents.find(
      (e) =>
        e.name === 'ResourceFinish' && e.args?.data?.requestId === request?.args?.data?.requestId,
    );
    if (!finish) throw new Error('no catalogue answer in the trace');
    from = finish.ts;
  }
  const events = onMain
    .filter((e) => e.ts >= from && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const end = Math.max(...events.map((e) => e.ts + e.dur!));

  // Self time: each complete event's duration less that of the events nested in it.
  const byName = new Map<string, number>();
  const countByName = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const stack: Array<{ e: Event; child: number }> = [];
  // Each top-level task, with the self time of what ran inside it by trace event.
  const tasks: Array<{ e: Event; inside: Map<string, number> }> = [];
  const close = (upTo: number) => {
    while (
      stack.length &&
      stack[stack.length - 1]!.e.ts + stack[stack.length - 1]!.e.dur! <= upTo
    ) {
      const { e, child } = stack.pop()!;
      const self = e.dur! - child;
      byName.set(e.name, (byName.get(e.name) ?? 0) + self);
      countByName.set(e.name, (countByName.get(e.name) ?? 0) + 1);
      const inside = tasks[tasks.length - 1]!.inside;
      inside.set(e.name, (inside.get(e.name) ?? 0) + self);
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
  const table = (map: Map<string, number>, counts?: Map<string, number>) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, args.top)
      .map(
        ([k, v]) => `  ${ms(v)} ms  ${counts ? `${String(counts.get(k)).padStart(5)}  ` : ''}${k}`,
      )
      .join('\n');
  const window = connected
    ? `${args.seconds} s connected and idle`
    : 'answer end to first row painted';
  console.log(
    `${args.page}, ${args.size} servers: ${window} ${ms(end - from).trim()} ms, main thread busy ${ms(busy).trim()} ms in ${tasks.length} tasks`,
  );
  console.log('self time by trace event (and how many):');
  console.log(table(byName, countByName));
  if (connected) {
    // A task's kind: the trace events inside it that took a share of its time, largest first.
    const kindOf = (inside: Map<string, number>, total: number) =>
      [...inside]
        .filter(([, v]) => v >= total / 10)
        .sort((a, b) => b[1] - a[1])
        .map(([k]) => k)
        .join(' + ');
    const byKind = new Map<string, { us: number; count: number }>();
    for (const { e, inside } of tasks) {
      const kind = kindOf(inside, e.dur!);
      const entry = byKind.get(kind) ?? { us: 0, count: 0 };
      entry.us += e.dur!;
      entry.count++;
      byKind.set(kind, entry);
    }
    console.log('tasks by kind (time, count, what took a tenth or more of each):');
    console.log(
      [...byKind]
        .sort((a, b) => b[1].us - a[1].us)
        .slice(0, args.top)
        .map(([k, v]) => `  ${ms(v.us)} ms  ${String(v.count).padStart(5)}  ${k}`)
        .join('\n'),
    );
    console.log('longest tasks (at ms into the window, length, self time inside):');
    console.log(
      [...tasks]
        .sort((a, b) => b.e.dur! - a.e.dur!)
        .slice(0, args.top)
        .map(
          ({ e, inside }) =>
            `  ${ms(e.ts - from)} ms  ${ms(e.dur!)} ms  ${[...inside]
              .sort((a, b) => b[1] - a[1])
              .slice(0, 4)
              .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`)
              .join(', ')}`,
        )
        .join('\n'),
    );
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
