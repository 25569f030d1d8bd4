/*
 * Runs the host self-check against a scripted host and compares the verdict, answer, problem and
 * time of its rows. Cases start from a host that answers as agreed and change a few of its answers
 * or the way its calls are queued, so a changed verdict can be traced to that change. The clock is
 * Vitest's fake one, which makes waits of many seconds pass at once and the measured milliseconds
 * exact. The backend group goes back to real timers, because it sends HTTP to a loopback server.
 * State reports sent through the shared helper are collected in a list that is emptied before each
 * test.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextCipher } from '../../sim/cipher';
import { ChannelError, type ChannelValue } from '../platform/ChannelTransport';
import { webPlatform } from '../platform/webPlatform';
import { runHostSelfCheck, type SelfCheckSettings } from './HostSelfCheck';
import type { CheckResult } from './CheckResult';
import {
  BACKEND_EXCHANGE,
  ECHO_METHOD,
  ECHO_PARAMETERS,
  PROBE_BURST,
  REACHABLE_PROBE,
  REPORT_ORDER,
  STALE_REPORTS,
} from './selfCheckTerms';
import {
  LoopbackServer,
  refusingUrl,
  sealedAnswer,
  type Responder,
} from '../../testing/loopbackServer';
import { ScriptedHost } from '../../testing/ScriptedHost';
import { SELF_CHECK_ORDER } from '../../testing/selfCheckOrder';

const TUNNEL = { ip: '198.51.100.7', lt: 1, type: 2 };
/**
 * One address serves both the speed probes and the tunnel, so the assertions on test_speed and
 * connect_vpn expect the same ip.
 */
const WITH_TUNNEL: SelfCheckSettings = { speedAddress: TUNNEL.ip, tunnel: TUNNEL };
const WITHOUT_TUNNEL: SelfCheckSettings = { speedAddress: TUNNEL.ip };

/** AES-256-GCM as the host's cipher does it, base64 of iv ‖ ciphertext ‖ tag. */
function hostCipher(key: Uint8Array) {
  return {
    encrypt(text: string): string {
      // A new iv for each call makes the same text seal differently each time; decrypt needs no
      // memory of it, since it reads the iv back from the sealed text.
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      // The elements are evaluated in order, and that order matters: the tag exists only after
      // final() has run, and decrypt finds the three parts by their position.
      return Buffer.concat([
        iv,
        cipher.update(text, 'utf8'),
        cipher.final(),
        cipher.getAuthTag(),
      ]).toString('base64');
    },
    decrypt(text: string): string {
      try {
        const bytes = Buffer.from(text, 'base64');
        // The first 12 bytes are the iv, the last 16 the tag, and the rest the ciphertext. A text
        // of 15 bytes seals to 12 + 15 + 16 = 43 bytes, so its ciphertext is bytes 12 to 26.
        const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
        decipher.setAuthTag(bytes.subarray(-16));
        return Buffer.concat([decipher.update(bytes.subarray(12, -16)), decipher.final()]).toString(
          'utf8',
        );
      } catch {
        // With a wrong key or a changed byte the tag does not match and final() throws; the empty
        // text is how this host says that it could not open a text.
        return '';
      }
    },
  };
}

/**
 * Under the fake clock this resolves only when the test advances the timers, so the delay costs no
 * real time.
 */
const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * A promise that does not settle, so only a time limit on the caller's side can end the wait.
 */
const never = () => new Promise<ChannelValue>(() => {});

/** The answers to inbound calls, kept so a test can see which the self-check refused. */
let inboundAnswers: Array<Promise<'answered' | 'failed'>>;

/** Reports a state later, as the host's tunnel does. */
function report(host: ScriptedHost, state: ChannelValue, afterMs: number): void {
  // The chain is not awaited, so the tunnel method can answer before its report goes out. Both
  // outcomes become plain values: a refused report causes no unhandled rejection, and the list
  // keeps the order in which reports were scheduled, whatever their delays.
  inboundAnswers.push(
    later(afterMs)
      .then(() => host.emit('vpn_state', state))
      .then(
        () => 'answered' as const,
        () => 'failed' as const,
      ),
  );
}

/**
 * A host that answers every method as agreed: its cipher is under `key`, its tunnel
 * connects after 1.5 s and closes at once, each report after those before it, and its
 * debug echo says what it read.
 */
function conformingHost(key: Uint8Array = randomBytes(32)): ScriptedHost {
  const host = new ScriptedHost();
  // Both cipher methods share this one object and so one key; a case that needs another working
  // cipher has to replace both of them.
  const cipher = hostCipher(key);
  let sent = 0;
  host.answer('get_gsf', async () => '6f1c2a9e41d07b35');
  host.answer('AESEnctry', async (text) => cipher.encrypt(String(text)));
  host.answer('AESDecrypt', async (text) => cipher.decrypt(String(text)));
  host.answer('event', async () => null);
  host.answer('test_speed', async () => 87);
  // A running total: the first call answers 4096, the second 8192.
  host.answer('get_vpn_up', async () => (sent += 4096));
  host.answer('get_vpn_down', async () => 10_240);
  // Both delays count from the call, and the empty text is returned before either report: 1
  // follows after 100 ms and 2 after 1500 ms.
  host.answer('connect_vpn', async () => {
    report(host, 1, 100);
    report(host, 2, 1500);
    return '';
  });
  host.answer('disconnect_vpn', async () => {
    report(host, 6, 50);
    return '';
  });
  host.answerOther(ECHO_METHOD, async (arg) => {
    // The numbers arrive as bigint, and the template prints a bigint with all its digits, so a
    // value beyond 2^53 is echoed without rounding.
    const { ip, lt, type } = arg as { ip: string; lt: bigint; type: bigint };
    return `${ip} ${lt} ${type}`;
  });
  return host;
}

async function selfCheck(host: ScriptedHost, settings: SelfCheckSettings): Promise<CheckResult[]> {
  // The run is started but not awaited until the timers have been run. Awaiting it first would
  // hang, because nothing else moves the fake clock; for the same reason this helper needs fake
  // timers to be on.
  const run = runHostSelfCheck(host, settings);
  await vi.runAllTimersAsync();
  return run;
}

const verdicts = (results: CheckResult[]) =>
  Object.fromEntries(results.map((result) => [result.method, result.verdict]));
/**
 * The assertion that a row exists is not checked here; a missing row gives undefined and fails in
 * the expectation that uses it.
 */
const resultOf = (results: CheckResult[], method: string) =>
  results.find((result) => result.method === method)!;
/** The rows not run without a backend. */
const NEED_BACKEND = [BACKEND_EXCHANGE, REACHABLE_PROBE];
/** The rows judged other than conforming, but for those that `expected` not to conform. */
const notConforming = (results: CheckResult[], expected: readonly string[] = NEED_BACKEND) =>
  results
    .filter((result) => result.verdict !== 'conforms' && !expected.includes(result.method))
    .map((result) => result.method);

beforeEach(() => {
  // The clock is replaced before a test builds its host, so the host's delays and the self-check's
  // time limits run on the same fake time.
  vi.useFakeTimers();
  inboundAnswers = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a host that answers as agreed', () => {
  it('conforms on every method, run in order, with the tunnel', async () => {
    const host = conformingHost();
    const results = await selfCheck(host, WITH_TUNNEL);
    // Comparing an ordered list of pairs catches a missing, extra or misplaced row as well as a
    // wrong verdict.
    expect(results.map((result) => [result.method, result.verdict])).toEqual(
      SELF_CHECK_ORDER.map((method) => [
        method,
        NEED_BACKEND.includes(method) ? 'skipped' : 'conforms',
      ]),
    );
    expect(resultOf(results, BACKEND_EXCHANGE).problem).toBe(
      'not run: no backend address was given',
    );
    expect(host.callsOf('connect_vpn')).toEqual([{ method: 'connect_vpn', arg: TUNNEL }]);
    expect(host.callsOf('test_speed')).toEqual(
      Array.from({ length: PROBE_BURST }, () => ({ method: 'test_speed', arg: TUNNEL.ip })),
    );
    expect(host.callsOf(ECHO_METHOD)).toEqual([
      { method: ECHO_METHOD, arg: { ip: TUNNEL.ip, ...ECHO_PARAMETERS } },
    ]);
    // A disconnect comes before the connect, so the tunnel starts from a closed state; the two
    // traffic totals are read while it is open, and a second disconnect closes it.
    expect(host.calls.map((call) => call.method).slice(-5)).toEqual([
      'disconnect_vpn',
      'connect_vpn',
      'get_vpn_up',
      'get_vpn_down',
      'disconnect_vpn',
    ]);
    // The first 6 comes from the disconnect before the connect, 1 and 2 from the connect, and the
    // last 6 from the closing disconnect.
    expect(resultOf(results, 'vpn_state').answer).toBe(
      '6 (VPNState.VPNStatu_DisConnected), 1 (VPNState.VPNStatu_No_Connecting), 2 (VPNState.VPNStatu_Connected), 6 (VPNState.VPNStatu_DisConnected)',
    );
    // The whole burst of probes answered 87, and the row shows that figure once.
    expect(resultOf(results, 'test_speed').answer).toBe('87');
  });

  it('round-trips the probe through the cipher, and asks it to open a tampered text', async () => {
    const host = conformingHost();
    await selfCheck(host, WITHOUT_TUNNEL);
    const decrypted = host.callsOf('AESDecrypt').map((call) => String(call.arg));
    // One call opens the sealed probe, the other the tampered copy. With a backend in the
    // settings, its answer would need decrypting too.
    expect(decrypted).toHaveLength(2);
    // The same length of base64, one byte of the tag changed.
    expect(decrypted[1]).toHaveLength(decrypted[0]!.length);
    expect(decrypted[1]).not.toBe(decrypted[0]);
  });

  it('opens no tunnel unless asked, and still checks the closed report', async () => {
    const host = conformingHost();
    const results = await selfCheck(host, WITHOUT_TUNNEL);
    // Without a tunnel in the settings, disconnect_vpn is still called, and its report of 6 is the
    // only one left for the vpn_state row.
    expect(host.callsOf('connect_vpn')).toEqual([]);
    expect(resultOf(results, 'connect_vpn')).toMatchObject({
      verdict: 'skipped',
      problem: expect.stringContaining('no tunnel'),
    });
    expect(resultOf(results, 'vpn_state')).toMatchObject({
      verdict: 'conforms',
      answer: '6 (VPNState.VPNStatu_DisConnected)',
    });
  });
});

describe('a host that breaks one method', () => {
  // Each case gives its name, the change to the host, the row that must be at fault, and the
  // fields expected in that row beside the verdict.
  it.each<[string, (host: ScriptedHost) => void, string, Partial<CheckResult>]>([
    [
      'get_gsf answers null',
      (h) => h.answer('get_gsf', async () => null),
      'get_gsf',
      { problem: 'expected a text, got null' },
    ],
    [
      'get_gsf answers the empty text',
      (h) => h.answer('get_gsf', async () => ''),
      'get_gsf',
      {
        problem: expect.stringContaining(
          'A sound host answers it only on a phone without Google services',
        ),
      },
    ],
    [
      'test_speed answers a text',
      (h) => h.answer('test_speed', async () => 'fast'),
      'test_speed',
      { answer: '"fast"', problem: 'expected an integer, got a text' },
    ],
    [
      'test_speed answers 2.5',
      (h) => h.answer('test_speed', async () => 2.5),
      'test_speed',
      { problem: 'expected an integer, got a number that is not an integer' },
    ],
    [
      'get_vpn_down answers a map',
      (h) => h.answer('get_vpn_down', async () => ({ bytes: 1 })),
      'get_vpn_down',
      { problem: 'expected an integer, got a map' },
    ],
    [
      'connect_vpn answers an integer',
      (h) =>
        h.answer('connect_vpn', async () => {
          // The connected state is still reported, so the vpn_state row has its outcome and only
          // the type of the answer is wrong.
          report(h, 2, 1500);
          return 1;
        }),
      'connect_vpn',
      { problem: 'expected a text, got an integer' },
    ],
    [
      'AESDecrypt fails',
      (h) => h.answer('AESDecrypt', () => Promise.reject(new ChannelError('error', 'bad padding'))),
      'AESDecrypt',
      { answer: 'failed: bad padding', problem: 'expected a text' },
    ],
    [
      'AESDecrypt gives back another text',
      (h) => h.answer('AESDecrypt', async () => '{"probe":"x"}'),
      'AESDecrypt',
      { problem: expect.stringContaining('did not give back the probe') },
    ],
    [
      'the cipher leaves texts as they are',
      (h) => {
        // With both methods handing texts back as they are, the round trip still returns the
        // probe; what gives this cipher away is a sealed text equal to the probe itself.
        h.answer('AESEnctry', async (text) => text);
        h.answer('AESDecrypt', async (text) => text);
      },
      'AESEnctry',
      { problem: 'answered the probe unchanged' },
    ],
    [
      'get_vpn_up is missing',
      (h) =>
        h.answer('get_vpn_up', () => Promise.reject(new ChannelError('missing', 'get_vpn_up'))),
      'get_vpn_up',
      { answer: 'not implemented (get_vpn_up)', problem: 'expected an integer' },
    ],
    [
      'event never answers',
      (h) => h.answer('event', never),
      'event',
      { answer: 'no answer within 10 s', problem: 'expected an answer' },
    ],
    [
      "AESEnctry wraps its base64 as Android's Base64.DEFAULT does",
      (h) => {
        // The agreed host keeps its cipher to itself, so this case makes one under a new key and
        // gives it to both methods.
        const cipher = hostCipher(randomBytes(32));
        // The pattern ends each line with a newline, the last and shorter one included: a base64
        // text of 100 characters becomes lines of 76 and 24, with 2 line breaks.
        h.answer('AESEnctry', async (text) =>
          cipher.encrypt(String(text)).replace(/.{1,76}/g, (line) => `${line}\n`),
        );
        // Node's base64 decoding skips newlines, so the wrapped text still opens and the fault
        // stays with the sealing row.
        h.answer('AESDecrypt', async (text) => cipher.decrypt(String(text)));
      },
      'AESEnctry',
      { problem: expect.stringMatching(/^the sealed text holds 2 line breaks .*Base64\.NO_WRAP/) },
    ],
    [
      'AESDecrypt answers a text it cannot open with that text',
      (h) => {
        const cipher = hostCipher(randomBytes(32));
        h.answer('AESEnctry', async (text) => cipher.encrypt(String(text)));
        // The empty text means that the cipher could not open its input, and `||` then hands that
        // input back. The genuine sealed probe still opens, so only the tampered one shows the
        // difference.
        h.answer('AESDecrypt', async (text) => cipher.decrypt(String(text)) || String(text));
      },
      'AESDecrypt',
      { problem: expect.stringContaining('for a sealed text that does not open') },
    ],
    [
      'get_vpn_down answers a negative total',
      (h) => h.answer('get_vpn_down', async () => -4_990_000),
      'get_vpn_down',
      { answer: '-4990000', problem: expect.stringContaining('a negative total') },
    ],
    [
      'the host reads lt and type through a double',
      (h) =>
        h.answerOther(ECHO_METHOD, async (arg) => {
          const { ip, lt, type } = arg as { ip: string; lt: bigint; type: bigint };
          // Beyond 2^53 neighbouring doubles are 2 apart, so an odd integer changes on the way
          // through Number: 9007199254740993 comes back as 9007199254740992.
          return `${ip} ${BigInt(Number(lt))} ${BigInt(Number(type))}`;
        }),
      ECHO_METHOD,
      {
        answer: `"${TUNNEL.ip} 9007199254740992 -9007199254740996"`,
        problem: expect.stringContaining('getLong("lt"), never through a double'),
      },
    ],
    [
      'the host has no debug echo',
      (h) =>
        h.answerOther(ECHO_METHOD, () => Promise.reject(new ChannelError('missing', ECHO_METHOD))),
      ECHO_METHOD,
      { answer: `not implemented (${ECHO_METHOD})`, problem: 'expected a text' },
    ],
    [
      'get_gsf takes 2.5 s',
      (h) => h.answer('get_gsf', () => later(2500).then(() => 'id')),
      'get_gsf',
      { ms: 2500, problem: expect.stringContaining('answered in 2.5 s, over the 2 s') },
    ],
  ])('%s: names that method alone', async (_case, breakIt, method, expected) => {
    const host = conformingHost();
    // The change is made after the agreed answers are in place and before the run, so it takes the
    // place of the agreed answer.
    breakIt(host);
    const results = await selfCheck(host, WITH_TUNNEL);
    expect(resultOf(results, method)).toMatchObject({ verdict: 'fault', ...expected });
    // The exact list proves that the fault did not spread: a second row at fault, or one skipped
    // because of it, would fail the case.
    expect(notConforming(results)).toEqual([method]);
  });

  it('skips AESDecrypt when AESEnctry gave nothing to decrypt', async () => {
    const host = conformingHost();
    // An empty text is still a text, so the answer has the right type and it is the content that
    // is at fault; with nothing to open, AESDecrypt is skipped and not called at all.
    host.answer('AESEnctry', async () => '');
    const results = await selfCheck(host, WITHOUT_TUNNEL);
    expect(verdicts(results)).toMatchObject({ AESEnctry: 'fault', AESDecrypt: 'skipped' });
    expect(resultOf(results, 'AESEnctry').problem).toBe('encrypted the probe to the empty text');
    expect(host.callsOf('AESDecrypt')).toEqual([]);
  });
});

describe("the host's state reports", () => {
  const connectReporting = (state: ChannelValue) => (host: ScriptedHost) =>
    host.answer('connect_vpn', async () => {
      // This is the only report of the connect: the usual 1 after 100 ms is left out, so the given
      // state stands alone between the two closed reports.
      report(host, state, 1500);
      return '';
    });
  const disconnectReporting = (state: ChannelValue | undefined) => (host: ScriptedHost) =>
    host.answer('disconnect_vpn', async () => {
      // Undefined stands for a disconnect that answers but reports nothing. The change applies to
      // both disconnects of a run with a tunnel.
      if (state !== undefined) report(host, state, 50);
      return '';
    });

  /** A tunnel method that answers and then reports these states, each after its time in ms. */
  const reportsAfter =
    (method: 'connect_vpn' | 'disconnect_vpn', ...timed: Array<[ChannelValue, number]>) =>
    (host: ScriptedHost) =>
      host.answer(method, async () => {
        // The times count from the call, not from the report before: [2, 1500] and [1, 1504] put
        // the second report 4 ms after the first.
        for (const [state, ms] of timed) report(host, state, ms);
        return '';
      });
  const NO_CLOSE =
    'no VPNState.VPNStatu_DisConnected or VPNState.VPNStatu_No_Connect reported within 10 s of disconnect_vpn';
  // The fourth entry is a part of the expected problem, and the optional fifth a row that is
  // skipped as a consequence. In the stale cases the gap counts from the closed report: 6 at 50 ms
  // and 2 at 250 ms are 0.2 s apart, and 2 at 2550 ms is 2.5 s behind.
  it.each<[string, (host: ScriptedHost) => void, string, string, string?]>([
    ['an index above 7', connectReporting(9), 'vpn_state', 'index 9 is outside 0..7'],
    ['a negative index', connectReporting(-1), 'vpn_state', 'index -1 is outside 0..7'],
    [
      'a text holding a digit',
      connectReporting('2'),
      'vpn_state',
      'argument "2" is a text, not an integer',
    ],
    [
      'an integer beyond 2^53',
      connectReporting(9007199254740993n),
      'vpn_state',
      'argument 9007199254740993 is an integer beyond 2^53, not a state index in 0..7',
    ],
    [
      'no outcome after connecting',
      (h) => h.answer('connect_vpn', async () => ''),
      'vpn_state',
      'no tunnel outcome reported within 30 s of connect_vpn',
    ],
    // With no close after the last disconnect, there is nothing to watch after.
    [
      'no closed state after disconnecting',
      disconnectReporting(undefined),
      'vpn_state',
      NO_CLOSE,
      STALE_REPORTS,
    ],
    [
      'a connected state after disconnecting',
      disconnectReporting(2),
      'vpn_state',
      NO_CLOSE,
      STALE_REPORTS,
    ],
    [
      "a connect's report before the closed report of the disconnect before it",
      reportsAfter('disconnect_vpn', [6, 500]),
      REPORT_ORDER,
      '1 (VPNState.VPNStatu_No_Connecting) came after disconnect_vpn but before its closed report',
    ],
    [
      'a connecting report a few ms after the connected one',
      reportsAfter('connect_vpn', [1, 100], [2, 1500], [1, 1504]),
      REPORT_ORDER,
      '1 (VPNState.VPNStatu_No_Connecting) came 4 ms after 2 (VPNState.VPNStatu_Connected) for one connect_vpn',
    ],
    [
      'a stale connected report after the last disconnect',
      reportsAfter('disconnect_vpn', [6, 50], [2, 250]),
      STALE_REPORTS,
      '2 (VPNState.VPNStatu_Connected) came 0.2 s after the closed report of the last disconnect_vpn: a stale report',
    ],
    [
      'a stale connected report 2.5 s after the last disconnect',
      reportsAfter('disconnect_vpn', [6, 50], [2, 2550]),
      STALE_REPORTS,
      '2 (VPNState.VPNStatu_Connected) came 2.5 s after the closed report',
    ],
  ])('%s is a fault of its row', async (_case, arrange, row, problem, skipped) => {
    const host = conformingHost();
    arrange(host);
    const results = await selfCheck(host, WITH_TUNNEL);
    expect(resultOf(results, row)).toMatchObject({
      verdict: 'fault',
      problem: expect.stringContaining(problem),
    });
    // The row skipped as a consequence joins the expected exceptions, so what remains must be the
    // one faulty row.
    expect(notConforming(results, [...NEED_BACKEND, ...(skipped ? [skipped] : [])])).toEqual([row]);
  });

  // Variations that must be tolerated: a report repeated 1 ms later is not taken for a state out
  // of order, and a close may arrive early.
  it.each<[string, (host: ScriptedHost) => void]>([
    ['each report twice', reportsAfter('connect_vpn', [1, 100], [1, 101], [2, 1500], [2, 1501])],
    [
      'the closed report before the answer to disconnect_vpn',
      (h) =>
        h.answer('disconnect_vpn', async () => {
          // Awaiting the report before returning makes the closed state arrive while
          // disconnect_vpn is still unanswered.
          await h.emit('vpn_state', 6);
          return '';
        }),
    ],
  ])('%s conforms', async (_case, arrange) => {
    const host = conformingHost();
    arrange(host);
    const results = await selfCheck(host, WITH_TUNNEL);
    expect(notConforming(results)).toEqual([]);
  });

  it('leaves them unchecked when no tunnel method was answered', async () => {
    const host = conformingHost();
    // Without a tunnel in the settings this is the only tunnel method called, so its failure
    // leaves no answered call after which a report could be expected; vpn_state is then skipped
    // and not at fault.
    host.answer('disconnect_vpn', () =>
      Promise.reject(new ChannelError('missing', 'disconnect_vpn')),
    );
    const results = await selfCheck(host, WITHOUT_TUNNEL);
    expect(verdicts(results)).toMatchObject({ disconnect_vpn: 'fault', vpn_state: 'skipped' });
  });

  it('answers a report outside 0..7 as failed and the others with null', async () => {
    const host = conformingHost();
    connectReporting(9)(host);
    await selfCheck(host, WITH_TUNNEL);
    // The three entries are the 6 of the first disconnect, the 9 of the connect and the 6 of the
    // last disconnect; only the 9 is refused.
    await expect(Promise.all(inboundAnswers)).resolves.toEqual(['answered', 'failed', 'answered']);
  });

  it('answers inbound calls other than vpn_state with null and does not count them', async () => {
    const host = conformingHost();
    // The note is sent from inside an answer, so it arrives while the self-check is running and
    // listening for reports.
    host.answer('get_gsf', async () => {
      await expect(host.emit('tunnel_note', 'hello')).resolves.toBeNull();
      return 'id';
    });
    const results = await selfCheck(host, WITHOUT_TUNNEL);
    expect(resultOf(results, 'vpn_state').answer).toBe('6 (VPNState.VPNStatu_DisConnected)');
  });
});

describe('a host whose plugin thread blocks', () => {
  /** Runs the calls one after another, 1.5 s each, as a host on Capacitor's plugin thread does. */
  function blocking(host: ScriptedHost): ScriptedHost {
    let queue: Promise<unknown> = Promise.resolve();
    // The original method is kept, bound to its host, before it is replaced; calling host.invoke
    // inside the wrapper would call the wrapper again.
    const invoke = host.invoke.bind(host);
    host.invoke = (channel, method, arg) => {
      // A call begins its 1.5 s only once the one before it has settled: two calls fired together
      // are answered after 1.5 s and 3 s.
      const done = queue.then(() => later(1500)).then(() => invoke(channel, method, arg));
      // The queue goes on after a failed call, while the caller still gets the failure through
      // `done`.
      queue = done.catch(() => {});
      return done;
    };
    return host;
  }

  it('is named by the time of the calls fired together, though each alone takes 1.5 s', async () => {
    const results = await selfCheck(blocking(conformingHost()), WITHOUT_TUNNEL);
    // get_gsf went first and took 1.5 s alone; the calls behind it waited for it.
    expect(resultOf(results, 'get_gsf')).toMatchObject({ verdict: 'conforms', ms: 1500 });
    // The 3000 ms are 1.5 s of waiting behind another call and 1.5 s of its own. Alone it would
    // have stayed under the limit of 2 s, so the problem text speaks of the thread and not of a
    // slow method.
    expect(resultOf(results, 'AESEnctry')).toMatchObject({
      verdict: 'fault',
      ms: 3000,
      problem: expect.stringContaining('as when the plugin thread does the work'),
    });
    expect(resultOf(results, 'test_speed').problem).toContain(
      `the ${PROBE_BURST} probes fired together took`,
    );
  });

  /** Probes that hold one thread, 350 ms each: the plugin thread (`shared`) or a pool of one. */
  function serialProbes(host: ScriptedHost, shared: boolean): ScriptedHost {
    let queue: Promise<unknown> = Promise.resolve();
    const invoke = host.invoke.bind(host);
    host.invoke = (channel, method, arg) => {
      // With a pool of one, the other methods go round the queue and are not delayed by the
      // probes.
      if (method !== 'test_speed' && !shared) return invoke(channel, method, arg);
      // On the shared thread the other methods take no time themselves, but they still wait for
      // the probes queued before them.
      const hold = method === 'test_speed' ? 350 : 0;
      const done = queue.then(() => later(hold)).then(() => invoke(channel, method, arg));
      queue = done.catch(() => {});
      return done;
    };
    return host;
  }

  it.each([
    [true, 'the probes run on the plugin thread'],
    [
      false,
      'the probes ran one after another (about 350 ms each), not held up by the plugin thread',
    ],
  ])(
    'with probes of 350 ms on one thread (the plugin thread: %s), names test_speed alone: %s',
    async (shared, problem) => {
      const results = await selfCheck(serialProbes(conformingHost(), shared), WITH_TUNNEL);
      // The row gives the time of its slowest call, here the last probe in the queue, which waits
      // for the others: a burst of n probes takes n × 350 ms. Both kinds of host give the same
      // figure, so the problem text must tell them apart.
      expect(resultOf(results, 'test_speed')).toMatchObject({
        verdict: 'fault',
        ms: PROBE_BURST * 350,
        problem: expect.stringContaining(problem),
      });
      expect(notConforming(results)).toEqual(['test_speed']);
    },
  );
});

describe('the exchange with the backend', () => {
  const REGION = '{"code":0,"content":{"ip":"203.0.113.9","info":"美国|加利福尼亚|洛杉矶"}}';
  const REQUEST = '{"cmd":"getip"}';
  // The host takes these raw bytes and the backend's cipher their base64, so both sides work under
  // one key unless a case gives the host another.
  const backendKey = randomBytes(32);
  let backendCipher: TextCipher;
  let server: LoopbackServer;

  /** How the backend answers: a real one refuses a request it cannot open; a lax one answers it. */
  const BACKENDS: Record<string, () => Responder> = {
    // The entries are functions because backendCipher is set only in beforeEach; a responder built
    // here directly would be given an undefined cipher.
    strict: () => (response, request) =>
      request.plain === REQUEST
        ? sealedAnswer(backendCipher, REGION)(response, request)
        : void response.writeHead(400).end(),
    // The request is not looked at, so a host under the wrong key gets as far as decrypting the
    // answer, and the fault shows there instead of in the status.
    lenient: () => sealedAnswer(backendCipher, REGION),
    failing: () => (response) => void response.writeHead(500).end(),
    'not JSON': () => sealedAnswer(backendCipher, 'region: US'),
    'no "info"': () => sealedAnswer(backendCipher, '{"code":0,"content":{"ip":"203.0.113.9"}}'),
  };

  /** Runs the check on real timers, the backend over the browser's HTTP. */
  function exchangeCheck(host: ScriptedHost, settings: SelfCheckSettings, url: string) {
    // The run is returned directly and not through selfCheck, whose timer call works only with the
    // fake clock.
    return runHostSelfCheck(host, { ...settings, backend: { url, http: webPlatform().http } });
  }

  beforeEach(async () => {
    // The outer beforeEach has run first and put in the fake clock, so it is taken out again here:
    // traffic with the server needs timers that move by themselves.
    vi.useRealTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The cipher must be ready before the server starts, since the server is given it.
    backendCipher = await TextCipher.fromBase64Key(backendKey.toString('base64'));
    server = await LoopbackServer.start(backendCipher);
    // The strict backend is the default; a case that needs another sets it before its run.
    server.respond = BACKENDS.strict!();
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await server.close();
  });

  it("conforms on every method with the backend's key, the request sealed for the backend", async () => {
    const results = await exchangeCheck(conformingHost(backendKey), WITH_TUNNEL, server.url);
    // With a backend given, the two rows that are skipped elsewhere must conform too, so no
    // exception is made for them.
    expect(results.map((result) => [result.method, result.verdict])).toEqual(
      SELF_CHECK_ORDER.map((method) => [method, 'conforms']),
    );
    // One request in the list means that the exchange was sent once, and its opened text shows
    // that the host sealed it under the backend's key.
    expect(server.requests.map((request) => [request.method, request.path, request.plain])).toEqual(
      [['POST', '/getip', REQUEST]],
    );
    // The row shows a text in quotes with its inner quotes escaped, so the expected value goes
    // through JSON.stringify once more.
    expect(resultOf(results, BACKEND_EXCHANGE).answer).toBe(JSON.stringify(REGION));
  });

  it.each<[string, { hostKey?: Uint8Array; backend?: string; refused?: true }, string, string]>([
    [
      'a host under another key, a backend that refuses what it cannot open',
      { hostKey: randomBytes(32) },
      'status 400',
      'getip answered 400, not 200: the backend did not accept the request that AESEnctry sealed',
    ],
    [
      'a host under another key, a backend that answers anyway',
      { hostKey: randomBytes(32), backend: 'lenient' },
      '""',
      "AESDecrypt gave the empty text for the backend's answer: the host's key or cipher is not the backend's",
    ],
    ['a backend that fails', { backend: 'failing' }, 'status 500', 'getip answered 500, not 200'],
    [
      'an answer that is not JSON',
      { backend: 'not JSON' },
      '"region: US"',
      'the decrypted answer is not a region answer (',
    ],
    [
      'an answer without "info"',
      { backend: 'no "info"' },
      expect.stringContaining('203.0.113.9'),
      'the decrypted answer is not a region answer (',
    ],
    ['a backend that cannot be reached', { refused: true }, 'no answer', 'ECONNREFUSED'],
  ])('%s: a fault of the exchange alone', async (_case, arrange, answer, problem) => {
    if (arrange.backend) server.respond = BACKENDS[arrange.backend]!();
    // In the refused case the loopback server still runs, but the check is given an address that
    // turns connections away.
    const backend = arrange.refused ? await refusingUrl() : server.url;
    const results = await exchangeCheck(
      conformingHost(arrange.hostKey ?? backendKey),
      WITHOUT_TUNNEL,
      backend,
    );
    expect(resultOf(results, BACKEND_EXCHANGE)).toMatchObject({
      verdict: 'fault',
      answer,
      problem: expect.stringContaining(problem),
    });
    // connect_vpn is skipped for want of a tunnel, and the probe row depends on whether the
    // backend was reached, so it is left out here and judged below.
    expect(notConforming(results, ['connect_vpn', REACHABLE_PROBE])).toEqual([BACKEND_EXCHANGE]);
    // The backend's host is probed once the exchange has reached it, whatever it answered.
    expect(resultOf(results, REACHABLE_PROBE).verdict).toBe(
      arrange.refused ? 'skipped' : 'conforms',
    );
  });

  it('is not run when the round trip failed, and nothing is sent', async () => {
    const host = conformingHost(backendKey);
    // The empty text spoils the round trip of the probe, though AESEnctry still seals under the
    // backend's key.
    host.answer('AESDecrypt', async () => '');
    const results = await exchangeCheck(host, WITHOUT_TUNNEL, server.url);
    expect(resultOf(results, BACKEND_EXCHANGE)).toMatchObject({
      verdict: 'skipped',
      problem: 'needs a cipher that passed the round trip',
    });
    // The server's own list shows that the row was skipped before a request left, and not marked
    // so afterwards.
    expect(server.requests).toEqual([]);
  });
});
