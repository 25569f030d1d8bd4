import type { ChannelValue } from '../platform/ChannelTransport';
import { exactJson } from '../platform/exactJson';

const MAX_SHOWN = 80;
const BEYOND_2_53 = 'an integer beyond 2^53';

/** A channel value as the self-check shows it: its JSON, long ones cut. */
export function showValue(value: ChannelValue): string {
  let text: string;
  try {
    text = exactJson(value);
  } catch {
    // An engine without exact integer JSON still shows the value.
    text = String(value);
  }
  return text.length > MAX_SHOWN
    ? `${text.slice(0, MAX_SHOWN)}… (${text.length} characters)`
    : text;
}

/** What kind of value came, in words. */
export function kindOf(value: ChannelValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value === '' ? 'the empty text' : 'a text';
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return 'an integer';
    return Number.isInteger(value) ? BEYOND_2_53 : 'a number that is not an integer';
  }
  if (typeof value === 'bigint') return BEYOND_2_53;
  return 'a map';
}
