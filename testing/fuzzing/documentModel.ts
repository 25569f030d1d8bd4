/**
 * JSON documents as the fuzzing builds them: a tree that can say what plain JS values
 * cannot (a number written "1.0", a key given twice, an array nested 100,000 deep),
 * written out as text by its own writer, and read back in the two forms the checks need.
 */

/** A number token exactly as written, e.g. "1.0", "2e3" or 400 digits. */
export class Raw {
  constructor(readonly token: string) {}
}

/** An object as written: its members in order, a key possibly more than once. */
export class Obj {
  constructor(readonly entries: Array<[key: string, value: Model]>) {}
}

/** `inner` wrapped in `depth` arrays: [[[…inner…]]]. */
export class Deep {
  constructor(
    readonly depth: number,
    readonly inner: Model,
  ) {}
}

/** Numbers are finite doubles, written as JSON.stringify writes them. */
export type Model = null | boolean | number | string | Raw | Obj | Deep | Model[];

/**
 * What a number is, read from its token: its value, whether it counts as an integer, and
 * as one its exact value (a bigint beyond the safe integers).
 */
export class Num {
  constructor(
    readonly value: number,
    readonly integer: boolean,
    readonly exact: number | bigint = value,
  ) {}
}

/** The oracle's reading: objects without a prototype (no inherited names), numbers as Num. */
export type View = null | boolean | string | Num | View[] | { [key: string]: View };
/** What JSON.parse would give for the text: the values a store holds. */
export type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };

const INTEGER_TOKEN = /^-?(0|[1-9][0-9]*)$/;

function numberToken(model: number | Raw): string {
  return model instanceof Raw ? model.token : JSON.stringify(model);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * An integer in the catalogue's sense: written without fraction or exponent, within the
 * 64-bit signed range (larger ones are refused rather than rounded).
 */
function isIntegerToken(token: string): boolean {
  if (!INTEGER_TOKEN.test(token)) return false;
  const exact = BigInt(token);
  return exact >= INT64_MIN && exact <= INT64_MAX;
}

/** The exact value of an integer token: a number within the safe integers, a bigint beyond. */
function exactOf(token: string): number | bigint {
  const value = Number(token);
  return Number.isSafeInteger(value) ? value : BigInt(token);
}

/** Sets a member as JSON.parse does, "__proto__" included: as data, never as the prototype. */
function defineMember<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/** Writes the text; `blank` goes between tokens (compact when empty). */
export function writeJson(model: Model, blank = ''): string {
  if (model instanceof Deep)
    return '['.repeat(model.depth) + writeJson(model.inner, blank) + ']'.repeat(model.depth);
  if (model instanceof Raw || typeof model === 'number') return numberToken(model);
  if (model instanceof Obj)
    return `{${blank}${model.entries
      .map(([key, value]) => `${JSON.stringify(key)}${blank}:${blank}${writeJson(value, blank)}`)
      .join(`${blank},${blank}`)}${blank}}`;
  if (Array.isArray(model))
    return `[${blank}${model.map((item) => writeJson(item, blank)).join(`${blank},${blank}`)}${blank}]`;
  return JSON.stringify(model);
}

interface Reader<T> {
  number(value: number, token: string): T;
  object(): Record<string, T>;
}

function read<T>(model: Model, reader: Reader<T>): T {
  if (model instanceof Deep) {
    let value = read(model.inner, reader);
    for (let i = 0; i < model.depth; i++) value = [value] as T;
    return value;
  }
  if (model instanceof Raw || typeof model === 'number') {
    const token = numberToken(model);
    return reader.number(Number(token), token);
  }
  if (model instanceof Obj) {
    const object = reader.object();
    // A key given twice keeps its last value, as JSON.parse keeps it.
    for (const [key, value] of model.entries) defineMember(object, key, read(value, reader));
    return object as T;
  }
  if (Array.isArray(model)) return model.map((item) => read(item, reader)) as T;
  return model as T;
}

export function toView(model: Model): View {
  return read<View>(model, {
    number: (value, token) =>
      isIntegerToken(token) ? new Num(value, true, exactOf(token)) : new Num(value, false),
    object: () => Object.create(null) as Record<string, View>,
  });
}

export function toPlain(model: Model): Plain {
  return read<Plain>(model, { number: (value) => value, object: () => ({}) });
}

/** Where a node sits: how to read it and how to replace it. */
export interface Slot {
  readonly node: Model;
  replace(next: Model): void;
  /** The object holding the node, and the node's place among its members. */
  readonly owner?: { readonly object: Obj; readonly index: number };
}

/** Every node under `root` (not `root` itself), parents before children; stops at Deep. */
export function slotsOf(root: Model): Slot[] {
  const slots: Slot[] = [];
  const visit = (node: Model) => {
    if (node instanceof Obj) {
      node.entries.forEach((entry, index) => {
        slots.push({
          node: entry[1],
          replace: (next) => (entry[1] = next),
          owner: { object: node, index },
        });
        visit(entry[1]);
      });
    } else if (Array.isArray(node)) {
      node.forEach((item, index) => {
        slots.push({ node: item, replace: (next) => (node[index] = next) });
        visit(item);
      });
    }
  };
  visit(root);
  return slots;
}

/** A deep copy, so a mutation never reaches the original. */
export function cloneModel(model: Model): Model {
  if (model instanceof Deep) return new Deep(model.depth, cloneModel(model.inner));
  if (model instanceof Obj)
    return new Obj(model.entries.map(([key, value]) => [key, cloneModel(value)]));
  if (Array.isArray(model)) return model.map(cloneModel);
  return model;
}
