/**
 * Where one thread's time went, from the complete ("X") events of a Chromium trace: each
 * event's self time (its duration less that of the events nested in it) by name, with how
 * many there were, the self time of script entries by function, and the top-level tasks with
 * the self time of what ran inside each.
 */
import { median } from './stats.ts';

/** The trace event fields read here (a subset of Chromium's trace event format). */
export interface TimelineEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: {
    readonly name?: string;
    readonly data?: {
      readonly url?: string;
      readonly functionName?: string;
      readonly requestId?: string;
    };
  };
}

/** A top-level task: nothing else on the thread was running when it began. */
export interface Task {
  readonly start: number;
  readonly dur: number;
  /** Self time (µs) of the events inside it, its own included, by name. */
  readonly inside: Map<string, number>;
}

export interface MainThreadTime {
  /** Self time (µs) by event name. */
  readonly byName: Map<string, number>;
  readonly countByName: Map<string, number>;
  /** Self time (µs) of script entries by "function file". */
  readonly byFunction: Map<string, number>;
  readonly tasks: readonly Task[];
  /** The sum of the top-level tasks' durations (µs). */
  readonly busy: number;
}

const SCRIPT_ENTRIES = new Set(['FunctionCall', 'EvaluateScript', 'v8.callFunction']);

const add = (map: Map<string, number>, key: string, value: number) =>
  map.set(key, (map.get(key) ?? 0) + value);

/** Reads the complete events of one thread, in any order; those without a duration are left out. */
export function mainThreadTime(events: readonly TimelineEvent[]): MainThreadTime {
  const timed = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const byName = new Map<string, number>();
  const countByName = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const tasks: Task[] = [];
  const stack: Array<{ e: TimelineEvent; child: number }> = [];
  const close = (upTo: number) => {
    while (stack.length && stack.at(-1)!.e.ts + stack.at(-1)!.e.dur! <= upTo) {
      const { e, child } = stack.pop()!;
      const self = e.dur! - child;
      add(byName, e.name, self);
      add(countByName, e.name, 1);
      add(tasks.at(-1)!.inside, e.name, self);
      if (SCRIPT_ENTRIES.has(e.name)) {
        const data = e.args?.data;
        add(
          byFunction,
          `${data?.functionName || '(anonymous)'} ${(data?.url ?? '').split('/').pop()}`,
          self,
        );
      }
      if (stack.length) stack.at(-1)!.child += e.dur!;
    }
  };
  let busy = 0;
  for (const e of timed) {
    close(e.ts);
    if (!stack.length) {
      busy += e.dur!;
      tasks.push({ start: e.ts, dur: e.dur!, inside: new Map() });
    }
    stack.push({ e, child: 0 });
  }
  close(Infinity);
  return { byName, countByName, byFunction, tasks, busy };
}

/** A task's kind: the events inside it that took a tenth or more of its time, largest first. */
export function kindOf(task: Task): string {
  return [...task.inside]
    .filter(([, us]) => us >= task.dur / 10)
    .sort((a, b) => b[1] - a[1])
    .map(([name]) => name)
    .join(' + ');
}

/** The tasks' time (µs) and count by kind. */
export function tasksByKind(tasks: readonly Task[]): Map<string, { us: number; count: number }> {
  const byKind = new Map<string, { us: number; count: number }>();
  for (const task of tasks) {
    const kind = kindOf(task);
    const entry = byKind.get(kind) ?? { us: 0, count: 0 };
    entry.us += task.dur;
    entry.count++;
    byKind.set(kind, entry);
  }
  return byKind;
}

/** The frames among tasks (those that painted): how many, and the median frame. */
export interface Frames {
  readonly count: number;
  /** µs, the median frame task's length. */
  readonly medianDur: number;
  /** µs by event name, the median over the frames of each event's self time (0 where absent). */
  readonly medianInside: Map<string, number>;
}

/** The tasks that painted, summed up frame by frame: where a typical frame's time goes. */
export function frames(tasks: readonly Task[]): Frames {
  const painted = tasks.filter((task) => task.inside.has('Paint'));
  const names = new Set(painted.flatMap((task) => [...task.inside.keys()]));
  const medianInside = new Map(
    [...names].map((name) => [name, median(painted.map((task) => task.inside.get(name) ?? 0))]),
  );
  return {
    count: painted.length,
    medianDur: painted.length ? median(painted.map((task) => task.dur)) : 0,
    medianInside,
  };
}
