/*
 * Builds small synthetic traces and checks how countFrames groups frame reports by vsync, which
 * ones it counts as long, and when it throws. Process-name events give each pid its role, and
 * reporter events then supply the frames. The counts from the first test also feed longFrameShare.
 */
import { describe, expect, it } from 'vitest';
import { countFrames, longFrameShare, type TraceEvent } from './frameTrace';

const BROWSER = 1;
const RENDERER = 2;
const OTHER_RENDERER = 3;

const processName = (pid: number, name: string): TraceEvent => ({
  name: 'process_name',
  ph: 'M',
  pid,
  args: { name },
});

type Report = {
  state: string;
  scroll?: string;
  missing?: boolean;
  smooth?: boolean;
  pid?: number;
  ph?: string;
};

/**
 * Unset fields describe a begin event from the scrolling renderer with nothing missing and
 * smoothness unaffected, so each test spells out only what differs. Timestamps step by 16,667 µs,
 * about one frame at 60 Hz.
 */
const reporter = (sequence: number, r: Report): TraceEvent => ({
  name: 'PipelineReporter',
  ph: r.ph ?? 'b',
  pid: r.pid ?? RENDERER,
  ts: sequence * 16_667,
  args: {
    frame_reporter: {
      state: `STATE_${r.state}`,
      frame_sequence: sequence,
      scroll_state: r.scroll ?? 'SCROLL_COMPOSITOR_THREAD',
      has_missing_content: r.missing ?? false,
      affects_smoothness: r.smooth ?? false,
    },
  },
});

/**
 * countFrames takes renderer pids from these events alone; without them every report would be
 * ignored and it would throw with 0 found.
 */
const processes = [
  processName(BROWSER, 'Browser'),
  processName(RENDERER, 'Renderer'),
  processName(OTHER_RENDERER, 'Renderer'),
];

describe('frames counted from the frame reporter', () => {
  it('counts a vsync once, long when a step due was not shown or content was missing', () => {
    const events = [
      ...processes,
      reporter(1, { state: 'NO_UPDATE_DESIRED', scroll: 'SCROLL_NONE' }),
      reporter(2, { state: 'PRESENTED_ALL' }),
      // The scrolled frame was shown, the main thread's rows out of sight a frame later: not long.
      reporter(3, { state: 'PRESENTED_ALL' }),
      reporter(3, { state: 'DROPPED' }),
      reporter(4, { state: 'DROPPED', smooth: true }),
      reporter(4, { state: 'NO_UPDATE_DESIRED' }),
      reporter(5, { state: 'PRESENTED_PARTIAL', missing: true }),
      reporter(6, { state: 'PRESENTED_PARTIAL' }),
      reporter(9, { state: 'PRESENTED_ALL' }),
      reporter(9, { state: 'PRESENTED_PARTIAL', smooth: true }),
      // The end of an event and the browser's own compositor are not the page's frames.
      reporter(7, { state: 'DROPPED', ph: 'e' }),
      reporter(8, { state: 'DROPPED', pid: BROWSER, scroll: 'SCROLL_NONE' }),
      reporter(2, { state: 'DROPPED', pid: OTHER_RENDERER, scroll: 'SCROLL_NONE' }),
    ];
    const counts = countFrames(events);
    // Sequences 2, 3, 4, 5, 6 and 9 are wanted; 1 has only a no-update report. Sequence 9 is long
    // although one of its reports was fully presented, because the partial one affects smoothness.
    expect(counts).toEqual({
      wanted: 6,
      dropped: 2,
      incomplete: 1,
      scrolling: 6,
      long: [
        { sequence: 4, ts: 4 * 16_667, why: 'dropped' },
        { sequence: 5, ts: 5 * 16_667, why: 'incomplete' },
        { sequence: 9, ts: 9 * 16_667, why: 'dropped' },
      ],
    });
    // Two dropped and one incomplete out of six wanted: 100 * 3 / 6.
    expect(longFrameShare(counts)).toBe(50);
  });

  it.each([
    ['no renderer scrolled', [reporter(1, { state: 'PRESENTED_ALL', scroll: 'SCROLL_NONE' })], 0],
    [
      'two renderers scrolled',
      [
        reporter(1, { state: 'PRESENTED_ALL' }),
        reporter(1, { state: 'PRESENTED_ALL', pid: OTHER_RENDERER }),
      ],
      2,
    ],
  ])('refuses a trace in which %s', (_, reports, found) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => countFrames([...processes, ...reports])).toThrow(
      `expected one scrolling renderer in the trace, found ${found}`,
    );
  });
});
