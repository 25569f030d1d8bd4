/**
 * Where script time went, from a V8 sampled CPU profile (CDP's Profiler.stop) on the trace's
 * clock: each sample's interval counted to the function on top of its stack (self time, by
 * function and by file) and once to every function on its stack (total time, with what it
 * calls).
 */

interface CallFrame {
  readonly functionName: string;
  readonly url: string;
  readonly lineNumber: number;
}

/** The profile fields read here (a subset of CDP's Profiler.Profile). */
export interface SampledProfile {
  readonly nodes: ReadonlyArray<{
    readonly id: number;
    readonly callFrame: CallFrame;
    readonly children?: readonly number[];
  }>;
  readonly startTime: number;
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

export interface SampledTime {
  /**
   * µs by file ("(program)", "(idle)" and the like for V8's own nodes, "(insertBefore)" for a
   * built-in).
   */
  readonly selfByFile: Map<string, number>;
  /** µs by "function file:line" (V8's own nodes by their name alone). */
  readonly selfByFunction: Map<string, number>;
  readonly totalByFunction: Map<string, number>;
}

const add = (map: Map<string, number>, key: string, value: number) =>
  map.set(key, (map.get(key) ?? 0) + value);

/** Counts the samples whose interval lies wholly within from..end (µs). */
export function sampledTime(profile: SampledProfile, from: number, end: number): SampledTime {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parents = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n.id);
  // Without a file: V8's own nodes by their name, built-in functions by theirs in brackets.
  const fileOf = (frame: CallFrame) =>
    frame.url.split('/').pop() ||
    (frame.functionName.startsWith('(')
      ? frame.functionName
      : `(${frame.functionName || 'anonymous'})`);
  const functionOf = (frame: CallFrame) =>
    frame.url
      ? `${frame.functionName || '(anonymous)'} ${fileOf(frame)}:${frame.lineNumber + 1}`
      : frame.functionName || '(anonymous)';
  const selfByFile = new Map<string, number>();
  const selfByFunction = new Map<string, number>();
  const totalByFunction = new Map<string, number>();
  let t = profile.startTime;
  (profile.samples ?? []).forEach((id, i) => {
    const previous = t;
    t += profile.timeDeltas![i]!;
    if (previous < from || t > end) return;
    const frame = nodes.get(id)!.callFrame;
    add(selfByFunction, functionOf(frame), t - previous);
    add(selfByFile, fileOf(frame), t - previous);
    // A recursive function counts once per sample.
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parents.get(n)) {
      const name = functionOf(nodes.get(n)!.callFrame);
      if (seen.has(name)) continue;
      seen.add(name);
      add(totalByFunction, name, t - previous);
    }
  });
  return { selfByFile, selfByFunction, totalByFunction };
}
