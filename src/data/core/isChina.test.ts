/*
 * Checks the region lookup over a real loopback exchange: each test sets the sealed answer the
 * server gives, asks through QKNetwork.shared, and compares what the callback got, what was logged
 * and what the server received. The outcome hangs on "中国" directly followed by "|" in "info".
 * Whatever goes wrong counts as outside and still completes the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { TextCipher } from '../../../sim/cipher';
import { setBackendBaseUrl } from './backendAddress';
import { QKNetwork } from './QKNetwork';
import { installCipherHost } from '../../../testing/cipherHost';
import { LoopbackServer, refusingUrl, sealedAnswer } from '../../../testing/loopbackServer';
import { Recorder } from '../../../testing/Recorder';

let cipher: TextCipher;
let server: LoopbackServer;
let log: MockInstance<typeof console.log>;
const lines = () => log.mock.calls.map((args) => args.join(' '));

// The cipher comes first because the server is started with it, and the base address last because
// it is known only once the server listens.
beforeEach(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  ({ cipher } = await installCipherHost());
  server = await LoopbackServer.start(cipher);
  setBackendBaseUrl(server.url);
});

afterEach(() => server.close());

/**
 * Returns the argument of every recorded call, not just the first, so a lookup that completes
 * twice fails the comparison with a one-element list.
 */
async function lookUp(): Promise<boolean[]> {
  const completion = new Recorder<[boolean]>();
  QKNetwork.shared.isChina(completion.fn);
  return (await completion.called()).map(([inChina]) => inChina);
}

const region = (content: unknown) => JSON.stringify({ code: 0, content });

describe('QKNetwork.isChina', () => {
  it.each<[string, string, boolean]>([
    [
      '"中国|" followed by a province and a city',
      region({ ip: '203.0.113.9', info: '中国|广东|深圳' }),
      true,
    ],
    ['"中国|" later in the text', region({ info: '亚洲|中国|北京' }), true],
    ['the two characters without the bar', region({ info: '中国广东' }), false],
    ['another country followed by "|"', region({ info: '美国|加利福尼亚|洛杉矶' }), false],
    ['the characters apart', region({ info: '中|国|' }), false],
  ])('%s: %s', async (_case, answer, inChina) => {
    server.respond = sealedAnswer(cipher, answer);
    expect(await lookUp()).toEqual([inChina]);
    expect(lines()).toEqual(['response ' + answer]);
    expect(server.requests.map((r) => [r.path, r.plain])).toEqual([['/getip', '{"cmd":"getip"}']]);
  });

  // These answers arrive and decrypt, so the "response" line is logged before the error. The text
  // "中国|" standing in the wrong place must not count.
  it.each([
    ['"info" missing', region({ ip: '203.0.113.9' })],
    ['"info" a number', region({ info: 86 })],
    ['"content" a text', region('中国|')],
    ['a document that is not an object', '["中国|"]'],
    ['an answer that decrypts to the empty text', ''],
  ])('counts %s as outside, with one line for the error', async (_case, answer) => {
    server.respond = sealedAnswer(cipher, answer);
    expect(await lookUp()).toEqual([false]);
    expect(lines()).toEqual([
      'response ' + answer,
      expect.stringMatching(/^(DocumentError|SyntaxError): /),
    ]);
  });

  it('counts an unreachable backend as outside', async () => {
    setBackendBaseUrl(await refusingUrl());
    expect(await lookUp()).toEqual([false]);
    // No answer arrived, so there is no "response" line, only the connection error.
    expect(lines()).toEqual([expect.stringMatching(/ECONNREFUSED/)]);
  });
});

// getIp hands over the success flag and the decrypted text without reading the region out of it.
describe('QKNetwork.getIp', () => {
  it('passes the transport results on unchanged', async () => {
    const answer = region({ info: '中国|' });
    server.respond = sealedAnswer(cipher, answer);
    const callback = new Recorder<[boolean, string]>();
    QKNetwork.shared.getIp(callback.fn);
    expect(await callback.called()).toEqual([[true, answer]]);
  });
});
