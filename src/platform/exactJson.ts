import type { ChannelValue } from './ChannelTransport';

/** JSON.rawJSON: Chromium and Android's WebView have it; TypeScript's library does not yet. */
type RawJson = (text: string) => object;
const rawJson = (JSON as { rawJSON?: RawJson }).rawJSON;

/**
 * The value with every bigint replaced by raw JSON of its digits, so that JSON.stringify
 * (which refuses a bigint) writes the exact integer instead of a rounded number. Throws
 * when the engine cannot: a rounded tunnel parameter would be worse than a failed call.
 */
export function withExactIntegers(value: ChannelValue): unknown {
  if (typeof value === 'bigint') {
    if (!rawJson) throw new TypeError('this engine cannot write a 64-bit integer to JSON exactly');
    return rawJson(value.toString());
  }
  if (typeof value !== 'object' || value === null) return value;
  // fromEntries defines members as data, so a "__proto__" key stays a key.
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [key, withExactIntegers(member)]),
  );
}

/** The JSON text of a channel value, bigints with their exact digits. */
export function exactJson(value: ChannelValue): string {
  return JSON.stringify(withExactIntegers(value));
}
