import type { JsonValue } from '../models/json';

/**
 * Decodes a JSON text with the results of JSON.parse, and records every object member
 * whose number the value alone does not describe: one written with a fraction or an
 * exponent ("1.0", "2e3"), which the document readers refuse as an integer, and an
 * integer beyond ±(2^53 − 1), whose exact digits they keep.
 *
 * A text with no such number at all (the usual catalogue) has nothing to record, so the
 * engine's own JSON.parse decodes it. Any other text, and any text JSON.parse refuses,
 * goes through the exact reader (readJson), which is fetched only then: the usual start
 * neither loads nor compiles it. Rejects with a SyntaxError on anything that is not JSON.
 */
export async function parseJson(text: string): Promise<JsonValue> {
  if (writesNothingToRecord(text)) {
    try {
      return JSON.parse(text) as JsonValue;
    } catch {
      // Not JSON after all: the reader gives the error, with its own wording.
    }
  }
  const { readJson } = await import('./readJson');
  return readJson(text);
}

/**
 * Outside strings a number starts after ":", "," or "[" and blanks, or at the start of the
 * text; this finds every one written with a fraction or an exponent or with 16 digits or
 * more (the longest safe integer has 16), and also such digits inside a string (an
 * address "a:1.5"), which only costs the exact scan below.
 */
const MAY_NEED_RECORDS = /[:,[][ \t\n\r]*-?(?:[0-9]+[.eE]|[0-9]{16})/;
const STARTS_WITH_NUMBER = /^[ \t\n\r]*[-0-9]/;

/**
 * Matches from the start as much of a text as holds no number to record: runs of anything
 * but quotes and digits, whole strings with their escapes, and runs of at most 15 digits
 * followed by none of ".", "e", "E". It stops at the first number with a fraction or
 * exponent or of 16 digits or more, at an unterminated string, or at the end.
 */
const PLAIN_PREFIX = /(?:[^"0-9]+|[0-9]{1,15}(?![.eE0-9])|"[^"\\]*(?:\\[\s\S][^"\\]*)*")*/y;

/** True when no number outside the strings of `text` needs recording (see parseJson). */
function writesNothingToRecord(text: string): boolean {
  if (STARTS_WITH_NUMBER.test(text)) return false;
  if (!MAY_NEED_RECORDS.test(text)) return true;
  PLAIN_PREFIX.lastIndex = 0;
  try {
    return PLAIN_PREFIX.test(text) && PLAIN_PREFIX.lastIndex === text.length;
  } catch {
    // A text too long for the pattern engine's backtracking stack: the reader decides.
    return false;
  }
}
