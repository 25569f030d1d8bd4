/**
 * A 64-bit signed integer as the app carries it: a number while it lies within the
 * exactly representable range, a bigint beyond it, so that no digit is ever rounded.
 */
export type Int64 = number | bigint;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Whether a value is an Int64 in its one form: a safe-integer number or an in-range bigint. */
export function isInt64(value: unknown): value is Int64 {
  if (typeof value === 'number') return Number.isSafeInteger(value);
  return typeof value === 'bigint' && value >= INT64_MIN && value <= INT64_MAX;
}

/**
 * The Int64 of an exact integer: a number when that holds it exactly, the bigint itself
 * beyond; undefined outside the 64-bit signed range.
 */
export function int64Of(exact: bigint): Int64 | undefined {
  if (exact < INT64_MIN || exact > INT64_MAX) return undefined;
  const asNumber = Number(exact);
  return Number.isSafeInteger(asNumber) ? asNumber : exact;
}

/** The Int64 a decimal integer text ("-12", "9223372036854775807") writes; else undefined. */
export function int64FromText(text: string): Int64 | undefined {
  return /^-?[0-9]+$/.test(text) ? int64Of(BigInt(text)) : undefined;
}
