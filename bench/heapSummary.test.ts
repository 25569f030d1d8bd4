import { describe, expect, it } from 'vitest';
import { heapSummary, type HeapSnapshot } from './heapSummary';

type Edge = readonly [kind: 'internal' | 'property' | 'weak', name: string, to: string];
interface Node {
  readonly id: string;
  readonly kind: 'synthetic' | 'code' | 'object';
  readonly name: string;
  readonly size: number;
  readonly edges?: readonly Edge[];
}

/** A snapshot in V8's layout from named nodes, the first of them the root. */
function snapshotOf(list: readonly Node[]): HeapSnapshot {
  const kinds = ['synthetic', 'code', 'object'];
  const edgeKinds = ['internal', 'property', 'weak'];
  const strings: string[] = [];
  const text = (s: string) => (strings.includes(s) ? strings : strings.push(s), strings.indexOf(s));
  const index = new Map(list.map((n, i) => [n.id, i]));
  const nodes: number[] = [];
  const edges: number[] = [];
  for (const n of list) {
    nodes.push(kinds.indexOf(n.kind), text(n.name), n.size, n.edges?.length ?? 0);
    for (const [kind, name, to] of n.edges ?? [])
      edges.push(edgeKinds.indexOf(kind), text(name), index.get(to)! * 4);
  }
  return {
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'self_size', 'edge_count'],
        node_types: [kinds],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [edgeKinds],
      },
    },
    nodes,
    edges,
    strings,
  };
}

const SFI = 'system / SharedFunctionInfo';

// f's bytecode holds the nested g; f and h share a scope info; W is held only weakly.
const SNAPSHOT = snapshotOf([
  {
    id: 'root',
    kind: 'synthetic',
    name: '(GC roots)',
    size: 0,
    edges: [
      ['internal', 'a', 'f'],
      ['internal', 'b', 'h'],
      ['internal', 'c', 'k'],
      ['weak', 'd', 'W'],
    ],
  },
  { id: 'S', kind: 'code', name: 'system / Script / http://h/a.js', size: 5 },
  { id: 'S2', kind: 'code', name: 'system / Script / http://h/b.js', size: 5 },
  {
    id: 'f',
    kind: 'code',
    name: `${SFI} / f`,
    size: 10,
    edges: [
      ['internal', 'script', 'S'],
      ['internal', 'bytecode', 'B'],
      ['internal', 'scope_info', 'Z'],
    ],
  },
  {
    id: 'B',
    kind: 'code',
    name: 'system / BytecodeArray',
    size: 100,
    edges: [['internal', '0', 'g']],
  },
  {
    id: 'g',
    kind: 'code',
    name: `${SFI} / g`,
    size: 10,
    edges: [
      ['internal', 'script', 'S'],
      ['internal', 'bytecode', 'C'],
    ],
  },
  { id: 'C', kind: 'code', name: 'system / BytecodeArray', size: 50 },
  {
    id: 'h',
    kind: 'code',
    name: `${SFI} / h`,
    size: 10,
    edges: [
      ['internal', 'script', 'S'],
      ['internal', 'bytecode', 'D'],
      ['internal', 'scope_info', 'Z'],
    ],
  },
  { id: 'D', kind: 'code', name: 'system / BytecodeArray', size: 30 },
  { id: 'Z', kind: 'code', name: 'system / ScopeInfo', size: 20 },
  { id: 'k', kind: 'code', name: `${SFI} / k`, size: 7, edges: [['internal', 'script', 'S2']] },
  { id: 'W', kind: 'object', name: 'Object', size: 1000, edges: [['property', 'x', 'S']] },
]);

describe('heap summary', () => {
  const summary = heapSummary(SNAPSHOT);

  it('sums every object by kind, reachable or not', () => {
    expect(Object.fromEntries(summary.byKind)).toEqual({
      synthetic: 0,
      code: 5 + 5 + 10 + 100 + 10 + 50 + 10 + 30 + 20 + 7,
      object: 1000,
    });
  });

  it("counts to each script what its functions alone keep alive, a nested function's code once", () => {
    // f: itself and its bytecode; g (held by that bytecode): itself and its own; h likewise.
    // The scope info f and h share belongs to no one function, nor does a.js's script, which
    // all three hold; b.js's script is held by k alone. W, weakly held, keeps nothing.
    expect(Object.fromEntries(summary.codeByScript)).toEqual({
      'http://h/a.js': 10 + 100 + (10 + 50) + (10 + 30),
      'http://h/b.js': 7 + 5,
    });
  });
});
