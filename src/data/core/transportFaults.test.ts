/**
 * Transport faults against a real loopback server: every fault goes through the raw
 * exchange and through both loaders built on it. None may hang or throw out of the
 * transport; each completion runs once, with the failure or with what arrived whole.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TextCipher } from '../../../sim/cipher';
import { appInfoDocument } from '../../../sim/backend/sample';
import { serverEntry } from '../../../testing/serverEntry';
import { setBackendBaseUrl } from './backendAddress';
import { QKNetwork } from './QKNetwork';
import { DEFAULT_TRANSPORT_TIMEOUT_MS, setTransportTimeoutMs } from './transportTimeout';
import { installCipherHost } from '../../../testing/cipherHost';
import { playFault, NOT_JSON, type HttpFault } from '../../../testing/httpFaults';
import {
  LoopbackServer,
  refusingUrl,
  sealedAnswer,
  type Responder,
} from '../../../testing/loopbackServer';

/** Short enough for a quick suite, long enough for any whole answer on loopback. */
const SHORT_TIMEOUT_MS = 600;
/**
 * Longer than any exchange may take, its own time-out being the longest: past it, the
 * exchange hangs. The 10 MB body's three exchanges take about 2 s on a quiet machine, and
 * more than 20 s with every core busy.
 */
const HANG_LIMIT_MS = DEFAULT_TRANSPORT_TIMEOUT_MS + 10_000;
/** A case runs three exchanges, each of which may take up to the hang limit. */
const CASE_TIMEOUT_MS = 3 * HANG_LIMIT_MS + 10_000;

/** About 10 MB of catalogue, sealed: read whole and decoded, not cut or refused. */
const LARGE_SERVER_COUNT = 45_000;
/**
 * Sample entries built by index, their last address part cycling through 0 to 249: entry 251 gets
 * 198.51.100.1. The same string is served and later compared with what the exchange hands over, so
 * one lost or altered character fails the case.
 */
const LARGE_DOCUMENT = JSON.stringify(
  appInfoDocument(
    Array.from({ length: LARGE_SERVER_COUNT }, (_, i) =>
      serverEntry(`Server ${i}`, 'us', `198.51.100.${i % 250}`, 50, i),
    ),
  ),
);

/**
 * What the raw exchange should give. With "fails" the completion gets false and an empty text, and
 * the first logged line has to match; a plain string there also works as an unanchored pattern.
 * With "answers" it gets true and exactly this text.
 */
type Transport = { readonly fails: RegExp | string } | { readonly answers: string };

interface Case {
  readonly name: string;
  /** A fault played on the socket, or the address of nothing listening. */
  readonly fault: HttpFault | 'refused' | '10 MB body';
  /**
   * Kept apart from the record count because the two can differ: a body that is not JSON still
   * arrives whole, so the raw exchange succeeds while the catalogue comes back with 0 records.
   */
  readonly transport: Transport;
  /** Records that loadAppInfo completes with. */
  readonly records: number;
  /**
   * Needed by faults that end through the time-out. The default of 30,000 ms is longer than
   * HANG_LIMIT_MS (20,000), so without a shorter value such a case would be counted as a hang.
   */
  readonly timeoutMs?: number;
}

const timeoutLine = `TimeoutError: no answer from the backend within ${SHORT_TIMEOUT_MS} ms`;

const CASES: Case[] = [
  {
    name: 'refused',
    fault: 'refused',
    transport: { fails: /^TypeError: fetch failed \(connect ECONNREFUSED/ },
    records: 0,
  },
  {
    name: 'a redirect loop, not followed',
    fault: 'redirect loop',
    transport: { fails: 'request failed! code  302' },
    records: 0,
  },
  {
    name: 'a 301 to a working address, not followed',
    fault: '301 to a working address',
    transport: { fails: 'request failed! code  301' },
    records: 0,
  },
  {
    name: 'reset mid-body',
    fault: 'reset mid-body',
    transport: { fails: /^TypeError: / },
    records: 0,
  },
  {
    name: 'a body cut short of its length',
    fault: 'body cut short of its length',
    transport: { fails: /^TypeError: / },
    records: 0,
  },
  {
    name: 'one byte every 100 ms, stopped by the time-out',
    fault: 'one byte every 100 ms',
    transport: { fails: timeoutLine },
    records: 0,
    timeoutMs: SHORT_TIMEOUT_MS,
  },
  {
    name: 'a 10 MB body, read whole',
    fault: '10 MB body',
    transport: { answers: LARGE_DOCUMENT },
    records: LARGE_SERVER_COUNT,
  },
  {
    name: 'invalid UTF-8, refused rather than replaced',
    fault: 'invalid UTF-8',
    transport: { fails: /^TypeError: The encoded data was not valid/ },
    records: 0,
  },
  { name: '204', fault: '204', transport: { fails: 'request failed! code  204' }, records: 0 },
  { name: '404', fault: '404', transport: { fails: 'request failed! code  404' }, records: 0 },
  { name: '500', fault: '500', transport: { fails: 'request failed! code  500' }, records: 0 },
  {
    name: 'not JSON (the loaders fail)',
    fault: 'not JSON',
    transport: { answers: NOT_JSON },
    records: 0,
  },
  {
    name: 'an empty body (the loaders fail)',
    fault: 'empty body',
    transport: { answers: '' },
    records: 0,
  },
  {
    name: 'stalled, stopped by the time-out',
    fault: 'stalled',
    transport: { fails: timeoutLine },
    records: 0,
    timeoutMs: SHORT_TIMEOUT_MS,
  },
];

let cipher: TextCipher;
let server: LoopbackServer;
/**
 * Grows over the whole run and is not emptied between cases, so each case compares its length
 * before and after.
 */
const escaped: unknown[] = [];
const onEscape = (error: unknown) => void escaped.push(error);
/**
 * Shared by the tests below and checked by the last one, so running a selection of the cases makes
 * that final check fail on its counts.
 */
const tally = { faults: 0, exchanges: 0, hangs: 0, escapes: 0, wrong: 0 };

beforeAll(async () => {
  ({ cipher } = await installCipherHost());
  server = await LoopbackServer.start(cipher);
  process.on('unhandledRejection', onEscape);
  process.on('uncaughtException', onEscape);
});

// Without this, the 600 ms set for the slow-byte case would still hold for the 10 MB body that
// comes next in the table.
afterEach(() => setTransportTimeoutMs(DEFAULT_TRANSPORT_TIMEOUT_MS));

afterAll(async () => {
  process.off('unhandledRejection', onEscape);
  process.off('uncaughtException', onEscape);
  await server.close();
});

/**
 * The base address ends in a slash, so the leading slash of the request path is dropped before
 * joining: "/getip" becomes the base followed by "getip". For 'refused' the responder is built but
 * gets no request, because that case uses another base address.
 */
function responderFor(fault: Case['fault']): Responder {
  if (fault === '10 MB body') return sealedAnswer(cipher, LARGE_DOCUMENT);
  return (response, request) =>
    playFault(fault as HttpFault, response, {
      cipher,
      selfUrl: server.url + request.path.replace(/^\//, ''),
      workingUrl: server.url + 'working',
    });
}

/** Every call of an exchange's completion, once the first came and a moment passed; or 'hang'. */
async function callsOf<A extends unknown[]>(
  start: (completion: (...args: A) => void) => void,
): Promise<A[] | 'hang'> {
  tally.exchanges++;
  const calls: A[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The first completion settles this promise; later calls change nothing here but are still
  // pushed to the list, which is how a repeated completion shows up.
  const completed = await new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), HANG_LIMIT_MS);
    try {
      start((...args) => {
        calls.push(args);
        resolve(true);
      });
    } catch (error) {
      // A throw out of the start itself counts as an escape, and if no completion came before it,
      // the exchange is also reported as 'hang'.
      onEscape(error);
      resolve(false);
    }
  });
  clearTimeout(timer);
  if (!completed) {
    tally.hangs++;
    return 'hang';
  }
  // Leaves 50 ms for a second completion or a late unhandled rejection to appear before the calls
  // are judged.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return calls;
}

describe('transport faults against a loopback server', () => {
  it.each(CASES)('$name', { timeout: CASE_TIMEOUT_MS }, async (c) => {
    tally.faults++;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    if (c.timeoutMs) setTransportTimeoutMs(c.timeoutMs);
    server.respond = responderFor(c.fault);
    const base = c.fault === 'refused' ? await refusingUrl() : server.url;
    setBackendBaseUrl(base);
    const escapedBefore = escaped.length;

    const post = await callsOf<[boolean, string]>((done) =>
      QKNetwork.shared.post(base + 'getip', { cmd: 'getip' }, done),
    );
    const firstLine = log.mock.calls[0]?.join(' ') ?? '';
    const catalogue = await callsOf<[number]>((done) =>
      QKNetwork.shared.loadAppInfo((servers) => done(servers.length)),
    );
    const region = await callsOf<[boolean]>((done) => QKNetwork.shared.isChina(done));
    log.mockRestore();
    tally.escapes += escaped.length - escapedBefore;

    const outcome = { post, firstLine, catalogue, region, escapes: escaped.length - escapedBefore };
    const expected = {
      post: 'answers' in c.transport ? [[true, c.transport.answers]] : [[false, '']],
      firstLine:
        'answers' in c.transport
          ? 'response ' + c.transport.answers
          : expect.stringMatching(c.transport.fails),
      catalogue: [[c.records]],
      region: [[false]],
      escapes: 0,
    };
    try {
      expect(outcome).toEqual(expected);
    } catch (error) {
      tally.wrong++;
      throw error;
    }
  });

  it('a redirect is never followed: one request per exchange', async () => {
    server.respond = responderFor('redirect loop');
    setBackendBaseUrl(server.url);
    // The request list covers earlier cases too, hence the difference. The redirect leads back to
    // this same server, so following it would raise the count above 1.
    const before = server.requests.length;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await callsOf<[boolean]>((done) => QKNetwork.shared.isChina(done))).toEqual([[false]]);
    expect(server.requests.length - before).toBe(1);
  });

  // Runs last: the figure of the whole table.
  it('injects every fault with nothing lost', () => {
    console.log(
      `transport faults: ${tally.faults} faults injected, ${tally.exchanges} exchanges, ${tally.hangs} hangs, ` +
        `${tally.escapes} escapes, ${tally.wrong} wrong outcomes`,
    );
    // Three exchanges per case (raw, catalogue, region) plus the one of the redirect test: 14
    // cases give 43.
    expect(tally).toEqual({
      faults: CASES.length,
      exchanges: 3 * CASES.length + 1,
      hangs: 0,
      escapes: 0,
      wrong: 0,
    });
  });
});
