/*
 * Exercises the dev backend over real HTTP, mostly inside this process and at the end as a
 * separate command. Before each test a new folder, scenario file, log and backend are set up. A
 * test may rewrite the scenario, then sends a request, usually sealed under the shared key, and
 * compares the opened reply and the logged lines with what the scenario calls for.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKEND_REQUESTS } from '../../src/data/core/backendEndpoints';
import { readAppInfo } from '../../src/data/core/readAppInfo';
import { QKUserManager } from '../../src/data/core/QKUserManager';
import { REAL_TIME_WAIT_MS } from '../../testing/realTimeWait';
import { TextCipher } from '../cipher';
import { SAMPLE_APP_INFO, SAMPLE_REGION } from './sample';
import {
  isAppOrigin,
  startBackend,
  type Endpoint,
  type RunningBackend,
  type Scenario,
} from './server';

/**
 * Made anew on every run; the cipher here and the backend must share it, or no request could be
 * opened.
 */
const KEY = randomBytes(32).toString('base64');
const APP_ORIGIN = 'http://127.0.0.1:5173';

let cipher: TextCipher;
let dir: string;
let scenarioFile: string;
let backend: RunningBackend;
let logged: string[];

const writeScenario = (scenario: Scenario | string) =>
  writeFile(scenarioFile, typeof scenario === 'string' ? scenario : JSON.stringify(scenario));

interface Reply {
  status: number;
  /** The body decrypted ('' when it is not a sealed text). */
  plain: string;
  bytes: Buffer;
  headers: Headers;
}

/** POSTs `params` sealed under the key: by default the request the client sends to `endpoint`. */
async function ask(
  base: string,
  endpoint: string,
  params: unknown = BACKEND_REQUESTS[endpoint as Endpoint] ?? {},
  init: RequestInit = {},
): Promise<Reply> {
  // Members of init come last and replace the defaults whole: passing headers would drop all three
  // set here, while a signal is simply added.
  const response = await fetch(base + endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8', Accept: '*', Origin: APP_ORIGIN },
    body: await cipher.encrypt(JSON.stringify(params)),
    ...init,
  });
  // A response body can be read only once, so the bytes are kept and the text is derived from
  // them. Raw answers that are not valid UTF-8 can then still be compared exactly.
  const bytes = Buffer.from(await response.arrayBuffer());
  return {
    status: response.status,
    plain: await cipher.decrypt(bytes.toString('utf8')),
    bytes,
    headers: response.headers,
  };
}

beforeEach(async () => {
  cipher = await TextCipher.fromBase64Key(KEY);
  dir = await mkdtemp(join(tmpdir(), 'quenzo-backend-'));
  scenarioFile = join(dir, 'scenario.json');
  // An empty scenario names no endpoint, so the built-in samples are served until a test writes
  // something else.
  await writeScenario({});
  logged = [];
  backend = await startBackend({
    keyBase64: KEY,
    port: 0,
    scenarioFile,
    log: (line) => logged.push(line),
  });
});

afterEach(async () => {
  // Closed before the folder is removed, because the backend reads its scenario file there on
  // every request.
  await backend.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the dev backend without a scenario', () => {
  it.each<[Endpoint, unknown]>([
    ['getip', SAMPLE_REGION],
    ['getAppInfo_android_lite.do', SAMPLE_APP_INFO],
  ])('answers "%s" with its built-in sample, encrypted', async (endpoint, sample) => {
    const reply = await ask(backend.url, endpoint);
    expect([reply.status, JSON.parse(reply.plain)]).toEqual([200, sample]);
    // Both samples have a "content" member, so finding the word in the body would mean that it was
    // sent unsealed.
    expect(reply.bytes.toString('utf8')).not.toContain('content');
  });

  it('has a sample catalogue that the app reads whole, with advertising on', async () => {
    const store = new QKUserManager();
    // The app's own reader parses the sample and fills the store, so a sample the app cannot use
    // fails here.
    const servers = await readAppInfo(JSON.stringify(SAMPLE_APP_INFO), store);
    expect(servers.length).toBeGreaterThanOrEqual(10);
    expect(new Set(servers.map((s) => s.gt)).size).toBeGreaterThanOrEqual(6);
    expect(
      servers.every((s) => /^203\.0\.113\.\d+$/.test(s.serverIp) && /^[a-z]{2}$/.test(s.gt)),
    ).toBe(true);
    expect(store.updateInfo.get('force')).toBe(false);
    expect(store.adInfo).toMatchObject({
      shouldShowAd: true,
      videoUnits: [expect.any(String)],
      insertUnits: [expect.any(String)],
    });
    expect(SAMPLE_REGION.content.info).not.toContain('中国|');
  });
});

describe('the dev backend, given a request it cannot open', () => {
  /** A text that would show if the plain body were logged. */
  const PLAIN = 'plain words of the request';
  // A new random key on each call, so the text has the right form but does not open under KEY.
  const sealedUnderAnotherKey = async (text: string) =>
    (await TextCipher.fromBase64Key(randomBytes(32).toString('base64'))).encrypt(text);

  // Bodies are given as functions because the table is built before beforeEach has run, when
  // cipher is still unset.
  it.each<[string, Endpoint, () => Promise<string>, string]>([
    ['an empty body', 'getip', async () => '', 'the body is empty'],
    [
      'a body sealed under another key',
      'getip',
      () => sealedUnderAnotherKey(JSON.stringify(BACKEND_REQUESTS.getip)),
      'is not a text sealed under the key',
    ],
    [
      'a body that is not base64',
      'getAppInfo_android_lite.do',
      async () => `${PLAIN}!`,
      'is not a text sealed under the key',
    ],
    ['a sealed text that is not JSON', 'getip', () => cipher.encrypt(PLAIN), 'is not JSON'],
    [
      'sealed JSON that is not an object',
      'getip',
      () => cipher.encrypt(JSON.stringify([PLAIN])),
      'is not a getip request: it needs "cmd" as a text',
    ],
    [
      "another endpoint's request",
      'getAppInfo_android_lite.do',
      () => cipher.encrypt(JSON.stringify({ ...BACKEND_REQUESTS.getip, note: PLAIN })),
      'is not a getAppInfo_android_lite.do request: it needs "region" as a text',
    ],
    [
      'a member that is not a text',
      'getAppInfo_android_lite.do',
      () => cipher.encrypt(JSON.stringify({ region: 7, note: PLAIN })),
      'it needs "region" as a text',
    ],
  ])('refuses %s with 400, and logs why in one line', async (_case, endpoint, body, why) => {
    // Sent without ask(), which would seal the body and turn each of these cases into a
    // well-formed text.
    const response = await fetch(backend.url + endpoint, { method: 'POST', body: await body() });
    expect(response.status).toBe(400);
    expect(await response.text()).toContain(why);
    expect(logged).toHaveLength(1);
    // The dot in "getAppInfo_android_lite.do" is escaped, since in a pattern it would match any
    // character; "getip" has none and passes unchanged.
    expect(logged[0]).toMatch(new RegExp(`^POST /${endpoint.replace('.', '\\.')} refused: `));
    expect(logged[0]).toContain(why);
    expect(logged[0]).toMatch(/ -> 400$/);
    // The reason may be logged, but neither the key nor the words of the request; PLAIN is planted
    // in most of the bodies to reveal a leak.
    for (const secret of [KEY, PLAIN]) expect(logged[0]).not.toContain(secret);
  });

  it('answers as the scenario says when it sets a status', async () => {
    await writeScenario({ getip: { status: 503, document: ['down'] } });
    // PLAIN is sealed as a JSON string, so it opens and parses but has no "cmd". The status in the
    // scenario still decides the answer, and the log notes the problem beside it.
    const reply = await ask(backend.url, 'getip', PLAIN);
    expect([reply.status, reply.plain]).toEqual([503, '["down"]']);
    expect(logged).toEqual([
      'POST /getip (cannot open: the sealed JSON is not a getip request: it needs "cmd" as a text) -> 503',
    ]);
  });

  it('refuses it even when the scenario gives a document to send', async () => {
    await writeScenario({ getip: { document: SAMPLE_REGION } });
    // Unlike the test above, the scenario sets no status, so the missing "cmd" leads to 400. The
    // plain text is empty because the refusal is not sealed.
    const reply = await ask(backend.url, 'getip', {});
    expect([reply.status, reply.plain]).toEqual([400, '']);
  });
});

describe('the dev backend following its scenario file', () => {
  // Each row pairs a scenario entry with its own check, since some replies are compared as opened
  // text, one as parsed JSON and one as raw bytes.
  it.each<[string, Scenario['getip'], (reply: Reply) => void]>([
    [
      'a document',
      { document: { content: { info: '中国|广东' } } },
      (r) => expect([r.status, r.plain]).toEqual([200, '{"content":{"info":"中国|广东"}}']),
    ],
    [
      'a status with a document',
      { status: 503, document: ['down'] },
      (r) => expect([r.status, r.plain]).toEqual([503, '["down"]']),
    ],
    [
      'a text, encrypted as it stands',
      { text: 'not { json' },
      (r) => expect([r.status, r.plain]).toEqual([200, 'not { json']),
    ],
    [
      'raw bytes, unencrypted',
      { rawBase64: Buffer.from([0xc3, 0x28]).toString('base64') },
      (r) => expect([...r.bytes]).toEqual([0xc3, 0x28]),
    ],
    [
      'a status alone, over the sample',
      { status: 404 },
      (r) => expect([r.status, JSON.parse(r.plain)]).toEqual([404, SAMPLE_REGION]),
    ],
  ])('answers %s', async (_case, entry, check) => {
    await writeScenario({ getip: entry });
    check(await ask(backend.url, 'getip'));
  });

  it('answers an endpoint the file does not name with the sample', async () => {
    await writeScenario({ getip: { text: 'x' } });
    expect(JSON.parse((await ask(backend.url, 'getAppInfo_android_lite.do')).plain)).toEqual(
      SAMPLE_APP_INFO,
    );
  });

  it('reads the file again on every request', async () => {
    // The two documents differ only in n, so the second reply shows whether the rewritten file was
    // read without a restart.
    await writeScenario({ getip: { document: { n: 1 } } });
    const first = await ask(backend.url, 'getip');
    await writeScenario({ getip: { document: { n: 2 } } });
    const second = await ask(backend.url, 'getip');
    expect([first.plain, second.plain]).toEqual(['{"n":1}', '{"n":2}']);
  });

  it('waits delayMs before answering', async () => {
    await writeScenario({ getip: { delayMs: 300, text: 'late' } });
    const started = performance.now();
    const reply = await ask(backend.url, 'getip');
    expect(reply.plain).toBe('late');
    // The limit is 10 ms under the delay, because a timer and performance.now() may disagree
    // slightly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('never answers a hanging endpoint, and still closes', async () => {
    await writeScenario({ getip: { hang: true } });
    const giveUp = new AbortController();
    // Passing undefined selects the default request for getip, so that only the signal is added.
    const reply = ask(backend.url, 'getip', undefined, { signal: giveUp.signal });
    // One mock takes both outcomes, so an answer and a failure both count as settled. It also
    // keeps the later abort from being reported as an unhandled rejection.
    const settled = vi.fn();
    reply.then(settled, settled);
    // The request is given up only once the backend has taken it in, however long that took.
    await vi.waitFor(
      () => expect(logged).toEqual(['POST /getip {"cmd":"getip"} -> hang']),
      REAL_TIME_WAIT_MS,
    );
    // That nothing arrives can only be seen by letting time pass, counted from when the backend
    // logged the request.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(settled).not.toHaveBeenCalled();
    // Ends the client's side; the backend's close() in afterEach must then finish too.
    giveUp.abort();
    await expect(reply).rejects.toThrow();
  });

  it.each([
    ['text that is not JSON', '{ not json'],
    ['a file that is not an object', '[1]'],
    ['an entry that is not an object', '{"getip": "hang"}'],
  ])('serves the sample when the file holds %s, and says so', async (_case, content) => {
    await writeScenario(content);
    expect(JSON.parse((await ask(backend.url, 'getip')).plain)).toEqual(SAMPLE_REGION);
    // One line reports the scenario file, the other is the usual line for the request.
    expect(logged).toHaveLength(2);
  });

  it('answers 500 for a status it cannot send, and keeps running', async () => {
    // Node refuses to send a status below 100, so 42 makes the answer itself fail. The request to
    // the other endpoint then shows that the backend survived.
    await writeScenario({ getip: { status: 42 } });
    expect((await ask(backend.url, 'getip')).status).toBe(500);
    expect((await ask(backend.url, 'getAppInfo_android_lite.do')).status).toBe(200);
  });
});

describe('the dev backend towards the browser', () => {
  // The second column is the expected allow-origin header, null when it is absent. The last origin
  // begins with a loopback address but names another host, so comparing prefixes would wrongly
  // allow it.
  it.each<[string, string | null]>([
    [APP_ORIGIN, APP_ORIGIN],
    ['http://localhost:4173', 'http://localhost:4173'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://elsewhere.example', null],
    ['http://127.0.0.1.elsewhere.example', null],
  ])('answers a preflight from %s allowing %s', async (origin, allowed) => {
    const response = await fetch(backend.url + 'getip', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,accept',
      },
    });
    // A refused origin gets 204 as well; the missing header is what makes the browser block the
    // call.
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed)
      expect(response.headers.get('access-control-allow-headers')).toMatch(/Content-Type, Accept/);
  });

  it('lets the app read its answers', async () => {
    // The header is needed on the POST's own answer too: after a successful preflight, the browser
    // still withholds a reply that lacks it.
    expect((await ask(backend.url, 'getip')).headers.get('access-control-allow-origin')).toBe(
      APP_ORIGIN,
    );
  });

  it.each([
    ['an unknown endpoint', 'other', 'POST'],
    ['a GET', 'getip', 'GET'],
    ['a malformed escape', 'get%E0%A4%A', 'POST'],
  ])('answers 404 to %s', async (_case, path, method) => {
    // fetch throws when a GET is given a body, even an empty one, so that case passes undefined.
    const response = await fetch(backend.url + path, {
      method,
      body: method === 'GET' ? undefined : '',
    });
    expect(response.status).toBe(404);
  });

  it('writes one line per request', async () => {
    await ask(backend.url, 'getip', { cmd: 'getip' });
    await fetch(backend.url + 'getip', { method: 'OPTIONS', headers: { Origin: APP_ORIGIN } });
    // The body "x" is not sealed, yet the expected line has no note about opening it: an unknown
    // endpoint is logged with its path and status alone.
    await fetch(backend.url + 'nothing', { method: 'POST', body: 'x' });
    expect(logged).toEqual([
      'POST /getip {"cmd":"getip"} -> 200',
      `OPTIONS /getip from ${APP_ORIGIN} -> 204`,
      'POST /nothing -> 404',
    ]);
  });
});

describe('isAppOrigin', () => {
  // Scheme and port may vary as long as the host is loopback. The text "null" is what browsers
  // send as the origin of a page without one, such as a sandboxed frame.
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://[::1]:8080', true],
    ['https://localhost', true],
    ['file:///index.html', false],
    ['null', false],
    ['http://192.168.1.4:5173', false],
  ])('%s: %s', (origin, expected) => expect(isAppOrigin(origin)).toBe(expected));
});

// tsx compiles the command first: about a second on a quiet machine, 13 s with every core busy.
describe('npm run backend', { timeout: 60_000 }, () => {
  it('answers as its scenario file says, and changes answer when the file changes', async () => {
    await writeScenario({ getip: { document: { round: 1 } } });
    // The script path is relative, so the tests must run from the project's root. The child's
    // output is piped to be read below, while its errors go straight to the test's own.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'sim/backend/cli.ts', '--port', '0', '--scenario', scenarioFile],
      {
        env: { ...process.env, QUENZO_AES_KEY: KEY },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      // One iterator serves the whole test, so lines arrive in order: the banner first, then one
      // per request.
      const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
      // Waiting for the banner also waits for the server to listen, and with port 0 it is the only
      // place to learn the port.
      const banner = String((await lines.next()).value);
      const url = /listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(banner)?.[1];
      expect(url, banner).toBeDefined();
      const first = await ask(url!, 'getip');
      await writeScenario({ getip: { document: { round: 2 } } });
      const second = await ask(url!, 'getip');
      expect([first.plain, second.plain]).toEqual(['{"round":1}', '{"round":2}']);
      expect(String((await lines.next()).value)).toBe('POST /getip {"cmd":"getip"} -> 200');
    } finally {
      // In finally, so that a failed check does not leave the child running.
      child.kill('SIGINT');
    }
    // The exit event comes in a later turn, so listening after the kill does not miss it. A
    // process ended by the signal itself would give a null code; 0 means that the command handled
    // it and finished normally.
    const [code] = await once(child, 'exit');
    expect(code).toBe(0);
  });
});
