import { int64Of, type Int64 } from '../../base/int64';

/** A JSON value as the decoder gives it. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * How a number member was written, where its value alone cannot tell: "fraction" for a
 * number with a fraction or an exponent ("1.0", "2e3"), or the exact value of an integer
 * whose digits the number rounds (beyond ±(2^53 − 1)).
 */
export type NumberWriting = 'fraction' | bigint;

/** Filled by the decoder, per object and member, for the numbers that need it. */
const writings = new WeakMap<object, Map<string, NumberWriting>>();
/**
 * Whether any member was ever recorded. Until one is, no lookup is needed: most documents
 * have no such number, and looking 30,000 catalogue members up would cost for nothing.
 */
let anyWriting = false;

/** Called by the decoder for a number member whose value alone does not say how it was written. */
export function markNumberWriting(container: object, key: string, writing: NumberWriting): void {
  anyWriting = true;
  let keys = writings.get(container);
  if (!keys) writings.set(container, (keys = new Map()));
  keys.set(key, writing);
}

/** Reads an own member only: inherited names such as "__proto__" or "toString" never count. */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/**
 * An integer member in the document's sense, a number written without fraction or
 * exponent, within the 64-bit signed range: its exact value, a bigint beyond the safe
 * range. Undefined for anything else, also for an integer outside that range. A number
 * not read from a text (no recorded writing) counts only within the safe range, since
 * its digits beyond it are unknown.
 */
export function integerMember(object: JsonObject, key: string): Int64 | undefined {
  const value = member(object, key);
  if (typeof value !== 'number') return undefined;
  const writing = anyWriting ? writings.get(object)?.get(key) : undefined;
  if (writing === 'fraction') return undefined;
  if (writing !== undefined) return int64Of(writing);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A document that lacks a required member or holds one of the wrong type. */
export class DocumentError extends Error {
  override name = 'DocumentError';
}

/** The value as an object; throws a DocumentError naming `what` otherwise. */
export function expectObject(value: JsonValue | undefined, what: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new DocumentError(`${what} must be an object`);
}

/** The value as an array; throws a DocumentError naming `what` otherwise. */
export function expectArray(value: JsonValue | undefined, what: string): JsonValue[] {
  if (Array.isArray(value)) return value;
  throw new DocumentError(`${what} must be an array`);
}

/** The value as a text; throws a DocumentError naming `what` otherwise. */
export function expectText(value: JsonValue | undefined, what: string): string {
  if (typeof value === 'string') return value;
  throw new DocumentError(`${what} must be a text`);
}
