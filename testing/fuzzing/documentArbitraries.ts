/**
 * fast-check generators of app-information and region documents: valid ones, the same
 * mutated, random JSON and random text.
 */
import fc from 'fast-check';
import type { ServerEntry } from '../../src/data/models/QKServer';
import { cloneModel, Deep, Obj, Raw, slotsOf, writeJson, type Model } from './documentModel';

/** Texts as a backend might send them, odd ones included. */
const ODD_TEXTS = [
  '',
  ' ',
  '中国|',
  '中国',
  '\uFFFD',
  '\u0000',
  '\u2028\u2029',
  '\uD800',
  '\uDFFF\uD800',
  '\u202Eevil',
  '👨‍👩‍👧‍👦',
  '<img src=x onerror=window.__pwned=1>',
  '../../etc/passwd',
  '"}]',
  '\\u0000',
];

const textArb: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: 'binary' }),
  fc.constantFrom(...ODD_TEXTS),
);

const INT64_MAX = 2n ** 63n - 1n;

/** Integers as the catalogue writes them, across the whole 64-bit signed range. */
const integerArb: fc.Arbitrary<number | Raw> = fc.oneof(
  fc.integer(),
  fc.constantFrom(0, -1, 1, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER),
  fc.bigInt({ min: -INT64_MAX - 1n, max: INT64_MAX }).map((n) => new Raw(String(n))),
  fc.constantFrom(
    new Raw(String(INT64_MAX)),
    new Raw(String(-INT64_MAX - 1n)),
    new Raw('9007199254740993'),
  ),
);

/** Any JSON value as a tree, objects as Obj; small, so that documents stay quick to send. */
export const jsonModelArb: fc.Arbitrary<Model> = fc.letrec<{ value: Model }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    integerArb,
    textArb,
    fc.array(tie('value'), { maxLength: 4 }),
    fc
      .array(
        fc.tuple(
          fc.oneof(fc.string(), fc.constantFrom('content', 'servers', '__proto__')),
          tie('value'),
        ),
        { maxLength: 4 },
      )
      .map((entries) => new Obj(entries)),
  ),
})).value;

const obj = (record: Record<string, Model>) => new Obj(Object.entries(record));

/**
 * A generator for each member of a server entry, keyed by the entry's type, so that a
 * member added to the entry does not compile until it is generated too.
 */
const SERVER_ENTRY_MEMBER_ARBS: { readonly [K in keyof ServerEntry]-?: fc.Arbitrary<Model> } = {
  name: textArb,
  weight: integerArb,
  lt: integerArb,
  dns: textArb,
  type: integerArb,
  icon_url: textArb,
  serverip: textArb,
  gt: textArb,
  des: textArb,
};
const SERVER_ENTRY_SIZE = Object.keys(SERVER_ENTRY_MEMBER_ARBS).length;

/** Every member of a server entry, in a random order. */
const serverEntryArb: fc.Arbitrary<Model> = fc.record(SERVER_ENTRY_MEMBER_ARBS).chain((record) =>
  fc
    .shuffledSubarray(Object.entries(record), {
      minLength: SERVER_ENTRY_SIZE,
      maxLength: SERVER_ENTRY_SIZE,
    })
    .map((entries) => new Obj(entries)),
);

const unitListArb = fc.array(
  textArb.map((unit) => obj({ unit })),
  { maxLength: 3 },
);

/** A member that is present with this value, or absent. */
const optionalMember = (key: string, value: fc.Arbitrary<Model>) =>
  fc.option(
    value.map((v): [string, Model] => [key, v]),
    { nil: undefined },
  );

export const validAppInfoArb: fc.Arbitrary<Model> = fc
  .record({
    servers: fc.array(serverEntryArb, { maxLength: 6 }),
    adconfig: fc
      .record({ shouldShowAd: fc.boolean(), video: unitListArb, insert: unitListArb })
      .map(({ shouldShowAd, video, insert }) =>
        obj({ shouldShowAd, uids: obj({ video, insert }) }),
      ),
    update: fc.tuple(
      optionalMember('versioncode', fc.oneof(integerArb, jsonModelArb)),
      optionalMember('updatecontent', fc.oneof(textArb, jsonModelArb)),
      optionalMember('updateurl', textArb),
      optionalMember('force', fc.oneof(fc.boolean(), jsonModelArb)),
    ),
    extra: fc.array(fc.tuple(fc.string(), jsonModelArb), { maxLength: 2 }),
    code: integerArb,
  })
  .map(({ servers, adconfig, update, extra, code }) => {
    const present = update.filter((member) => member !== undefined);
    const content = new Obj([...present, ['adconfig', adconfig], ['servers', servers], ...extra]);
    return obj({ code, content });
  });

export const validRegionArb: fc.Arbitrary<Model> = fc
  .record({
    info: fc.oneof(
      textArb,
      fc
        .tuple(fc.constantFrom('中国|', '中国', '美国|', '中國|', '中国 |'), textArb)
        .map(([a, b]) => a + b),
      fc.tuple(textArb, textArb).map(([a, b]) => `${a}中国|${b}`),
    ),
    ip: textArb,
    code: integerArb,
  })
  .map(({ info, ip, code }) => obj({ code, content: obj({ ip, info }) }));

/** Keys that an object's own members must not be confused with. */
const TRICKY_KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', ''];

/** A number token that is not an integer in the catalogue's sense, although some look like one. */
const nonIntegerTokenArb = fc.oneof(
  fc.integer({ min: -1000, max: 1000 }).map((n) => new Raw(`${n}.0`)),
  fc.integer({ min: -1000, max: 1000 }).map((n) => new Raw(`${n}.5`)),
  fc.integer({ min: 1, max: 9 }).map((n) => new Raw(`${n}e0`)),
  fc.integer({ min: 1, max: 9 }).map((n) => new Raw(`${n}E+2`)),
  fc.constantFrom(
    new Raw('1' + '0'.repeat(399)),
    new Raw('-' + '9'.repeat(400)),
    new Raw('1e400'),
    new Raw(String(INT64_MAX + 1n)),
    new Raw(String(-INT64_MAX - 2n)),
    new Raw('0.0'),
    new Raw('-0.0'),
  ),
);

type MutationKind =
  | 'remove'
  | 'null'
  | 'retype'
  | 'fraction'
  | 'hugeText'
  | 'oddText'
  | 'nest'
  | 'extraMember'
  | 'duplicateKey';

interface Mutation {
  readonly kind: MutationKind;
  /** Picks the node (modulo the number of nodes). */
  readonly at: number;
  readonly value: Model;
  readonly token: Raw;
  readonly depth: number;
  readonly key: string;
  readonly text: string;
  readonly hugeLength: number;
}

const mutationArb: fc.Arbitrary<Mutation> = fc.record({
  kind: fc.constantFrom<MutationKind>(
    'remove',
    'null',
    'retype',
    'fraction',
    'hugeText',
    'oddText',
    'nest',
    'extraMember',
    'duplicateKey',
  ),
  at: fc.nat(),
  value: jsonModelArb,
  token: nonIntegerTokenArb,
  depth: fc.oneof(fc.integer({ min: 1, max: 8 }), fc.integer({ min: 9, max: 1500 })),
  key: fc.oneof(fc.string(), fc.constantFrom(...TRICKY_KEYS)),
  text: fc.constantFrom(...ODD_TEXTS),
  // Mostly tens of thousands of characters, now and then hundreds of thousands.
  hugeLength: fc.oneof(
    { weight: 9, arbitrary: fc.integer({ min: 5_000, max: 50_000 }) },
    { weight: 1, arbitrary: fc.integer({ min: 50_000, max: 300_000 }) },
  ),
});

function applyMutation(root: Model, mutation: Mutation): void {
  const slots = slotsOf(root);
  if (slots.length === 0) return;
  const slot = slots[mutation.at % slots.length]!;
  switch (mutation.kind) {
    case 'remove':
      if (slot.owner) slot.owner.object.entries.splice(slot.owner.index, 1);
      else slot.replace(null);
      return;
    case 'null':
      return slot.replace(null);
    case 'retype':
      return slot.replace(mutation.value);
    case 'fraction':
      return slot.replace(mutation.token);
    case 'hugeText':
      return slot.replace(
        (mutation.text || 'x').repeat(mutation.hugeLength).slice(0, mutation.hugeLength),
      );
    case 'oddText':
      return slot.replace(
        typeof slot.node === 'string' ? slot.node + mutation.text : mutation.text,
      );
    case 'nest':
      return slot.replace(new Deep(mutation.depth, slot.node));
    case 'extraMember':
      if (slot.node instanceof Obj) slot.node.entries.push([mutation.key, mutation.value]);
      else slot.replace(new Obj([[mutation.key, mutation.value]]));
      return;
    case 'duplicateKey': {
      // The owner's key again, before or after the original, with another value.
      if (!slot.owner) return slot.replace([slot.node, mutation.value]);
      const { object, index } = slot.owner;
      const entry: [string, Model] = [object.entries[index]![0], mutation.value];
      object.entries.splice(mutation.at % 2 === 0 ? index : index + 1, 0, entry);
      return;
    }
  }
}

/** A valid document with one to three mutations. */
export const mutated = (valid: fc.Arbitrary<Model>): fc.Arbitrary<Model> =>
  fc
    .tuple(valid, fc.array(mutationArb, { minLength: 1, maxLength: 3 }))
    .map(([document, mutations]) => {
      const copy = cloneModel(document);
      for (const mutation of mutations) applyMutation(copy, mutation);
      return copy;
    });

/** Blanks between tokens, mostly none. */
export const blankArb = fc.oneof(
  { weight: 4, arbitrary: fc.constant('') },
  { weight: 1, arbitrary: fc.constantFrom(' ', '\n', '\t', '\r\n  ') },
);

/**
 * A proper prefix of a document's text, which is never JSON since the closing brace is missing.
 * It ends between two characters, never inside a surrogate pair: a body is bytes of UTF-8, which
 * cannot hold half a character.
 */
export const truncatedArb = (valid: fc.Arbitrary<Model>): fc.Arbitrary<string> =>
  fc
    .tuple(valid, fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }))
    .map(([document, share]) => {
      const text = writeJson(document);
      let end = Math.floor(text.length * share);
      if (end > 0 && /[\uD800-\uDBFF]/.test(text[end - 1]!)) end -= 1;
      return text.slice(0, end);
    });

export const randomTextArb: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.string({ unit: 'grapheme-ascii', maxLength: 200 }),
  fc
    .array(
      fc.constantFrom(
        '{',
        '}',
        '[',
        ']',
        ':',
        ',',
        '"',
        'content',
        'servers',
        '1',
        '.',
        'e',
        '-',
        'true',
        'null',
        ' ',
      ),
      { maxLength: 60 },
    )
    .map((parts) => parts.join('')),
);
