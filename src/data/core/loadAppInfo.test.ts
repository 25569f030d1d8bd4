/*
 * Runs the client's app information request against a local HTTP server and checks what each
 * answer leaves behind: the list given to the completion, the update and advertising data in the
 * user store, and the console lines. Before each test the store is filled with earlier values, so
 * data that was kept can be told from data that was replaced. Most answers come from one table,
 * whose documents are a complete one with a single edit; separate tests cover the request itself,
 * the records' fields, an unreachable backend and a completion that throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setBackendBaseUrl } from './backendAddress';
import { HostBridge } from '../../bridge/HostBridge';
import { webPlatform } from '../../platform/webPlatform';
import { QKNetwork } from './QKNetwork';
import { QKUserManager } from './QKUserManager';
import type { JsonObject, JsonValue } from '../models/json';
import { QKADInfo } from '../models/QKADInfo';
import { NOT_MEASURED, QKServer } from '../models/QKServer';
import { installCipherHost } from '../../../testing/cipherHost';
import { LoopbackServer, refusingUrl, sealedAnswer } from '../../../testing/loopbackServer';
import { Recorder } from '../../../testing/Recorder';
import { serverEntry } from '../../../testing/serverEntry';

function entry(name: string, serverip: string, gt: string, lt: number, type: number): JsonObject {
  // The spread comes first, so the lt and type given here win over any that serverEntry sets. Its
  // address and gt parameters are in the opposite order to this function's.
  return { ...serverEntry(name, gt, serverip), lt, type };
}

const UPDATE = {
  versioncode: 31,
  updatecontent: 'Faster connections',
  updateurl: 'https://example.com/q.apk',
  force: false,
};

/** A complete document; `change` edits its "content" for one case. */
function documentText(change: (content: JsonObject) => void = () => {}): string {
  // Built anew on each call, so an edit for one case, even a delete or a push into the server
  // array, can't leak into another.
  const content: JsonObject = {
    ...UPDATE,
    adconfig: {
      shouldShowAd: true,
      uids: { video: [{ unit: 'video-1' }], insert: [{ unit: 'insert-1' }, { unit: 'insert-2' }] },
    },
    servers: [
      entry('Japan - Tokyo', '203.0.113.50', 'jp', 2, 1),
      entry('Germany - Frankfurt', '203.0.113.40', 'de', 1, 0),
      entry('Canada - Toronto', '203.0.113.20', 'ca', 3, 1),
    ],
  };
  // Runs before the text is made, so a deleted member is absent from the JSON rather than null.
  change(content);
  return JSON.stringify({ code: 0, content });
}

const adconfig = (content: JsonObject) => content.adconfig as JsonObject;
const uids = (content: JsonObject) => adconfig(content).uids as JsonObject;
const firstServer = (content: JsonObject) => (content.servers as JsonObject[])[0]!;

/**
 * The extra key is in none of the documents; finding it afterwards shows that an answer is merged
 * into the update information, not put in its place.
 */
const PREVIOUS_UPDATE: Record<string, JsonValue> = {
  versioncode: 1,
  updatecontent: 'old',
  updateurl: 'old-url',
  force: true,
  extra: 'kept',
};
function previousAd(): QKADInfo {
  const info = new QKADInfo();
  info.videoUnits = ['old-video'];
  info.insertUnits = ['old-insert'];
  return info;
}

const NEW_AD = {
  shouldShowAd: true,
  videoUnits: ['video-1'],
  insertUnits: ['insert-1', 'insert-2'],
};
const ALL_NAMES = ['Japan - Tokyo', 'Germany - Frankfurt', 'Canada - Toronto'];

interface Case {
  name: string;
  /**
   * The decrypted answer. It is a string so that a case can hold what JSON.stringify can't
   * produce, such as broken JSON or a number written 1.0.
   */
  text: string;
  /** The records' names the completion receives, or 'failed': an empty list after an error line. */
  servers: string[] | 'failed';
  /** Update information afterwards: the previous one, or the previous extra key plus these. */
  update: 'kept' | Record<string, JsonValue>;
  /**
   * Here "kept" means the very same object, not an equal one.
   */
  ad: 'kept' | typeof NEW_AD;
}

/**
 * The expectations show how far a bad document gets. Without a content object or a server array
 * nothing is stored; a bad advertising member still leaves the new update information; a bad
 * server entry leaves both new, yet one such entry empties the whole list. For the 1.0 case,
 * 987654 is written first and swapped in the finished text, because JSON.stringify would write 1.0
 * as 1.
 */
const cases: Case[] = [
  {
    name: 'a complete document',
    text: documentText(),
    servers: ALL_NAMES,
    update: UPDATE,
    ad: NEW_AD,
  },
  {
    name: 'an empty "servers" array',
    text: documentText((c) => (c.servers = [])),
    servers: [],
    update: UPDATE,
    ad: NEW_AD,
  },
  {
    name: 'a server without "des"',
    text: documentText((c) => delete firstServer(c).des),
    servers: 'failed',
    update: UPDATE,
    ad: NEW_AD,
  },
  {
    name: '"lt" 1.5',
    text: documentText((c) => (firstServer(c).lt = 1.5)),
    servers: 'failed',
    update: UPDATE,
    ad: NEW_AD,
  },
  {
    name: '"lt" written as 1.0',
    text: documentText((c) => (firstServer(c).lt = 987654)).replace('987654', '1.0'),
    servers: 'failed',
    update: UPDATE,
    ad: NEW_AD,
  },
  {
    name: 'a server entry that is not an object',
    text: documentText((c) => (c.servers as JsonValue[]).push('x')),
    servers: 'failed',
    update: UPDATE,
    ad: NEW_AD,
  },
  {
    name: '"shouldShowAd" 1',
    text: documentText((c) => (adconfig(c).shouldShowAd = 1)),
    servers: 'failed',
    update: UPDATE,
    ad: 'kept',
  },
  {
    name: 'an "insert" unit that is a number',
    text: documentText((c) => (uids(c).insert = [{ unit: 7 }])),
    servers: 'failed',
    update: UPDATE,
    ad: 'kept',
  },
  {
    name: 'no "force"',
    text: documentText((c) => delete c.force),
    servers: ALL_NAMES,
    update: { ...UPDATE, force: null },
    ad: NEW_AD,
  },
  {
    name: 'update members of other types, stored unchanged',
    text: documentText((c) =>
      Object.assign(c, {
        versioncode: '32',
        updatecontent: { en: 'x' },
        updateurl: null,
        force: 'yes',
      }),
    ),
    servers: ALL_NAMES,
    update: { versioncode: '32', updatecontent: { en: 'x' }, updateurl: null, force: 'yes' },
    ad: NEW_AD,
  },
  {
    name: 'an empty "insert" array',
    text: documentText((c) => (uids(c).insert = [])),
    servers: ALL_NAMES,
    update: UPDATE,
    ad: { ...NEW_AD, insertUnits: [] },
  },
  {
    name: 'text that is not JSON',
    text: '<html>502 Bad Gateway</html>',
    servers: 'failed',
    update: 'kept',
    ad: 'kept',
  },
  {
    name: 'a document that is an array',
    text: '[1,2]',
    servers: 'failed',
    update: 'kept',
    ad: 'kept',
  },
  { name: 'no "content"', text: '{"code":1}', servers: 'failed', update: 'kept', ad: 'kept' },
  {
    name: '"servers" that is not an array',
    text: documentText((c) => (c.servers = { a: 1 })),
    servers: 'failed',
    update: 'kept',
    ad: 'kept',
  },
];

let server: LoopbackServer;
let log: MockInstance<typeof console.log>;
let cipher: Awaited<ReturnType<typeof installCipherHost>>['cipher'];
let earlierAd: QKADInfo;
/** The user store the client under test fills, and the client. */
let users: QKUserManager;
let network: QKNetwork;
/**
 * One string per console.log call, its arguments joined by spaces, so a test can compare the whole
 * log in order.
 */
const lines = () => log.mock.calls.map((args) => args.join(' '));

beforeEach(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const installed = await installCipherHost();
  cipher = installed.cipher;
  // The order matters: the server takes the cipher installed just before, and the client's base
  // address is then read from the running server.
  server = await LoopbackServer.start(cipher);
  setBackendBaseUrl(server.url);
  users = new QKUserManager();
  const bridge = new HostBridge(() => installed.host);
  network = new QKNetwork({ users, http: webPlatform().http, cipher: bridge });
  const store = users;
  store.updateInfo = new Map(Object.entries(PREVIOUS_UPDATE));
  // The same object goes into the store and into earlierAd, which lets expectStore check identity.
  store.adInfo = earlierAd = previousAd();
});

// Returns the result of close, so Vitest waits for it if it is a promise.
afterEach(() => server.close());

/**
 * Gives one list per call of the completion: [[]] means it was called once with an empty list,
 * while two inner lists would mean two calls.
 */
async function load(): Promise<QKServer[][]> {
  const completion = new Recorder<[QKServer[]]>();
  network.loadAppInfo(completion.fn);
  return (await completion.called()).map(([servers]) => servers);
}

function expectStore(update: Case['update'], ad: Case['ad']): void {
  const store = users;
  // The extra key is expected in both outcomes, since PREVIOUS_UPDATE already holds it.
  expect(Object.fromEntries(store.updateInfo)).toEqual(
    update === 'kept' ? PREVIOUS_UPDATE : { ...update, extra: 'kept' },
  );
  if (ad === 'kept') expect(store.adInfo).toBe(earlierAd);
  else expect(store.adInfo).toEqual(Object.assign(new QKADInfo(), ad));
}

describe('QKNetwork.loadAppInfo', () => {
  it.each(cases)('$name', async (c) => {
    server.respond = sealedAnswer(cipher, c.text);
    const [only, ...more] = await load();
    // The completion must be called exactly once, on failure as well as on success.
    expect(more).toEqual([]);
    const failed = c.servers === 'failed';
    expect(only!.map((s) => s.name)).toEqual(failed ? [] : c.servers);
    expectStore(c.update, c.ad);
    // A failed document and an empty server array both give an empty list; only the error line
    // tells them apart. The answer's text is logged first even when it can't be parsed.
    expect(lines()).toEqual([
      'response ' + c.text,
      ...(failed ? [expect.stringMatching(/^(DocumentError|SyntaxError): /)] : []),
    ]);
  });

  it('asks "getAppInfo_android_lite.do" with {"region":"us"}', async () => {
    server.respond = sealedAnswer(cipher, documentText());
    await load();
    // The body is compared as text, so member order and spacing count too.
    expect(server.requests.map((r) => [r.path, r.plain])).toEqual([
      ['/getAppInfo_android_lite.do', '{"region":"us"}'],
    ]);
  });

  it('builds new records in document order, unselected and not measured', async () => {
    server.respond = sealedAnswer(cipher, documentText());
    const [servers] = await load();
    // Checked separately because toEqual ignores an object's class.
    expect(servers!.every((s) => s instanceof QKServer)).toBe(true);
    // Spreading copies each record's own fields, so a field added to QKServer with a defined value
    // fails this until it is listed here.
    expect(servers!.map((s) => ({ ...s }))).toEqual([
      {
        lt: 2,
        type: 1,
        serverIp: '203.0.113.50',
        gt: 'jp',
        name: 'Japan - Tokyo',
        selected: false,
        latency: NOT_MEASURED,
      },
      {
        lt: 1,
        type: 0,
        serverIp: '203.0.113.40',
        gt: 'de',
        name: 'Germany - Frankfurt',
        selected: false,
        latency: NOT_MEASURED,
      },
      {
        lt: 3,
        type: 1,
        serverIp: '203.0.113.20',
        gt: 'ca',
        name: 'Canada - Toronto',
        selected: false,
        latency: NOT_MEASURED,
      },
    ]);
  });

  it('leaves the store untouched when the backend cannot be reached', async () => {
    // Overrides the address set before each test, so the running server gets no request.
    setBackendBaseUrl(await refusingUrl());
    expect(await load()).toEqual([[]]);
    expectStore('kept', 'kept');
    // No response line comes before the error, as no answer arrived.
    expect(lines()).toEqual([expect.stringMatching(/ECONNREFUSED/)]);
  });

  it('calls a completion that throws a second time, with a new empty list', async () => {
    server.respond = sealedAnswer(cipher, documentText());
    // Throws on the first call only, so the second can complete.
    const completion = new Recorder<[QKServer[]]>((n) => {
      if (n === 1) throw new Error('the home screen failed');
    });
    network.loadAppInfo(completion.fn);
    const calls = await completion.called(2);
    // The first call got the three parsed records. The throw is then handled like any other
    // failure: it is logged and the completion gets an empty list.
    expect(calls.map(([servers]) => servers.length)).toEqual([3, 0]);
    expect(lines()).toEqual(['response ' + documentText(), 'Error: the home screen failed']);
  });
});
