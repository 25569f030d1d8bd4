/*
 * Checks the path from raw trace events to frame figures, with expected numbers small enough to
 * work out by hand. A shared trace goes through mainThreadTime once, and two tests read that
 * result. The tests of task kinds and frames build their tasks directly instead, so they don't
 * depend on how events are nested.
 */
import { describe, expect, it } from 'vitest';
import { frames, kindOf, mainThreadTime, tasksByKind, type TimelineEvent } from './mainThreadTime';

const x = (name: string, ts: number, dur: number, functionName?: string): TimelineEvent => ({
  name,
  ph: 'X',
  ts,
  dur,
  pid: 1,
  tid: 1,
  args: functionName ? { data: { functionName, url: 'http://h/assets/app.js' } } : undefined,
});

// Two tasks: a timer (a call holding a layout) and a frame; the second starts as the first ends.
const TRACE = [
  x('Paint', 100, 20),
  x('RunTask', 0, 100),
  x('FunctionCall', 10, 60, 'tick'),
  x('Layout', 30, 30),
  x('RunTask', 100, 30),
  { name: 'thread_name', ph: 'M', ts: 0, pid: 1, tid: 1 },
  { name: 'RunTask', ph: 'X', ts: 200, pid: 1, tid: 1 },
];

describe('main-thread time from complete events', () => {
  const time = mainThreadTime(TRACE);

  // FunctionCall runs 10 to 70 and holds Layout's 30, so it keeps 30; the first RunTask loses only
  // its direct child's 60 and keeps 40. The RunTask without a dur is left out, hence a count of 2.
  it('gives each event its duration less that of the events nested in it', () => {
    expect(Object.fromEntries(time.byName)).toEqual({
      RunTask: 40 + 10,
      FunctionCall: 30,
      Layout: 30,
      Paint: 20,
    });
    expect(Object.fromEntries(time.countByName)).toEqual({
      RunTask: 2,
      FunctionCall: 1,
      Layout: 1,
      Paint: 1,
    });
    expect(Object.fromEntries(time.byFunction)).toEqual({ 'tick app.js': 30 });
  });

  it('splits the work into top-level tasks, an event ending as the next begins not nesting it', () => {
    expect(time.busy).toBe(130);
    // Paint and the second RunTask both start at 100; the longer sorts first, so Paint nests in it
    // though listed earlier.
    expect(time.tasks.map((t) => [t.start, t.dur, Object.fromEntries(t.inside)])).toEqual([
      [0, 100, { RunTask: 40, FunctionCall: 30, Layout: 30 }],
      [100, 30, { RunTask: 10, Paint: 20 }],
    ]);
  });

  it('names a task by what took a tenth or more of it, and groups tasks so', () => {
    const tasks = [
      {
        start: 0,
        dur: 100,
        inside: new Map([
          ['A', 50],
          ['B', 41],
          ['C', 9],
        ]),
      },
      {
        start: 200,
        dur: 50,
        inside: new Map([
          ['B', 5],
          ['A', 45],
        ]),
      },
      {
        start: 300,
        dur: 10,
        inside: new Map([
          ['B', 6],
          ['A', 4],
        ]),
      },
    ];
    // The bound is inclusive: C's 9 of 100 drops out, while B's 5 of 50 stays.
    expect(tasks.map(kindOf)).toEqual(['A + B', 'A + B', 'B + A']);
    expect(Object.fromEntries(tasksByKind(tasks))).toEqual({
      'A + B': { us: 150, count: 2 },
      'B + A': { us: 10, count: 1 },
    });
  });

  it('sums up the frames, the tasks that painted, by their medians', () => {
    const task = (dur: number, inside: Record<string, number>) => ({
      start: 0,
      dur,
      inside: new Map(Object.entries(inside)),
    });
    // Layout's values are 4, 0 and 8, so the median is 4. The 99 task has no Paint and must shift
    // neither median.
    const summed = frames([
      task(10, { Paint: 2, Layout: 4 }),
      task(30, { Paint: 6 }),
      task(20, { Paint: 4, Layout: 8 }),
      task(99, { FunctionCall: 99 }),
    ]);
    expect(summed.count).toBe(3);
    expect(summed.medianDur).toBe(20);
    // A frame without a layout counts as 0 of it.
    expect(Object.fromEntries(summed.medianInside)).toEqual({ Paint: 4, Layout: 4 });
    expect(frames([task(99, { FunctionCall: 99 })]).count).toBe(0);
  });
});
