/**
 * Document fuzzing of the app-information document: valid documents, the same mutated
 * (members removed, nulled, retyped, fractions for integers, huge and odd texts, deep
 * nesting, extra and repeated members), random JSON, cut-off and random text, and named
 * fixtures, all through the real exchange (see fuzzHarness.ts). The oracle, written from
 * the document tables, says what the completion gets and what the user store then holds.
 */
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QKNetwork } from './QKNetwork';
import { QKUserManager } from './QKUserManager';
import type { JsonValue } from '../models/json';
import { QKADInfo } from '../models/QKADInfo';
import type { QKServer } from '../models/QKServer';
import { serverEntry } from '../../../testing/serverEntry';
import { mutated, validAppInfoArb } from '../../../testing/fuzzing/documentArbitraries';
import { Deep, Obj, Raw, type Model } from '../../../testing/fuzzing/documentModel';
import {
  expectedAppInfo,
  expectedAppInfoOfText,
  UPDATE_KEYS,
  type AppInfoOutcome,
} from '../../../testing/fuzzing/documentOracle';
import {
  categoriesOf,
  FuzzBackend,
  generate,
  modelDocument,
  report,
  SEED,
  type Document,
  type Sent,
} from '../../../testing/fuzzing/fuzzHarness';

let backend: FuzzBackend;
beforeAll(async () => void (backend = await FuzzBackend.start()));
afterAll(() => backend.stop());

/**
 * What the store holds before each load: values no document can produce, told apart by identity.
 */
const PREVIOUS = Object.fromEntries(
  [...UPDATE_KEYS, 'extra'].map((key) => [key, { previous: key }]),
);
let previousAd: QKADInfo;

/**
 * A load starts from a fresh map and a fresh configuration in the one shared store. judgeAppInfo
 * compares the store with PREVIOUS and with the latest previousAd, so a load has to be judged
 * before the next reset.
 */
function resetStore(): QKUserManager {
  const store = QKUserManager.shared;
  store.updateInfo = new Map(Object.entries(PREVIOUS) as Array<[string, JsonValue]>);
  previousAd = new QKADInfo();
  store.adInfo = previousAd;
  return store;
}

/**
 * isDeepStrictEqual also compares prototypes, so the fields are copied into a plain object before
 * they meet the oracle's records.
 */
const recordOf = ({ name, lt, type, serverIp, gt, selected, latency }: QKServer) => ({
  name,
  lt,
  type,
  serverIp,
  gt,
  selected,
  latency,
});

/**
 * Returns one text per deviation, and an empty list when the load did what the oracle expects. The
 * checks do not stop at the first problem, so one document can report several.
 */
function judgeAppInfo(
  { text, expected }: Sent<AppInfoOutcome>,
  calls: QKServer[][],
  lines: string[],
): string[] {
  const problems: string[] = [];
  if (calls.length !== 1) problems.push(`the completion was called ${calls.length} times`);
  const got = calls[0]?.map(recordOf);
  // A failed load completes with an empty list, so records of null are compared as []. An accepted
  // but empty catalogue looks the same here; the check of the console lines tells the two apart.
  if (!isDeepStrictEqual(got, expected.records ?? []))
    problems.push(
      `completion got ${got?.length} records, the oracle says ${expected.records?.length ?? 'a failed load'}`,
    );

  const store = QKUserManager.shared;
  // The four update keys and "extra" make 5. A load must set its values in the existing map: a new
  // map in its place would lack "extra".
  if (store.updateInfo.size !== 5 || store.updateInfo.get('extra') !== PREVIOUS.extra)
    problems.push('the update information lost or gained keys');
  for (const key of UPDATE_KEYS) {
    const value = store.updateInfo.get(key);
    const ok =
      expected.update === 'untouched'
        ? value === PREVIOUS[key]
        : isDeepStrictEqual(value, expected.update[key]);
    if (!ok)
      problems.push(
        `update "${key}" is ${JSON.stringify(value)}, expected ${expected.update === 'untouched' ? 'untouched' : JSON.stringify(expected.update[key])}`,
      );
  }
  const ad = store.adInfo;
  if (
    expected.ad === 'untouched'
      ? ad !== previousAd
      : !(ad instanceof QKADInfo) || ad === previousAd || !isDeepStrictEqual({ ...ad }, expected.ad)
  )
    problems.push(
      `advertising configuration ${ad === previousAd ? 'untouched' : JSON.stringify(ad)}, expected ${JSON.stringify(expected.ad)}`,
    );

  // The answer, then the text of the failed check when there was one.
  const failed = expected.records === null;
  // The exchange logs the answer before it calls loadAppInfo's callback. When reading the document
  // fails, the error is logged as a second line and the failure call completes with the empty
  // list, so a failed load leaves 2 lines and a successful one 1.
  if (lines[0] !== 'response ' + text || lines.length !== (failed ? 2 : 1))
    problems.push(`console lines ${JSON.stringify(lines.map((line) => line.slice(0, 80)))}`);
  return problems;
}

/**
 * A text without a model is read by the oracle itself. A model is judged directly, because it
 * keeps what parsing drops: Raw('1.0') and 1 both parse to the number 1.
 */
const judgeDocument = ({ text, model }: Document): AppInfoOutcome =>
  model === undefined ? expectedAppInfoOfText(text) : expectedAppInfo(model);

/**
 * The five counts add up to 10,000, the floor the last test sets for its tally; lower one and the
 * fixtures alone must make up the difference.
 */
const CATEGORIES = categoriesOf(validAppInfoArb, [2000, 6500, 1000, 250, 250]);

// Named fixtures: what each is meant to give, checked against the oracle as well as the app.

const entry = (changes: Record<string, Model> = {}, extra: Array<[string, Model]> = []): Obj =>
  new Obj([
    ...Object.entries({ ...serverEntry('Japan - Tokyo', 'jp', '203.0.113.50'), ...changes }),
    ...extra,
  ]);
const ADCONFIG = new Obj([
  ['shouldShowAd', true],
  [
    'uids',
    new Obj([
      ['video', [new Obj([['unit', 'v-1']])]],
      ['insert', []],
    ]),
  ],
]);
const UPDATE: Array<[string, Model]> = [
  ['versioncode', 13],
  ['updatecontent', 'Faster servers'],
  ['updateurl', 'market://details?id=com.quenzo.vpn'],
  ['force', false],
];
/**
 * Takes pairs and not an object so that a key can occur twice and the order is kept; JSON.parse
 * lets the last of two equal keys win.
 */
const documentWith = (
  contentEntries: Array<[string, Model]>,
  rootExtra: Array<[string, Model]> = [],
): Obj => new Obj([['code', 0], ['content', new Obj(contentEntries)], ...rootExtra]);
/**
 * The pairs in more follow the servers, so one that repeats an update key overrides it: in the
 * U+FFFD fixture the later "updatecontent" replaces "Faster servers".
 */
const catalogue = (servers: Model, more: Array<[string, Model]> = []) =>
  documentWith([...UPDATE, ['adconfig', ADCONFIG], ['servers', servers], ...more]);

type Intent = 'records' | 'update and advertising only' | 'update only' | 'untouched';

/**
 * Asks for the furthest outcome first. The outcomes build on each other, update information before
 * advertising and records last, so a written configuration implies written update information as
 * well.
 */
const intentOf = (outcome: AppInfoOutcome): Intent =>
  outcome.records !== null
    ? 'records'
    : outcome.ad !== 'untouched'
      ? 'update and advertising only'
      : outcome.update !== 'untouched'
        ? 'update only'
        : 'untouched';

/**
 * Used for a catalogue that is accepted whole and for one whose last entry alone lacks a member;
 * the second must yield no records at all, not the 49,999 good ones.
 */
const OVERSIZED = 50_000;

/**
 * Each intent is written by hand, not derived. Some fixtures depend on how a number is spelled: an
 * "lt" of 9223372036854775807 is accepted and 9223372036854775808 refused, although both parse to
 * the same floating-point number, so parsed values alone cannot decide. An "lt" of 2 repeated as
 * 1.0 fails because the last one counts and is written as a fraction. JSON.parse makes "__proto__"
 * an ordinary own member, so what lies beneath it must not be found as content or servers.
 */
const FIXTURES: Array<{ name: string; intent: Intent; document: Model; blank?: string }> = [
  { name: 'an array nested 100,000 deep', intent: 'untouched', document: new Deep(100_000, []) },
  {
    name: 'a server entry nested 100,000 deep',
    intent: 'update and advertising only',
    document: catalogue([new Deep(100_000, entry())]),
  },
  {
    name: '"adconfig" nested 100,000 deep',
    intent: 'update only',
    document: documentWith([
      ...UPDATE,
      ['adconfig', new Deep(100_000, ADCONFIG)],
      ['servers', [entry()]],
    ]),
  },
  {
    name: 'duplicate "servers" keys, the last an array',
    intent: 'records',
    document: documentWith([
      ['servers', 'none'],
      ...UPDATE,
      ['adconfig', ADCONFIG],
      ['servers', [entry()]],
    ]),
  },
  {
    name: 'duplicate "servers" keys, the last not an array',
    intent: 'untouched',
    document: documentWith([
      ['servers', [entry()]],
      ...UPDATE,
      ['adconfig', ADCONFIG],
      ['servers', null],
    ]),
  },
  {
    name: 'duplicate "lt" keys, 1.5 then 2',
    intent: 'records',
    document: catalogue([new Obj([['lt', 1.5], ...entry().entries])]),
  },
  {
    name: 'duplicate "lt" keys, 2 then 1.0',
    intent: 'update and advertising only',
    document: catalogue([entry({}, [['lt', new Raw('1.0')]])]),
  },
  {
    name: 'a "__proto__" member holding the content',
    intent: 'untouched',
    document: new Obj([
      [
        '__proto__',
        new Obj([
          [
            'content',
            new Obj([
              ['servers', [entry()]],
              ['adconfig', ADCONFIG],
            ]),
          ],
        ]),
      ],
    ]),
  },
  {
    name: 'a "__proto__" member holding the servers',
    intent: 'untouched',
    document: documentWith([
      ...UPDATE,
      ['adconfig', ADCONFIG],
      ['__proto__', new Obj([['servers', [entry()]]])],
    ]),
  },
  {
    name: 'a "__proto__" member in a server entry',
    intent: 'records',
    document: catalogue([
      entry({}, [
        [
          '__proto__',
          new Obj([
            ['polluted', true],
            ['name', 'evil'],
          ]),
        ],
      ]),
    ]),
  },
  {
    name: 'an "lt" of 1.0 after texts holding escaped quotes and backslashes',
    intent: 'update and advertising only',
    document: catalogue([entry({ name: 'say "hi" \\', dns: '\\"', lt: new Raw('1.0') })]),
  },
  {
    name: 'a "type" of 2E0 with blanks between the tokens',
    intent: 'update and advertising only',
    document: catalogue([entry({ type: new Raw('2E0') })]),
    blank: '\n\t ',
  },
  {
    name: 'a 400-digit "lt"',
    intent: 'update and advertising only',
    document: catalogue([entry({ lt: new Raw('1'.repeat(400)) })]),
  },
  {
    name: 'a 400-digit "versioncode"',
    intent: 'records',
    document: documentWith([
      ['versioncode', new Raw('9'.repeat(400))],
      ['adconfig', ADCONFIG],
      ['servers', [entry()]],
    ]),
  },
  {
    name: 'a "weight" of 2^53, beyond the safe integers',
    intent: 'records',
    document: catalogue([entry({ weight: new Raw('9007199254740992') })]),
  },
  {
    name: 'an "lt" of 2^63 - 1 and a "type" of -2^63',
    intent: 'records',
    document: catalogue([
      entry({ lt: new Raw('9223372036854775807'), type: new Raw('-9223372036854775808') }),
    ]),
  },
  {
    name: 'an "lt" of 2^63, beyond the 64-bit integers',
    intent: 'update and advertising only',
    document: catalogue([entry({ lt: new Raw('9223372036854775808') })]),
  },
  {
    name: 'U+FFFD in every text',
    intent: 'records',
    document: catalogue(
      [
        entry({
          name: '\uFFFD',
          dns: 'a\uFFFDb',
          icon_url: '\uFFFD\uFFFD',
          serverip: '\uFFFD1',
          gt: '\uFFFD',
          des: '\uFFFD',
        }),
      ],
      [['updatecontent', 'new \uFFFD']],
    ),
  },
  {
    name: `a servers array of ${OVERSIZED.toLocaleString('en-US')} entries`,
    intent: 'records',
    document: catalogue(
      Array.from({ length: OVERSIZED }, (_, i) => entry({ name: `Server ${i}`, lt: i })),
    ),
  },
  {
    name: `a servers array of ${OVERSIZED.toLocaleString('en-US')} entries, the last without "des"`,
    intent: 'update and advertising only',
    document: catalogue([
      ...Array.from({ length: OVERSIZED - 1 }, () => entry()),
      new Obj(entry().entries.filter(([key]) => key !== 'des')),
    ]),
  },
];

describe('document fuzzing: the app-information document', () => {
  it('the named fixtures mean what they say to the oracle', () => {
    // Checks the oracle itself, since the long run below judges the app by it alone. The name
    // stays in each pair so that a mismatch shows its fixture.
    expect(
      FIXTURES.map(({ name, document }) => [name, intentOf(expectedAppInfo(document))]),
    ).toEqual(FIXTURES.map(({ name, intent }) => [name, intent]));
  });

  it('the mutations reach every outcome of a load', () => {
    // Checks the generator, not the app: if the mutations were all refused at one step, the long
    // run would leave the other outcomes untested. The same seed gives the same 500 samples.
    const outcomes = new Set(
      fc
        .sample(mutated(validAppInfoArb), { numRuns: 500, seed: SEED })
        .map((model) => intentOf(expectedAppInfo(model))),
    );
    expect([...outcomes].sort()).toEqual([
      'records',
      'untouched',
      'update and advertising only',
      'update only',
    ]);
  });

  it('loadAppInfo completes once, with records exactly when the oracle accepts, leaving what the order of writes allows', async () => {
    const fixtures: Array<Sent<AppInfoOutcome>> = FIXTURES.map(({ name, document, blank }) => {
      const sent = modelDocument(document, blank);
      return { label: name, text: sent.text, expected: judgeDocument(sent) };
    });
    const tally = await backend.fuzz<AppInfoOutcome, QKServer[]>(
      'app information',
      (function* () {
        yield* fixtures;
        yield* generate(CATEGORIES, judgeDocument);
      })(),
      (completion) => {
        // Has to come before the load, or values written for the previous document would pass for
        // writes of this one.
        resetStore();
        QKNetwork.shared.loadAppInfo(completion);
      },
      judgeAppInfo,
    );
    // One fixture's server entry carries "polluted" under "__proto__"; had a load merged that into
    // the shared prototype, every ordinary object would now show it.
    expect(Object.prototype).not.toHaveProperty('polluted');
    expect(tally.documents).toBeGreaterThanOrEqual(10_000);
    report('document fuzzing (app information)', tally);
  }, 900_000);
});
