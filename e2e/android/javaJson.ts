import { readJson } from '../../src/data/core/readJson';
import { integerMember, isJsonObject, type JsonValue } from '../../src/data/models/json';
import { int64Of } from '../../src/base/int64';
import type { ChannelValue } from '../../src/platform/ChannelTransport';

/**
 * A JSON value as Android's org.json holds it once MessageHandler has read the page's
 * message (new JSObject(jsonStr)): an integer literal within 32 bits is an Integer (a
 * number here), one within 64 bits a Long (a bigint, with all its digits), anything else
 * a Double (a number). Texts, booleans, null, arrays and objects are as JSON.parse gives them.
 */
export type JavaValue =
  null | boolean | number | bigint | string | JavaValue[] | { [key: string]: JavaValue };
export type JavaObject = { [key: string]: JavaValue };

/** Thrown where org.json throws a JSONException. */
class JSONException extends Error {
  override name = 'org.json.JSONException';
}

const INT_MIN = -(2 ** 31);
const INT_MAX = 2 ** 31 - 1;
/** Members written with a fraction or an exponent ("2.0", "1e3"): Doubles, whatever their value. */
const doubles = new WeakMap<object, Set<string>>();

/** The Integer or Long of an exact integer. */
function javaInteger(exact: number | bigint): number | bigint {
  const value = BigInt(exact);
  return value >= INT_MIN && value <= INT_MAX ? Number(value) : value;
}

function toJava(value: JsonValue, exact: number | bigint | undefined): JavaValue {
  if (typeof value === 'number') return exact === undefined ? value : javaInteger(exact);
  if (Array.isArray(value))
    // The reader records exact digits for object members only; no plugin call carries an
    // integer beyond 2^53 in an array, and a safe integer is exact as it stands.
    return value.map((item) =>
      toJava(item, typeof item === 'number' && Number.isSafeInteger(item) ? item : undefined),
    );
  if (!isJsonObject(value)) return value;
  const out: JavaObject = {};
  const written = new Set<string>();
  for (const key of Object.keys(value)) {
    const member = value[key]!;
    const integer = typeof member === 'number' ? integerMember(value, key) : undefined;
    // An integer literal beyond 64 bits, like a fraction, falls through to a Double.
    if (typeof member === 'number' && integer === undefined) written.add(key);
    Object.defineProperty(out, key, {
      value: toJava(member, integer),
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  if (written.size > 0) doubles.set(out, written);
  return out;
}

/** new JSONObject(text): the object the text writes; a JSONException for anything else. */
export function readJavaObject(text: string): JavaObject {
  let value: JsonValue;
  try {
    value = readJson(text);
  } catch (error) {
    throw new JSONException(String(error));
  }
  if (!isJsonObject(value))
    throw new JSONException(`Value ${text} cannot be converted to JSONObject`);
  return toJava(value, undefined) as JavaObject;
}

/** Whether a member is a Double (written with a fraction, or too large for a Long). */
export function isDouble(object: JavaObject, key: string): boolean {
  return doubles.get(object)?.has(key) ?? false;
}

/** Java's (long) cast of a double: toward zero, NaN to 0, clamped to the 64-bit range. */
function longOfDouble(value: number): bigint {
  if (Number.isNaN(value)) return 0n;
  if (value >= 2 ** 63) return 2n ** 63n - 1n;
  if (value <= -(2 ** 63)) return -(2n ** 63n);
  return BigInt(Math.trunc(value));
}

/**
 * JSONObject.getLong (org.json's JSON.toLong): any number as a long, a numeric text too; else a
 * JSONException.
 */
export function getLong(object: JavaObject, key: string): bigint {
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number')
    return Number.isInteger(value) && !isDouble(object, key) ? BigInt(value) : longOfDouble(value);
  if (typeof value === 'string') {
    const parsed = Number(value.trim());
    if (value.trim() !== '' && !Number.isNaN(parsed)) return longOfDouble(parsed);
  }
  if (value === undefined) throw new JSONException(`No value for ${key}`);
  throw new JSONException(`Value ${String(value)} at ${key} cannot be converted to long`);
}

/**
 * A Java value as the channel carries it: a Long as the Int64 it is (a number within the
 * safe range, a bigint beyond), everything else unchanged.
 */
export function channelValueOf(value: JavaValue | undefined): ChannelValue {
  if (value === undefined) return null;
  if (typeof value === 'bigint') return int64Of(value) ?? null;
  if (typeof value !== 'object' || value === null) return value as ChannelValue;
  if (Array.isArray(value)) return value.map(channelValueOf) as unknown as ChannelValue;
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [key, channelValueOf(member)]),
  );
}

/** JSONObject.toString: like JSON.stringify, a bigint (a Long) written with all its digits. */
export function javaJsonText(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map((item) => javaJsonText(item ?? null)).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.entries(value)
      .filter(([, member]) => member !== undefined && typeof member !== 'function')
      .map(([key, member]) => `${JSON.stringify(key)}:${javaJsonText(member)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
