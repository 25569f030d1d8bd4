/*
 * Runs one table of failures through both errorText and namedErrorText, so that each row pins the
 * plain text and the text with the kind side by side. The rows cover Errors, plain objects and
 * bare values, null and undefined included.
 */
import { describe, expect, it } from 'vitest';
import { errorText, namedErrorText } from './errorText';

/**
 * Without the override the class would inherit the name "Error", and its row would read "Error:
 * late".
 */
class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/**
 * errorText leaves the cause out, so only the second expected text carries the bracketed socket
 * reason.
 */
const refused = new TypeError('fetch failed', {
  cause: new Error('connect ECONNREFUSED 127.0.0.1:5000'),
});

describe('the text of a failure', () => {
  it.each<[string, unknown, string, string]>([
    // what failed, the value, its text, its text with the kind
    ['an Error', new Error('no key'), 'no key', 'Error: no key'],
    ['a subclass with its own name', new TimeoutError('late'), 'late', 'TimeoutError: late'],
    [
      'an Error whose cause is an Error',
      refused,
      'fetch failed',
      'TypeError: fetch failed (connect ECONNREFUSED 127.0.0.1:5000)',
    ],
    ['an Error whose cause is not an Error', new Error('bad', { cause: 'x' }), 'bad', 'Error: bad'],
    [
      'a plugin rejection { code, message }',
      { code: 'UNIMPLEMENTED', message: 'not here' },
      'not here',
      'not here',
    ],
    ['an object with a non-text message', { message: 42 }, '42', '42'],
    ['an object without a message', { code: 3 }, '[object Object]', '[object Object]'],
    ['a text', 'went wrong', 'went wrong', 'went wrong'],
    ['a number', 7, '7', '7'],
    ['null', null, 'null', 'null'],
    ['undefined', undefined, 'undefined', 'undefined'],
  ])('%s', (_what, error, text, named) => {
    expect(errorText(error)).toBe(text);
    expect(namedErrorText(error)).toBe(named);
  });
});
