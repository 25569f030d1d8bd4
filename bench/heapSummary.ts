/**
 * What a page's heap holds, from a V8 heap snapshot (CDP's HeapProfiler.takeHeapSnapshot):
 * the self size of every object by its kind (code, strings, Blink's own objects as "native"
 * and so on), and the compiled code each script keeps, each function's bytecode, machine code
 * and metadata counted to the script it came from (what its SharedFunctionInfo alone keeps
 * alive).
 */

/** The snapshot fields read here (a subset of V8's .heapsnapshot format). */
export interface HeapSnapshot {
  readonly snapshot: {
    readonly meta: {
      readonly node_fields: readonly string[];
      readonly node_types: readonly [readonly string[], ...unknown[]];
      readonly edge_fields: readonly string[];
      readonly edge_types: readonly [readonly string[], ...unknown[]];
    };
  };
  readonly nodes: readonly number[];
  readonly edges: readonly number[];
  readonly strings: readonly string[];
}

export interface HeapSummary {
  /** Bytes by node kind ("code", "string", "native", ...). */
  readonly byKind: Map<string, number>;
  /** Bytes of compiled code retained by each script's functions, by the script's name. */
  readonly codeByScript: Map<string, number>;
}

const SHARED_FUNCTION_INFO = 'system / SharedFunctionInfo';
const SCRIPT_PREFIX = 'system / Script / ';

const add = (map: Map<string, number>, key: string, value: number) =>
  map.set(key, (map.get(key) ?? 0) + value);

/**
 * Sums the snapshot by kind, and by script what each SharedFunctionInfo keeps alive: the
 * objects it dominates over the strong edges (weak edges keep nothing alive), so that code
 * that two functions share is counted to neither.
 */
export function heapSummary(snapshot: HeapSnapshot): HeapSummary {
  const { meta } = snapshot.snapshot;
  const { nodes, edges, strings } = snapshot;
  const nodeFields = meta.node_fields.length;
  const edgeFields = meta.edge_fields.length;
  const at = (name: string, fields: readonly string[]) => fields.indexOf(name);
  const typeAt = at('type', meta.node_fields);
  const nameAt = at('name', meta.node_fields);
  const sizeAt = at('self_size', meta.node_fields);
  const edgeCountAt = at('edge_count', meta.node_fields);
  const edgeTypeAt = at('type', meta.edge_fields);
  const edgeNameAt = at('name_or_index', meta.edge_fields);
  const toAt = at('to_node', meta.edge_fields);
  const kinds = meta.node_types[0];
  const edgeKinds = meta.edge_types[0];
  const count = nodes.length / nodeFields;

  const firstEdge = new Int32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += nodes[i * nodeFields + edgeCountAt]! * edgeFields;
  }
  firstEdge[count] = edges.length;
  const kind = (i: number) => kinds[nodes[i * nodeFields + typeAt]!] ?? '?';
  const name = (i: number) => strings[nodes[i * nodeFields + nameAt]!] ?? '';
  const size = (i: number) => nodes[i * nodeFields + sizeAt]!;
  const target = (e: number) => edges[e + toAt]! / nodeFields;
  const strong = (e: number) => edgeKinds[edges[e + edgeTypeAt]!] !== 'weak';

  const byKind = new Map<string, number>();
  for (let i = 0; i < count; i++) add(byKind, kind(i), size(i));

  // Depth-first from the root (node 0): post-order numbers and each node's predecessors.
  const postOrder: number[] = [];
  const postIndex = new Int32Array(count).fill(-1);
  const predecessors: number[][] = Array.from({ length: count }, () => []);
  const seen = new Uint8Array(count);
  const stack: [number, number][] = [[0, firstEdge[0]!]];
  seen[0] = 1;
  while (stack.length) {
    const top = stack[stack.length - 1]!;
    const [node, edge] = top;
    if (edge < firstEdge[node + 1]!) {
      top[1] += edgeFields;
      if (!strong(edge)) continue;
      const to = target(edge);
      predecessors[to]!.push(node);
      if (!seen[to]) {
        seen[to] = 1;
        stack.push([to, firstEdge[to]!]);
      }
    } else {
      postIndex[node] = postOrder.length;
      postOrder.push(node);
      stack.pop();
    }
  }
  // Immediate dominators (Cooper, Harvey and Kennedy's iteration in reverse post-order).
  const dominator = new Int32Array(count).fill(-1);
  dominator[0] = 0;
  const meet = (a: number, b: number) => {
    while (a !== b) {
      while (postIndex[a]! < postIndex[b]!) a = dominator[a]!;
      while (postIndex[b]! < postIndex[a]!) b = dominator[b]!;
    }
    return a;
  };
  for (let changed = true; changed;) {
    changed = false;
    for (let k = postOrder.length - 2; k >= 0; k--) {
      const node = postOrder[k]!;
      let found = -1;
      for (const p of predecessors[node]!)
        if (dominator[p] !== -1) found = found === -1 ? p : meet(p, found);
      if (found !== -1 && dominator[node] !== found) {
        dominator[node] = found;
        changed = true;
      }
    }
  }
  const scriptOf = (sharedInfo: number) => {
    for (let e = firstEdge[sharedInfo]!; e < firstEdge[sharedInfo + 1]!; e += edgeFields) {
      const to = name(target(e));
      if (strings[edges[e + edgeNameAt]!] === 'script' && to.startsWith(SCRIPT_PREFIX))
        return to.slice(SCRIPT_PREFIX.length) || '(unnamed script)';
    }
    return '(no script)';
  };
  // Each object counts once, to the nearest function that dominates it (dominators come
  // first in reverse post-order): a nested function's code to its own script entry, not
  // again to the function whose bytecode holds it.
  const owner = new Int32Array(count).fill(-1);
  const codeByScript = new Map<string, number>();
  const scripts = new Map<number, string>();
  for (let k = postOrder.length - 1; k >= 0; k--) {
    const node = postOrder[k]!;
    if (name(node).startsWith(SHARED_FUNCTION_INFO)) owner[node] = node;
    else if (node !== 0) owner[node] = owner[dominator[node]!]!;
    const sharedInfo = owner[node]!;
    if (sharedInfo === -1) continue;
    let script = scripts.get(sharedInfo);
    if (script === undefined) scripts.set(sharedInfo, (script = scriptOf(sharedInfo)));
    add(codeByScript, script, size(node));
  }
  return { byKind, codeByScript };
}
