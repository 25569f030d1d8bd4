/**
 * What the backend client must make of a document, decided from the document tables
 * alone (valibot schemas over the document's reading), never from the app's own code.
 */
import * as v from 'valibot';
import type { ServerEntry } from '../../src/data/models/QKServer';
import { Num, toPlain, toView, type Model, type Plain, type View } from './documentModel';

const isObjectView = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Num);

/** A JSON object (not an array) with at least these members. */
const object = <E extends v.ObjectEntries>(entries: E) =>
  v.pipe(v.custom<object>(isObjectView, 'an object'), v.object(entries));

const text = v.string();
const integer = v.custom<Num>((value) => value instanceof Num && value.integer, 'an integer');
const anyArray = v.array(v.unknown());

/** Keyed by the entry's type, so that a member added to the entry must be judged too. */
const serverEntry = object({
  name: text,
  weight: integer,
  lt: integer,
  dns: text,
  type: integer,
  icon_url: text,
  serverip: text,
  gt: text,
  des: text,
} satisfies { readonly [K in keyof ServerEntry]-?: v.GenericSchema });
const unitList = v.array(object({ unit: text }));
const adconfig = object({
  shouldShowAd: v.boolean(),
  uids: object({ video: unitList, insert: unitList }),
});

/** The first check: an object whose "content" is an object holding a "servers" array. */
const withServerArray = object({ content: object({ servers: anyArray }) });
const withAdconfig = object({ content: object({ adconfig }) });
const withServers = object({ content: object({ servers: v.array(serverEntry) }) });

export const UPDATE_KEYS = ['versioncode', 'updatecontent', 'updateurl', 'force'] as const;

interface ExpectedRecord {
  name: string;
  lt: number | bigint;
  type: number | bigint;
  serverIp: string;
  gt: string;
  selected: false;
  latency: number;
}

interface ExpectedAd {
  shouldShowAd: boolean;
  videoUnits: string[];
  insertUnits: string[];
}

/** The outcome of one load: what the completion gets and what the user store then holds. */
export interface AppInfoOutcome {
  /** The records, or null when the completion gets an empty list after a failed check. */
  readonly records: ExpectedRecord[] | null;
  /** The four update keys as written, or 'untouched'. */
  readonly update: Record<(typeof UPDATE_KEYS)[number], Plain> | 'untouched';
  readonly ad: ExpectedAd | 'untouched';
}

const NOT_MEASURED = 10_000_000;
const UNTOUCHED: AppInfoOutcome = { records: null, update: 'untouched', ad: 'untouched' };

function memberOf(plain: Plain, key: string): Plain | undefined {
  return typeof plain === 'object' && plain !== null && Object.hasOwn(plain, key)
    ? (plain as Record<string, Plain>)[key]
    : undefined;
}

/**
 * The order of the writes: update information once "content" → "servers" is an array,
 * the advertising configuration once that holds and "adconfig" passes, records once
 * every server entry passes too.
 */
export function expectedAppInfo(model: Model): AppInfoOutcome {
  return expectedFromView(toView(model), () => toPlain(model));
}

/**
 * The same for a text that is not one of the fuzzer's trees (a cut-off document, random
 * characters): such a text never gets past the first check. JSON.parse, which loses how
 * numbers were written, is only asked whether it would.
 */
export function expectedAppInfoOfText(text: string): AppInfoOutcome {
  const plain = parsedOrUndefined(text);
  if (plain === undefined) return UNTOUCHED;
  if (v.is(withServerArray, viewOfPlain(plain)))
    throw new Error('a random text decoded to a catalogue: give it to the tree fuzzer instead');
  return UNTOUCHED;
}

function parsedOrUndefined(text: string): Plain | undefined {
  try {
    return JSON.parse(text) as Plain;
  } catch {
    return undefined;
  }
}

function viewOfPlain(plain: Plain): View {
  if (typeof plain === 'number') return new Num(plain, Number.isSafeInteger(plain));
  if (Array.isArray(plain)) return plain.map(viewOfPlain);
  if (typeof plain === 'object' && plain !== null) {
    const view = Object.create(null) as Record<string, View>;
    for (const key of Object.keys(plain)) view[key] = viewOfPlain(plain[key]!);
    return view;
  }
  return plain;
}

function expectedFromView(view: View, plainOf: () => Plain): AppInfoOutcome {
  if (!v.is(withServerArray, view)) return UNTOUCHED;
  const content = memberOf(plainOf(), 'content');
  const update = Object.fromEntries(
    UPDATE_KEYS.map((key) => [key, memberOf(content!, key) ?? null]),
  ) as Record<(typeof UPDATE_KEYS)[number], Plain>;
  const withAd = v.safeParse(withAdconfig, view);
  if (!withAd.success) return { records: null, update, ad: 'untouched' };
  const { adconfig: config } = withAd.output.content;
  const ad: ExpectedAd = {
    shouldShowAd: config.shouldShowAd,
    videoUnits: config.uids.video.map((element) => element.unit),
    insertUnits: config.uids.insert.map((element) => element.unit),
  };
  const withEntries = v.safeParse(withServers, view);
  if (!withEntries.success) return { records: null, update, ad };
  const records = withEntries.output.content.servers.map((entry) => ({
    name: entry.name,
    lt: entry.lt.exact,
    type: entry.type.exact,
    serverIp: entry.serverip,
    gt: entry.gt,
    selected: false as const,
    latency: NOT_MEASURED,
  }));
  return { records, update, ad };
}

const regionAnswer = object({ content: object({ info: text }) });

/** The region answer: in mainland China only when "content" → "info" is a text holding "中国|". */
export function expectedInChina(model: Model): boolean {
  const answer = v.safeParse(regionAnswer, toView(model));
  return answer.success && answer.output.content.info.includes('中国|');
}

/** The same for any text: how numbers are written does not matter here, so JSON.parse reads it. */
export function expectedInChinaOfText(text: string): boolean {
  const plain = parsedOrUndefined(text);
  if (plain === undefined) return false;
  const answer = v.safeParse(regionAnswer, viewOfPlain(plain));
  return answer.success && answer.output.content.info.includes('中国|');
}
