/*
 * Runs post of the shared client against a real loopback server and a scripted host, and judges it
 * by two records: the calls its callback gets and the lines it writes to the console. Both helpers
 * are made afresh before each test, host first, because the server is started with the host's
 * cipher. A table covers ways an exchange can end, each row setting up the server, the host or the
 * time-out before the request starts. The remaining tests look at what reaches the server, when a
 * connection is given up and how two exchanges overlap.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { TextCipher } from '../../../sim/cipher';
import { QKNetwork } from './QKNetwork';
import { DEFAULT_TRANSPORT_TIMEOUT_MS, setTransportTimeoutMs } from './transportTimeout';
import { installCipherHost } from '../../../testing/cipherHost';
import {
  LoopbackServer,
  refusingUrl,
  sealedAnswer,
  type Responder,
} from '../../../testing/loopbackServer';
import { REAL_TIME_WAIT_MS } from '../../../testing/realTimeWait';
import { Recorder } from '../../../testing/Recorder';
import type { ScriptedHost } from '../../../testing/ScriptedHost';

type Outcome = [success: boolean, text: string];

const PLAIN = '{"content":{"info":"美国|加利福尼亚"},"code":0}';
/**
 * 0xc3 opens a two-byte character, but 0x28 is no continuation byte, so a fatal decoder throws
 * instead of putting in U+FFFD.
 */
const INVALID_UTF8 = Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]);
const SHORT_TIMEOUT_MS = 150;

let cipher: TextCipher;
let host: ScriptedHost;
let server: LoopbackServer;
let log: MockInstance<typeof console.log>;

/**
 * post logs a single argument per call, so the join adds nothing; the two spaces in "code  404"
 * come from the client's own text.
 */
const lines = () => log.mock.calls.map((args) => args.join(' '));
const status =
  (code: number): Responder =>
  (response) =>
    void response.writeHead(code).end('not this one');
/** Keeps the response open without a byte, or after the head and part of the body. */
const stall: Responder = () => {};
/**
 * Promises 1000 bytes and sends 4, so the client has its status 200 and then waits for the other
 * 996.
 */
const stallInBody: Responder = (response) => {
  response.writeHead(200, { 'Content-Length': '1000' });
  response.write('AAAA');
};

/**
 * The wording of a decoding error belongs to the runtime, so the expected line is taken from the
 * same kind of fatal decoder that send uses.
 */
function decoderErrorLine(bytes: Uint8Array): string {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
  throw new Error('the bytes were meant to be invalid UTF-8');
}

beforeEach(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  ({ cipher, host } = await installCipherHost());
  server = await LoopbackServer.start(cipher);
});

afterEach(async () => {
  // The time-out is shared by the whole module, so a short one left behind would also cut off the
  // exchanges of later tests.
  setTransportTimeoutMs(DEFAULT_TRANSPORT_TIMEOUT_MS);
  await server.close();
});

interface Case {
  name: string;
  /**
   * A function of the cipher because the table is built when the module loads, before beforeEach
   * has assigned one.
   */
  respond?: (cipher: TextCipher) => Responder;
  url?: () => Promise<string>;
  /** Which calls of the callback throw. */
  throws?: 'on success' | 'always';
  /** Host behaviour replaced for the case. */
  hostStalls?: 'AESEnctry' | 'AESDecrypt';
  timeoutMs?: number;
  /**
   * Its length is also the number of calls the test waits for before it compares.
   */
  calls: Outcome[];
  lines: () => Array<string | RegExp>;
}

const timeoutLine = `TimeoutError: no answer from the backend within ${SHORT_TIMEOUT_MS} ms`;

const cases: Case[] = [
  {
    name: 'a 200 answer',
    respond: (c) => sealedAnswer(c, PLAIN),
    calls: [[true, PLAIN]],
    lines: () => ['response ' + PLAIN],
  },
  {
    name: 'a 200 answer that decrypts to the empty text',
    respond: () => (response) => void response.writeHead(200).end('not a sealed text'),
    calls: [[true, '']],
    // Status 200 alone makes the exchange a success, so the empty text follows "response " and the
    // trailing space stays.
    lines: () => ['response '],
  },
  {
    name: 'a 404 answer',
    respond: () => status(404),
    calls: [[false, '']],
    lines: () => ['request failed! code  404'],
  },
  {
    name: 'a 500 answer',
    respond: () => status(500),
    calls: [[false, '']],
    lines: () => ['request failed! code  500'],
  },
  {
    name: 'a redirect, which is not followed',
    respond: () => (response) => void response.writeHead(302, { Location: '/elsewhere' }).end(),
    calls: [[false, '']],
    lines: () => ['request failed! code  302'],
  },
  {
    name: 'a refused connection',
    url: refusingUrl,
    calls: [[false, '']],
    lines: () => [/^TypeError: .*ECONNREFUSED/],
  },
  {
    name: 'an address that does not parse',
    url: async () => 'http://[::1',
    calls: [[false, '']],
    lines: () => [/^TypeError: /],
  },
  {
    name: 'a 200 body with invalid UTF-8',
    respond: () => (response) => void response.writeHead(200).end(INVALID_UTF8),
    calls: [[false, '']],
    lines: () => [decoderErrorLine(INVALID_UTF8)],
  },
  {
    name: 'a server that never answers',
    respond: () => stall,
    timeoutMs: SHORT_TIMEOUT_MS,
    calls: [[false, '']],
    // exchange prefers the abort reason set by its own timer to whatever error the aborted request
    // reports, hence this exact line.
    lines: () => [timeoutLine],
  },
  {
    name: 'a server that stalls in the middle of the body',
    respond: () => stallInBody,
    timeoutMs: SHORT_TIMEOUT_MS,
    calls: [[false, '']],
    lines: () => [timeoutLine],
  },
  {
    name: 'a host that never answers the encryption',
    hostStalls: 'AESEnctry',
    timeoutMs: SHORT_TIMEOUT_MS,
    calls: [[false, '']],
    // send waits for the encryption before it posts, so nothing reaches the server and the case
    // needs no responder.
    lines: () => [timeoutLine],
  },
  {
    name: 'a host that never answers the decryption',
    respond: (c) => sealedAnswer(c, PLAIN),
    hostStalls: 'AESDecrypt',
    timeoutMs: SHORT_TIMEOUT_MS,
    calls: [[false, '']],
    lines: () => [timeoutLine],
  },
  {
    name: 'a callback that throws on success',
    respond: (c) => sealedAnswer(c, PLAIN),
    throws: 'on success',
    calls: [
      [true, PLAIN],
      [false, ''],
    ],
    // By the time the callback throws, send has ended and the timer is cleared, so the signal's
    // reason is a plain abort and the callback's own error is the one written.
    lines: () => ['response ' + PLAIN, 'Error: the callback failed'],
  },
  {
    name: 'a callback that throws every time (the failure call is not repeated)',
    respond: () => status(404),
    throws: 'always',
    calls: [
      [false, ''],
      [false, ''],
    ],
    // The 404 gives the first line and the first call; its throw is caught and logged, then
    // reportFailure makes the second call and logs that throw too.
    lines: () => [
      'request failed! code  404',
      'Error: the callback failed',
      'Error: the callback failed',
    ],
  },
];

describe('QKNetwork.post', () => {
  it.each(cases)('$name', async (c) => {
    if (c.respond) server.respond = c.respond(cipher);
    if (c.hostStalls) host.answer(c.hostStalls, () => new Promise(() => {}));
    if (c.timeoutMs) setTransportTimeoutMs(c.timeoutMs);
    const callback = new Recorder<Outcome>((_n, success) => {
      if (c.throws === 'always' || (c.throws === 'on success' && success))
        throw new Error('the callback failed');
    });
    QKNetwork.shared.post(
      c.url ? await c.url() : server.url + 'getip',
      { cmd: 'getip' },
      callback.fn,
    );
    expect(await callback.called(c.calls.length)).toEqual(c.calls);
    expect(lines()).toEqual(
      c.lines().map((line) => (typeof line === 'string' ? line : expect.stringMatching(line))),
    );
  });

  it('sends the two headers and the compact JSON of the parameters, encrypted', async () => {
    server.respond = sealedAnswer(cipher, '{}');
    const params = { region: 'us', n: 1, nested: { list: [1, 'two', null, true] } };
    const callback = new Recorder<Outcome>();
    QKNetwork.shared.post(server.url + 'getAppInfo_android_lite.do', params, callback.fn);
    await callback.called();
    const [request] = server.requests;
    expect(request).toMatchObject({
      method: 'POST',
      path: '/getAppInfo_android_lite.do',
      headers: { 'content-type': 'application/json;charset=UTF-8', accept: '*' },
      plain: '{"region":"us","n":1,"nested":{"list":[1,"two",null,true]}}',
    });
    expect(request!.body).not.toContain('region');
    expect(host.callsOf('AESEnctry').map((call) => call.arg)).toEqual([request!.plain]);
  });

  it('sends an empty body when the host cannot encrypt', async () => {
    host.answer('AESEnctry', () => Promise.reject(new Error('no key')));
    server.respond = sealedAnswer(cipher, '{}');
    const callback = new Recorder<Outcome>();
    QKNetwork.shared.post(server.url + 'getip', { cmd: 'getip' }, callback.fn);
    expect(await callback.called()).toEqual([[true, '{}']]);
    expect(server.requests[0]!.body).toBe('');
  });

  it('does not read the body of a failed answer and lets its connection go', async () => {
    let closed: () => void;
    const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
    server.respond = (response: ServerResponse) => {
      response.on('close', () => closed());
      // Far fewer than the promised 100000 bytes are written and the response is never ended, so
      // it closes only when the client drops the connection, which the abort after send brings
      // about.
      response.writeHead(404, { 'Content-Length': '100000' });
      response.write('an endless body…');
    };
    const callback = new Recorder<Outcome>();
    QKNetwork.shared.post(server.url + 'getip', { cmd: 'getip' }, callback.fn);
    expect(await callback.called()).toEqual([[false, '']]);
    await connectionClosed;
  });

  it('runs the callbacks of concurrent exchanges in the order they finish', async () => {
    const release: Array<() => void> = [];
    server.respond = async (response, request) => {
      // The slow request is held here until the test releases it; the answer then echoes the
      // request, so its text tells which exchange finished.
      if (request.plain.includes('slow'))
        await new Promise<void>((resolve) => release.push(resolve));
      await sealedAnswer(cipher, request.plain)(response, request);
    };
    const finished: string[] = [];
    const both = new Recorder<Outcome>((_n, _success, text) => finished.push(text));
    QKNetwork.shared.post(server.url + 'getip', { which: 'slow' }, both.fn);
    QKNetwork.shared.post(server.url + 'getip', { which: 'fast' }, both.fn);
    // Only the fast exchange can have finished here, as nothing has been released yet.
    await both.called(1);
    // The slow exchange may reach the server only after the fast one has been answered.
    await vi.waitFor(() => expect(release).toHaveLength(1), REAL_TIME_WAIT_MS);
    release.forEach((go) => go());
    await both.called(2);
    expect(finished).toEqual(['{"which":"fast"}', '{"which":"slow"}']);
  });
});
