/*
 * Holds the app's own JSON reader against JSON.parse, which serves as the reference for values,
 * member order and refusals. Random texts, near misses and a fixed list of broken texts cover the
 * grammar. The later groups cover what goes beyond it: parseJson remembers which numbers were
 * written as fractions, which integerMember then refuses, and deep nesting must not exhaust the
 * stack.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { integerMember, type JsonObject, type JsonValue } from '../models/json';

/**
 * integerMember gives undefined for a member that is not an integer; 0 is a valid result, hence
 * the comparison with undefined and not a truth test.
 */
const isIntegerMember = (object: JsonObject, key: string) =>
  integerMember(object, key) !== undefined;
import { parseJson } from './parseJson';
import { readJson } from './readJson';

/** The exact reader gives the same value, member order and prototypes as JSON.parse. */
function expectSameAsJsonParse(text: string): void {
  // toEqual ignores the order of members, so the two serialised texts are compared as well.
  const ours = readJson(text);
  const native: unknown = JSON.parse(text);
  expect(ours).toEqual(native);
  expect(JSON.stringify(ours)).toBe(JSON.stringify(native));
}

/**
 * Sorts a decoding into three results, so that a stack overflow or a TypeError is not mistaken for
 * a proper refusal.
 */
function outcome(decode: () => unknown): 'value' | 'SyntaxError' | 'other error' {
  try {
    decode();
    return 'value';
  } catch (error) {
    return error instanceof SyntaxError ? 'SyntaxError' : 'other error';
  }
}

const asObject = (value: JsonValue) => value as JsonObject;

describe('the exact reader gives what JSON.parse gives', () => {
  it('for any JSON text', () => {
    fc.assert(fc.property(fc.json({ stringUnit: 'binary' }), expectSameAsJsonParse), {
      numRuns: 500,
    });
  });

  it('for indented texts full of escapes', () => {
    // The indent of tab, space and line feed puts mixed white space between the tokens.
    fc.assert(
      fc.property(fc.jsonValue({ stringUnit: 'binary' }), (value) =>
        expectSameAsJsonParse(JSON.stringify(value, null, '\t \n')),
      ),
      { numRuns: 300 },
    );
  });

  it('for escapes of every kind', () => {
    expectSameAsJsonParse('"a\\"b\\\\c\\/d\\be\\ff\\ng\\rh\\ti\\u00e9\\uD83D\\uDE00\\ud800x"');
  });

  it('and refuses what JSON.parse refuses, also texts that are almost JSON', () => {
    const almostJson = fc
      .tuple(fc.json(), fc.nat(), fc.string({ maxLength: 2 }), fc.nat({ max: 2 }))
      .map(([text, at, insert, drop]) => {
        // Picks a place from 0 to the text's end, then replaces up to two characters there. For
        // "[1]" with `at` 5, `insert` "," and `drop` 1, 5 % 4 gives 1 and the result is "[,]".
        const i = at % (text.length + 1);
        return text.slice(0, i) + insert + text.slice(i + drop);
      });
    fc.assert(
      fc.property(fc.oneof(almostJson, fc.string()), (text) => {
        const expected = outcome(() => JSON.parse(text));
        expect(outcome(() => readJson(text))).toBe(expected);
        // An edit can leave the text valid, and then the values have to agree too.
        if (expected === 'value') expectSameAsJsonParse(text);
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    '',
    ' ',
    '{',
    '}',
    '[1,]',
    '{"a":1,}',
    '{"a" 1}',
    '{a:1}',
    "'a'",
    '01',
    '-01',
    '1.',
    '.5',
    '-',
    '1e',
    '1e+',
    '+1',
    'NaN',
    'Infinity',
    'tru',
    'nul',
    'True',
    '1 2',
    '[1 2]',
    '"abc',
    '"a\u0001b"',
    '"\\x"',
    '"\\u12G4"',
    '"\\u12"',
    '[',
    '[[]',
    '{"a":}',
    '{"a":1 "b":2}',
    '\u00a01',
  ])('refuses %j with a SyntaxError', async (text) => {
    // Confirms first that the platform refuses the text, so a wrong entry in the list cannot pass
    // as a rule.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => readJson(text)).toThrow(SyntaxError);
    // parseJson is asynchronous, so its refusal has to arrive as a rejected promise.
    await expect(parseJson(text)).rejects.toThrow(SyntaxError);
  });
});

describe('the exact reader keeps member names as plain data', () => {
  it('keeps an own "__proto__" member without touching the prototype', () => {
    const value = asObject(readJson('{"__proto__":{"polluted":true},"a":1}'));
    // A plain assignment to "__proto__" would replace the object's prototype and leave no own
    // member, so the reader has to define the member as data.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expectSameAsJsonParse('{"__proto__":{"polluted":true},"a":1}');
  });

  // The repeated key takes the last value but stays where it first stood: the first text
  // serialises as {"a":3,"b":2}.
  it.each([
    ['{"a":1,"b":2,"a":3}', { a: 3, b: 2 }],
    ['{"__proto__":1,"__proto__":[2]}', JSON.parse('{"__proto__":[2]}')],
  ])('lets the last of repeated keys win in %s', (text, expected) => {
    expect(readJson(text)).toEqual(expected);
    expectSameAsJsonParse(text);
  });
});

// The spelling decides, not the value: 2e3 equals 2000 and is still no integer member. With
// repeated keys the last spelling counts, so 1.0 then 1 passes.
describe('parseJson records numbers written as fractions', () => {
  it.each<[text: string, integer: boolean]>([
    ['{"n":1}', true],
    ['{"n":-0}', true],
    ['{"n":9007199254740991}', true],
    ['{"n":1.0}', false],
    ['{"n":1.5}', false],
    ['{"n":2e3}', false],
    ['{"n":2E+3}', false],
    ['{"n":-1e-0}', false],
    ['{"n":1.0,"n":1}', true],
    ['{"n":1,"n":1.0}', false],
    ['{"n":"1"}', false],
    // Digits and points inside strings are text, wherever they stand.
    ['{"ip":"198.51.100.7","n":1}', true],
    ['{"s":"a:1.5, [2e3","n":1}', true],
    ['{"s":"\\":1.5","n":1}', true],
    ['{"s":"\\\\","n":1.5}', false],
    ['{"s":"x:1.0","n":2.0}', false],
    [' {\n "n" :\t1.0 }', false],
    ['{"a":[2.5],"n":1}', true],
    ['{"m":-2.5E-1,"n":7}', true],
  ])('%s: "n" an integer member: %s', async (text, integer) => {
    expect(isIntegerMember(asObject(await parseJson(text)), 'n')).toBe(integer);
  });

  // A mark belongs to one key of one object. The two list entries both hold the value 3, yet only
  // the one spelled 3.0 is refused.
  it('marks the member of the object that holds it, at every depth', async () => {
    const doc = asObject(await parseJson('{"a":{"n":1.0,"m":2},"list":[{"n":3.0},{"n":3}],"n":4}'));
    const a = asObject(doc.a!);
    const [first, second] = (doc.list as JsonObject[]).map(asObject);
    expect([isIntegerMember(a, 'n'), isIntegerMember(a, 'm'), isIntegerMember(doc, 'n')]).toEqual([
      false,
      true,
      true,
    ]);
    expect([isIntegerMember(first!, 'n'), isIntegerMember(second!, 'n')]).toEqual([false, true]);
  });
});

describe('the exact reader on deep nesting', () => {
  // A reader that called itself for each level would be likely to overflow the stack at this
  // depth.
  const DEPTH = 100_000;

  it('decodes an array nested 100,000 deep', () => {
    let level = readJson('['.repeat(DEPTH) + ']'.repeat(DEPTH));
    let depth = 0;
    while (Array.isArray(level) && level.length > 0) {
      level = level[0]!;
      depth++;
    }
    // The innermost array is empty and ends the loop uncounted, hence one less: "[[]]" would give
    // 1.
    expect(depth).toBe(DEPTH - 1);
  });

  it('decodes objects nested 100,000 deep', () => {
    let level = readJson('{"a":'.repeat(DEPTH) + '0' + '}'.repeat(DEPTH));
    let depth = 0;
    while (typeof level === 'object' && level !== null && !Array.isArray(level)) {
      level = level.a!;
      depth++;
    }
    expect([depth, level]).toEqual([DEPTH, 0]);
  });

  // A stack overflow would surface as a RangeError, which this check does not accept.
  it('refuses an unclosed deep nesting with a SyntaxError, not a stack overflow', () => {
    expect(() => readJson('['.repeat(DEPTH))).toThrow(SyntaxError);
  });
});
