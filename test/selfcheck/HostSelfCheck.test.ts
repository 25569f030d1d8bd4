/*
 * Runs the host self-check against a scripted host and checks the verdict, answer and problem text
 * it gives for each method. The tests start from a host that conforms everywhere and replace one
 * or two of its answers, so a changed verdict can be traced to that replacement. State reports
 * travel the other way, from host to self-check, on timers started by the connect and disconnect
 * answers. Fake timers drive all waiting, which is why the self-check has to be started first and
 * the clock run afterwards.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelError, type ChannelValue } from '../../src/bridge/ChannelTransport';
import {
  runHostSelfCheck,
  type CheckResult,
  type SelfCheckSettings,
} from '../../src/selfcheck/HostSelfCheck';
import { ScriptedHost } from '../support/ScriptedHost';
import { SELF_CHECK_ORDER } from '../support/selfCheckOrder';

const TUNNEL = { ip: '198.51.100.7', lt: 1, type: 2 };
const WITH_TUNNEL: SelfCheckSettings = { speedAddress: TUNNEL.ip, tunnel: TUNNEL };
const WITHOUT_TUNNEL: SelfCheckSettings = { speedAddress: TUNNEL.ip };

/** AES-256-GCM as the host's cipher does it, base64 of iv ‖ ciphertext ‖ tag. */
function hostCipher() {
  // One key per host, shared by both closures, so a text encrypted by this host can be decrypted
  // only by the same one.
  const key = randomBytes(32);
  return {
    encrypt(text: string): string {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      return Buffer.concat([
        iv,
        cipher.update(text, 'utf8'),
        cipher.final(),
        cipher.getAuthTag(),
      ]).toString('base64');
    },
    decrypt(text: string): string {
      try {
        // Undoes the layout made by encrypt: the first 12 bytes are the iv, the last 16 the tag,
        // and what lies between is the ciphertext. A 5-byte text thus travels as 33 bytes before
        // base64.
        const bytes = Buffer.from(text, 'base64');
        const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
        // The tag has to be set before final, which throws when the data does not match it.
        decipher.setAuthTag(bytes.subarray(-16));
        return Buffer.concat([decipher.update(bytes.subarray(12, -16)), decipher.final()]).toString(
          'utf8',
        );
      } catch {
        // Input that is too short, altered or made with another key ends here and gives the empty
        // text instead of an error.
        return '';
      }
    },
  };
}

/**
 * Under fake timers this resolves only when the test moves the clock.
 */
const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Starts no timer and never settles, so a caller can get past it only through a time limit of its
 * own.
 */
const never = () => new Promise<ChannelValue>(() => {});

/** The answers to inbound calls, kept so a test can see which the self-check refused. */
let inboundAnswers: Array<Promise<'answered' | 'failed'>>;

/** Reports a state later, as the host's tunnel does. */
function report(host: ScriptedHost, state: ChannelValue, afterMs: number): void {
  // Both outcomes become plain values, so a refused report raises no unhandled rejection and a
  // test can compare the list. Entries stand in the order report was called, not the order the
  // delays end.
  inboundAnswers.push(
    later(afterMs)
      .then(() => host.emit('vpn_state', state))
      .then(
        () => 'answered' as const,
        () => 'failed' as const,
      ),
  );
}

/** A host that answers every method as agreed: its tunnel connects after 1.5 s and closes at once. */
function conformingHost(): ScriptedHost {
  const host = new ScriptedHost();
  const cipher = hostCipher();
  let sent = 0;
  host.answer('get_gsf', async () => '6f1c2a9e41d07b35');
  host.answer('AESEnctry', async (text) => cipher.encrypt(String(text)));
  host.answer('AESDecrypt', async (text) => cipher.decrypt(String(text)));
  host.answer('event', async () => null);
  host.answer('test_speed', async () => 87);
  // Grows with each call, giving 4096, then 8192, and so on, while the down figure stays constant.
  host.answer('get_vpn_up', async () => (sent += 4096));
  host.answer('get_vpn_down', async () => 10_240);
  // The reports are only scheduled here: the empty text is answered at once, and states 1 and 2
  // follow after 10 ms and 1500 ms, as separate inbound calls.
  host.answer('connect_vpn', async () => {
    report(host, 1, 10);
    report(host, 2, 1500);
    return '';
  });
  host.answer('disconnect_vpn', async () => {
    report(host, 6, 50);
    return '';
  });
  return host;
}

async function selfCheck(host: ScriptedHost, settings: SelfCheckSettings): Promise<CheckResult[]> {
  // Not awaited yet, because its waits end only as the fake clock advances; awaiting it before
  // running the timers would hang on the first delay. Running all timers also carries it through
  // the limits of 10 s and 30 s without real waiting.
  const run = runHostSelfCheck(host, settings);
  await vi.runAllTimersAsync();
  return run;
}

const verdicts = (results: CheckResult[]) =>
  Object.fromEntries(results.map((result) => [result.method, result.verdict]));
/**
 * The assertion hides a missing method from the type checker only; at run time the result would be
 * undefined and the expectations on it would fail.
 */
const resultOf = (results: CheckResult[], method: string) =>
  results.find((result) => result.method === method)!;

beforeEach(() => {
  // Installed before a host is built, so that its delays and the self-check's time limits run on
  // the same fake clock.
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
    // Compares whole rows in order, so a missing, extra or misplaced method fails as well as a
    // wrong verdict. A conforming method has the empty text as its problem.
    expect(results.map((result) => [result.method, result.verdict, result.problem])).toEqual(
      SELF_CHECK_ORDER.map((method) => [method, 'conforms', '']),
    );
    expect(host.callsOf('connect_vpn')).toEqual([{ method: 'connect_vpn', arg: TUNNEL }]);
    expect(host.callsOf('test_speed')).toEqual([{ method: 'test_speed', arg: TUNNEL.ip }]);
    // The states are listed in order of arrival: 1 and 2 from connecting, then 6 from
    // disconnecting.
    expect(resultOf(results, 'vpn_state').answer).toBe(
      '1 (VPNState.VPNStatu_No_Connecting), 2 (VPNState.VPNStatu_Connected), 6 (VPNState.VPNStatu_DisConnected)',
    );
    expect(resultOf(results, 'test_speed').answer).toBe('87');
  });

  it('round-trips the probe through the cipher', async () => {
    const host = conformingHost();
    await selfCheck(host, WITHOUT_TUNNEL);
    const [encrypted] = host.callsOf('AESEnctry');
    const [decrypted] = host.callsOf('AESDecrypt');
    // Shows that decryption is asked for the encrypted text and not for the probe that was sent to
    // be encrypted.
    expect(decrypted?.arg).not.toBe(encrypted?.arg);
    expect(typeof decrypted?.arg).toBe('string');
  });

  it('opens no tunnel unless asked, and still checks the closed report', async () => {
    const host = conformingHost();
    const results = await selfCheck(host, WITHOUT_TUNNEL);
    // Disconnecting still takes place without a tunnel, and its report of state 6 is enough for
    // vpn_state to be judged.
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
  // Each case holds a title, the change made to a conforming host, the method to be blamed and the
  // part of its result that matters.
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
      { problem: 'expected a non-empty device identifier' },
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
          // Replacing the answer also removes its reports, so the connected state is sent again
          // here; without it vpn_state would be at fault too, and the case expects a single
          // culprit.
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
        // Both directions are replaced together. With the real decrypt left in place, the
        // unencrypted probe would come back as the empty text and AESDecrypt would be blamed as
        // well.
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
  ])('%s: names that method alone', async (_case, breakIt, method, expected) => {
    const host = conformingHost();
    breakIt(host);
    const results = await selfCheck(host, WITH_TUNNEL);
    expect(resultOf(results, method)).toMatchObject({ verdict: 'fault', ...expected });
    // Filters on anything other than conforms, so a method that was merely skipped because of the
    // broken one would also fail the case.
    expect(
      results.filter((result) => result.verdict !== 'conforms').map((result) => result.method),
    ).toEqual([method]);
  });

  it('skips AESDecrypt when AESEnctry gave nothing to decrypt', async () => {
    const host = conformingHost();
    host.answer('AESEnctry', async () => '');
    const results = await selfCheck(host, WITHOUT_TUNNEL);
    expect(verdicts(results)).toMatchObject({ AESEnctry: 'fault', AESDecrypt: 'skipped' });
    expect(resultOf(results, 'AESEnctry').problem).toBe('encrypted the probe to the empty text');
    // Skipped means the host was not called at all, not that its answer was ignored.
    expect(host.callsOf('AESDecrypt')).toEqual([]);
  });
});

describe("the host's state reports", () => {
  // Takes over the whole connect answer, so the given state is the only one reported after
  // connecting; the usual 1 and 2 are gone.
  const connectReporting = (state: ChannelValue) => (host: ScriptedHost) =>
    host.answer('connect_vpn', async () => {
      report(host, state, 1500);
      return '';
    });
  // With undefined nothing is reported after disconnecting, which leaves the self-check to run
  // into its time limit.
  const disconnectReporting = (state: ChannelValue | undefined) => (host: ScriptedHost) =>
    host.answer('disconnect_vpn', async () => {
      if (state !== undefined) report(host, state, 50);
      return '';
    });

  // The text "2" is refused although it looks like a valid index, since no conversion takes place.
  // A connected state after disconnecting gets the same problem text as silence, because it is not
  // one of the two closed states being waited for.
  it.each<[string, (host: ScriptedHost) => void, string]>([
    ['an index above 7', connectReporting(9), 'index 9 is outside 0..7'],
    ['a negative index', connectReporting(-1), 'index -1 is outside 0..7'],
    ['a text holding a digit', connectReporting('2'), 'argument "2" is a text, not an integer'],
    [
      'no outcome after connecting',
      (h) => h.answer('connect_vpn', async () => ''),
      'no tunnel outcome reported within 30 s of connect_vpn',
    ],
    [
      'no closed state after disconnecting',
      disconnectReporting(undefined),
      'no VPNState.VPNStatu_DisConnected or VPNState.VPNStatu_No_Connect reported within 10 s of disconnect_vpn',
    ],
    [
      'a connected state after disconnecting',
      disconnectReporting(2),
      'no VPNState.VPNStatu_DisConnected or VPNState.VPNStatu_No_Connect reported within 10 s of disconnect_vpn',
    ],
  ])('%s is a fault of vpn_state', async (_case, arrange, problem) => {
    const host = conformingHost();
    arrange(host);
    const results = await selfCheck(host, WITH_TUNNEL);
    expect(resultOf(results, 'vpn_state')).toMatchObject({ verdict: 'fault', problem });
    // The connect and disconnect methods still conform, as they answered with a text; a bad or
    // absent report is held against vpn_state alone.
    expect(
      results.filter((result) => result.verdict !== 'conforms').map((result) => result.method),
    ).toEqual(['vpn_state']);
  });

  it('leaves them unchecked when no tunnel method was answered', async () => {
    const host = conformingHost();
    // Without a tunnel, disconnecting is the one tunnel method that gets called. When it is
    // missing no report can be expected, so vpn_state is skipped and not blamed.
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
    // The first entry is the refused 9 from connecting, the second the 6 from disconnecting, so a
    // refused report does not stop later ones from being accepted.
    await expect(Promise.all(inboundAnswers)).resolves.toEqual(['failed', 'answered']);
  });

  it('answers inbound calls other than vpn_state with null and does not count them', async () => {
    const host = conformingHost();
    // Sends the foreign call from inside an answer, which guarantees that the self-check is under
    // way and listening when it arrives.
    host.answer('get_gsf', async () => {
      await expect(host.emit('tunnel_note', 'hello')).resolves.toBeNull();
      return 'id';
    });
    const results = await selfCheck(host, WITHOUT_TUNNEL);
    // Only the closing report is listed; the note has left no trace in the answer.
    expect(resultOf(results, 'vpn_state').answer).toBe('6 (VPNState.VPNStatu_DisConnected)');
  });
});
