import type { Browser, CDPSession } from '@playwright/test';

/**
 * Frames as the screen shows them, from Chromium's own frame reporter: for every vsync the
 * compositor records one or more "PipelineReporter" events (one per frame in flight: the
 * compositor's own update, and the main thread's when one was pending), each with the state
 * the frame reached. The benchmark reads them from a trace rather than timing
 * requestAnimationFrame callbacks, because those time the main thread's frames, not what is
 * shown: a composited list scrolls on the compositor thread while the main thread is busy,
 * and a page running a requestAnimationFrame loop turns every frame into one that waits for
 * the main thread (even a static page of plain rows misses 18 % of such callbacks while
 * flung at 4x CPU slowdown, and presents every frame).
 */

/** The trace event fields read here (a subset of Chromium's trace event format). */
export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  /** When, in µs on the trace's clock. */
  readonly ts?: number;
  readonly args?: {
    readonly name?: string;
    readonly frame_reporter?: FrameReport;
  };
}

interface FrameReport {
  readonly state: string;
  /** Chromium's verdict: a missed update that the eye would notice (a scroll or animation step). */
  readonly affects_smoothness?: boolean;
  readonly frame_sequence: number;
  readonly scroll_state?: string;
  readonly has_missing_content?: boolean;
  readonly checkerboarded_needs_raster?: boolean;
  readonly checkerboarded_needs_record?: boolean;
}

export interface FrameCounts {
  /** Vsyncs at which the page had a change to show. */
  readonly wanted: number;
  /**
   * Of those, the ones at which a scroll or animation step was due and not shown, in full or
   * in part: the previous frame stayed up.
   */
  readonly dropped: number;
  /** Of those, presented with part of the content not yet drawn (blank or stale tiles). */
  readonly incomplete: number;
  /** Vsyncs at which the page was scrolling. */
  readonly scrolling: number;
  /** The dropped and incomplete ones, in order: their sequence number, first report and why. */
  readonly long: ReadonlyArray<LongFrame>;
}

/** A vsync counted as long. */
interface LongFrame {
  readonly sequence: number;
  /** Its first report's time, µs on the trace's clock. */
  readonly ts: number;
  readonly why: 'dropped' | 'incomplete';
}

const NO_UPDATE = 'STATE_NO_UPDATE_DESIRED';
const PRESENTED_ALL = 'STATE_PRESENTED_ALL';
const PRESENTED = new Set([PRESENTED_ALL, 'STATE_PRESENTED_PARTIAL']);

const scrolls = (report: FrameReport) => (report.scroll_state ?? 'SCROLL_NONE') !== 'SCROLL_NONE';

/**
 * Counts the frames of the renderer that scrolled during the trace. A vsync counts as long
 * (its frame stayed on screen for more than 16.7 ms) when Chromium reports a frame of it
 * dropped or only partly presented in a way that affects smoothness (its own definition of
 * a dropped frame: a scroll or animation step due and not shown; rows added out of sight
 * that show a frame later are not), or when what was presented lacked content still to be
 * drawn (blank or stale tiles). Throws when no renderer, or more than one, scrolled: the
 * figure would mean nothing.
 */
export function countFrames(events: readonly TraceEvent[]): FrameCounts {
  const renderers = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'process_name' && e.args?.name === 'Renderer')
      .map((e) => e.pid),
  );
  const reports = events.filter(
    (e): e is TraceEvent & { args: { frame_reporter: FrameReport } } =>
      e.name === 'PipelineReporter' &&
      e.ph === 'b' &&
      renderers.has(e.pid) &&
      e.args?.frame_reporter !== undefined,
  );
  const scrolled = new Set(reports.filter((e) => scrolls(e.args.frame_reporter)).map((e) => e.pid));
  if (scrolled.size !== 1)
    throw new Error(`expected one scrolling renderer in the trace, found ${scrolled.size}`);
  const [pid] = scrolled;
  const bySequence = new Map<number, { ts: number; frames: FrameReport[] }>();
  for (const { pid: of, ts = 0, args } of reports) {
    if (of !== pid) continue;
    const report = args.frame_reporter;
    const entry = bySequence.get(report.frame_sequence);
    if (entry) {
      entry.frames.push(report);
      entry.ts = Math.min(entry.ts, ts);
    } else bySequence.set(report.frame_sequence, { ts, frames: [report] });
  }
  let wanted = 0;
  let scrolling = 0;
  const long: LongFrame[] = [];
  for (const [sequence, { ts, frames }] of bySequence) {
    if (frames.some(scrolls)) scrolling++;
    if (frames.every((f) => f.state === NO_UPDATE)) continue;
    wanted++;
    const shown = frames.filter((f) => PRESENTED.has(f.state));
    if (
      frames.some((f) => f.affects_smoothness && f.state !== PRESENTED_ALL && f.state !== NO_UPDATE)
    )
      long.push({ sequence, ts, why: 'dropped' });
    else if (
      shown.some(
        (f) =>
          f.has_missing_content || f.checkerboarded_needs_raster || f.checkerboarded_needs_record,
      )
    )
      long.push({ sequence, ts, why: 'incomplete' });
  }
  long.sort((a, b) => a.ts - b.ts);
  const count = (why: LongFrame['why']) => long.filter((frame) => frame.why === why).length;
  return { wanted, dropped: count('dropped'), incomplete: count('incomplete'), scrolling, long };
}

/** Share of long frames, %: dropped or incomplete among the vsyncs with something to show. */
export function longFrameShare(counts: FrameCounts): number {
  return (100 * (counts.dropped + counts.incomplete)) / counts.wanted;
}

/**
 * Records the frame reporter's events of the whole browser while `during` runs. Only the
 * "benchmark" category is traced: the frame reports and little else, so tracing costs the
 * page next to nothing.
 */
export async function traceFrames(
  browser: Browser,
  during: () => Promise<void>,
): Promise<TraceEvent[]> {
  const session: CDPSession = await browser.newBrowserCDPSession();
  try {
    const events: TraceEvent[] = [];
    session.on('Tracing.dataCollected', ({ value }) =>
      events.push(...(value as unknown as TraceEvent[])),
    );
    const complete = new Promise<void>((resolve) =>
      session.once('Tracing.tracingComplete', () => resolve()),
    );
    await session.send('Tracing.start', {
      traceConfig: { includedCategories: ['benchmark'] },
      transferMode: 'ReportEvents',
    });
    try {
      await during();
    } finally {
      await session.send('Tracing.end');
      await complete;
    }
    return events;
  } finally {
    await session.detach().catch(() => {});
  }
}
