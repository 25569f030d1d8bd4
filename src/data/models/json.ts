/** A JSON value as the decoder gives it. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Members whose number was written with a fraction or an exponent ("1.0", "2e3"):
 * the decoder records them here, since the number value alone cannot tell.
 */
const writtenAsFraction = new WeakMap<object, Set<string>>();
/**
 * Whether any member was ever recorded. Until one is, no lookup is needed: most documents
 * have no such number, and looking 30,000 catalogue members up would cost for nothing.
 */
let anyWrittenAsFraction = false;

/** Called by the decoder for a number member written with a fraction or exponent. */
export function markWrittenAsFraction(container: object, key: string): void {
  anyWrittenAsFraction = true;
  let keys = writtenAsFraction.get(container);
  if (!keys) writtenAsFraction.set(container, (keys = new Set()));
  keys.add(key);
}

/** Reads an own member only: inherited names such as "__proto__" or "toString" never count. */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/**
 * An integer member in the document's sense: a number written without fraction or
 * exponent. Values beyond the exactly representable range are refused rather than
 * silently rounded.
 */
export function isIntegerMember(object: JsonObject, key: string): boolean {
  const value = member(object, key);
  return (
    typeof value === 'number' &&
    Number.isSafeInteger(value) &&
    !(anyWrittenAsFraction && (writtenAsFraction.get(object)?.has(key) ?? false))
  );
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
