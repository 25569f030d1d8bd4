/*
 * Drives a simulated native host through the same channel calls the app makes and checks what it
 * answers, reports and records. The cipher tests go through the app's bridge; the rest call the
 * host directly, mostly by way of hostWithApp, which plays the app's side and collects the tunnel
 * states sent back. Tunnel, traffic and probe tests run on a fake clock, so they can assert the
 * exact millisecond a report or answer appears. A scenario passed at construction, or later
 * through configure, selects delays, states and overrides.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelError, type ChannelValue } from '../../src/platform/ChannelTransport';
import { CHANNEL_NAME } from '../../src/bridge/channelContract';
import { QKBridgetAndroid } from '../../src/bridge/QKBridgetAndroid';
import { testAppRoot } from '../../testing/testAppRoot';
import { hostPlatform } from './hostPlatform';
import { DEFAULT_IDENTIFIER, PROBE_MS } from './hostScenario';
import { derivedLatency } from './probeLatency';
import { SimulatedHost } from './SimulatedHost';
import { DISCONNECT_MS } from './SimTunnel';
import { MEAN_RATE } from './TrafficMeter';

/**
 * 32 random bytes make a 256-bit AES key, which is 44 characters in base64.
 */
const newKey = () => randomBytes(32).toString('base64');
/**
 * Hosts that share KEY can read each other's sealed texts; the foreign-key case below calls
 * newKey() again to get one that cannot.
 */
const KEY = newKey();

/** A host with the app's side of the channel: reports arrive at `reports`. */
function hostWithApp(scenario?: unknown) {
  const host = new SimulatedHost({ keyBase64: KEY, scenario });
  const reports: ChannelValue[] = [];
  // The handler answers null at once. That matters for timing: the tunnel counts a report as
  // finished when the app has answered it, and starts the next command after that.
  host.setInboundHandler(CHANNEL_NAME, async (method, arg) => {
    if (method === 'vpn_state') reports.push(arg);
    return null;
  });
  // Calls go straight to the host and skip the bridge, so a refusal arrives here as the rejected
  // ChannelError itself.
  const call = (method: string, arg: ChannelValue = '') => host.invoke(CHANNEL_NAME, method, arg);
  return { host, reports, call };
}

/**
 * The host checks the shape of this map (a text "ip", 64-bit integers "lt" and "type") and then
 * starts the tunnel without passing the values on, so they have no influence on the reported
 * states.
 */
const CONNECT_ARG = { ip: '203.0.113.50', lt: 80, type: 3 };

describe('the cipher, through the bridge and the simulated host', () => {
  beforeEach(() => {
    // Each test gets a new host installed as the app's channel, and the static bridge methods
    // below then reach that host.
    testAppRoot({ channel: new SimulatedHost({ keyBase64: KEY }) });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  // The last text covers characters of two, three and four bytes in UTF-8, which would come back
  // garbled if text were handled one byte per character.
  it.each(['{"ip":"198.51.100.7"}', '', 'Grüße, 東京 🚀'])(
    'encrypts and decrypts %j back to itself',
    async (text) => {
      const sealed = await QKBridgetAndroid.AESEnctry(text);
      // The pattern needs at least one character, so an empty text must still produce output, and
      // it allows no line breaks: base64 wrapped into lines would fail here.
      expect(sealed).toMatch(/^[A-Za-z0-9+/]+=*$/);
      // Every string contains the empty text, so for that case the check looks for a NUL character
      // instead, which base64 never holds.
      expect(sealed).not.toContain(text || '\u0000');
      await expect(QKBridgetAndroid.AESDecrypt(sealed)).resolves.toBe(text);
    },
  );

  // AES-GCM is deterministic for a given key, iv and text, so two different results under one key
  // show that the iv changed. Running both calls at once also covers the first use of the cipher,
  // where the host keeps the promise of the key rather than importing it twice.
  it('seals the same text differently each time (a fresh iv)', async () => {
    const [a, b] = await Promise.all([
      QKBridgetAndroid.AESEnctry('same'),
      QKBridgetAndroid.AESEnctry('same'),
    ]);
    expect(a).not.toBe(b);
  });

  /** Flips one bit of the byte at `at` (negative: from the end) of a sealed text. */
  const tamper = (sealed: string, at: number) => {
    const bytes = Buffer.from(sealed, 'base64');
    // A negative position counts back from the end: -1 in a text of 50 bytes gives index 49.
    const index = at < 0 ? bytes.length + at : at;
    // Flipping a bit is sure to change the byte, whereas writing a fixed value could happen to
    // match what was there.
    bytes[index] = bytes[index]! ^ 0x01;
    return bytes.toString('base64');
  };

  // Each entry turns a good sealed text into a bad one; the last two ignore their input and supply
  // their own. The cut-off text keeps 24 characters, six whole base64 groups or 18 bytes, so it is
  // still well-formed base64 and has to fail for its length.
  it.each<[string, (sealed: string) => Promise<string> | string]>([
    ['a changed iv', (sealed) => tamper(sealed, 0)],
    ['a changed ciphertext', (sealed) => tamper(sealed, 14)],
    ['a changed tag', (sealed) => tamper(sealed, -1)],
    ['a cut-off text', (sealed) => sealed.slice(0, 24)],
    ['text that is not base64', () => '%%% not base64 %%%'],
    [
      'a text sealed under a foreign key',
      () =>
        new SimulatedHost({ keyBase64: newKey() }).invoke(
          CHANNEL_NAME,
          'AESEnctry',
          'secret',
        ) as Promise<string>,
    ],
  ])('decrypts %s to the empty text', async (_what, spoil) => {
    const sealed = await QKBridgetAndroid.AESEnctry('{"secret":"catalogue"}');
    // A failed decryption resolves with the empty text instead of rejecting, so a caller cannot
    // tell it from a sealed empty text by the answer alone.
    await expect(QKBridgetAndroid.AESDecrypt(await spoil(sealed))).resolves.toBe('');
  });
});

describe('the tunnel', () => {
  // The clock is replaced before the test builds its host, so the timers the tunnel sets are the
  // fake ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Checking at 1499 ms and again at 1500 ms pins the delay from both sides. The call itself
  // answers "ok" straight away; the outcome comes later as a separate report, here state 2.
  it('reports connected 1500 ms after "connect_vpn" by default', async () => {
    const { reports, call } = hostWithApp();
    await expect(call('connect_vpn', CONNECT_ARG)).resolves.toBe('ok');
    await vi.advanceTimersByTimeAsync(1499);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toEqual([2]);
  });

  // Each row gives the connect setting, the time to wait and the reports expected by then. An
  // attempt that fails is reported just as a successful one is, with its own state number.
  it.each([
    [{ state: 3, delayMs: 200 }, 200, [3]],
    [{ state: 7, delayMs: 0 }, 0, [7]],
    [{ state: 8, delayMs: 50 }, 50, [8]],
    ['never', 60_000, []],
  ])('with connect %j reports %#', async (connect, after, expected) => {
    const { reports, call } = hostWithApp({ connect });
    await call('connect_vpn', CONNECT_ARG);
    await vi.advanceTimersByTimeAsync(after);
    expect(reports).toEqual(expected);
    // Another minute without change shows that an attempt reports once and that "never" stays
    // silent.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports).toEqual(expected);
  });

  // The row with 0 guards against treating a configured 0 as if it were absent, which would give
  // the default 6.
  it.each([
    [undefined, 6],
    [0, 0],
  ])(
    'reports disconnect state %s → %i after "disconnect_vpn", also with no tunnel open',
    async (disconnectState, expected) => {
      const { reports, call } = hostWithApp(
        disconnectState === undefined ? {} : { disconnectState },
      );
      await expect(call('disconnect_vpn')).resolves.toBe('ok');
      await vi.advanceTimersByTimeAsync(DISCONNECT_MS);
      expect(reports).toEqual([expected]);
    },
  );

  // The attempt would have reported at 1500 ms. Closing at 1000 ms must cancel its timer, so by
  // 6000 ms the list holds 6 and no 2.
  it('a disconnect ends an attempt still under way: no connected report follows', async () => {
    const { reports, call } = hostWithApp();
    await call('connect_vpn', CONNECT_ARG);
    await vi.advanceTimersByTimeAsync(1000);
    await call('disconnect_vpn');
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports).toEqual([6]);
  });

  it('a second attempt replaces the first: one report, timed from the second', async () => {
    const { reports, call } = hostWithApp();
    await call('connect_vpn', CONNECT_ARG);
    await vi.advanceTimersByTimeAsync(1000);
    await call('connect_vpn', CONNECT_ARG);
    // This reaches 2499 ms. The first attempt would have reported at 1500 ms, so an empty list
    // shows its timer is gone; the second is due at 2500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports).toEqual([2]);
  });

  describe('runs its commands one after another, each reporting before the next', () => {
    // Were both timers started at the time of the calls, a connect with no delay would report
    // before the close, and one as slow as the close would report together with it. Both rows fail
    // unless the attempt waits for its turn.
    it.each([
      ['a quick connect right after a close', 0],
      ['a connect as slow as the close', DISCONNECT_MS],
    ])('%s: the close reports first, the attempt timed from then', async (_what, delayMs) => {
      const { reports, call } = hostWithApp({ connect: { state: 2, delayMs } });
      await call('disconnect_vpn');
      await call('connect_vpn', CONNECT_ARG);
      await vi.advanceTimersByTimeAsync(DISCONNECT_MS);
      expect(reports).toEqual([6]);
      // The attempt's own timer is set once the close's report has been answered.
      await vi.advanceTimersByTimeAsync(delayMs + 1);
      expect(reports).toEqual([6, 2]);
    });

    it('the next command waits until the app has answered the report before it', async () => {
      // Built by hand because hostWithApp answers its reports immediately, and this test needs to
      // hold one answer back.
      const host = new SimulatedHost({
        keyBase64: KEY,
        scenario: { connect: { state: 2, delayMs: 0 } },
      });
      const reports: ChannelValue[] = [];
      let answerFirst: () => void = () => {};
      host.setInboundHandler(CHANNEL_NAME, async (_method, arg) => {
        reports.push(arg);
        // The report is recorded before the wait, so the test sees it arrive while the app still
        // owes its answer. Later reports are answered at once.
        if (reports.length === 1) await new Promise<void>((resolve) => (answerFirst = resolve));
        return null;
      });
      await host.invoke(CHANNEL_NAME, 'disconnect_vpn', '');
      await host.invoke(CHANNEL_NAME, 'connect_vpn', CONNECT_ARG);
      // The attempt has no delay of its own, so after this long the missing answer is the one
      // thing still holding it.
      await vi.advanceTimersByTimeAsync(10 * DISCONNECT_MS);
      expect(reports).toEqual([6]);
      answerFirst();
      // Advancing by 0 ms lets the pending promises run and fires the zero-delay timer the attempt
      // sets once its turn comes.
      await vi.advanceTimersByTimeAsync(0);
      expect(reports).toEqual([6, 2]);
    });

    // Delays are measured from the moment a command started, not from the configure call. The
    // close starts at 0 s and the attempt is queued at 1 s; at 61 s the close's delay becomes 61.5
    // s, leaving 500 ms. The attempt then starts at 61.5 s, and after 60 s under way a delay of 0
    // is already past, so it reports at once.
    it('a slow close holds the attempt asked after it; new delays reach both under way', async () => {
      const { host, reports, call } = hostWithApp({
        disconnectDelayMs: 600_000,
        connect: { state: 2, delayMs: 600_000 },
      });
      await call('disconnect_vpn');
      await vi.advanceTimersByTimeAsync(1_000);
      await call('connect_vpn', CONNECT_ARG);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(reports).toEqual([]);
      // The close has been under way for 61 s: a delay of 61.5 s ends it half a second on.
      host.configure({ disconnectDelayMs: 61_500 });
      await vi.advanceTimersByTimeAsync(499);
      expect(reports).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(reports).toEqual([6]);
      // The attempt's turn has come; it ends once its delay is cut short.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(reports).toEqual([6]);
      host.configure({ connect: { state: 2, delayMs: 0 } });
      await vi.advanceTimersByTimeAsync(0);
      expect(reports).toEqual([6, 2]);
    });

    // A close that merely queued behind this attempt would wait forever. It has to end the attempt
    // and then report as usual.
    it('a close during an attempt that never settles still reports', async () => {
      const { reports, call } = hostWithApp({ connect: 'never' });
      await call('connect_vpn', CONNECT_ARG);
      await vi.advanceTimersByTimeAsync(60_000);
      await call('disconnect_vpn');
      await vi.advanceTimersByTimeAsync(DISCONNECT_MS);
      expect(reports).toEqual([6]);
    });
  });

  // With no handler set, emit rejects and the host swallows that rejection, since nobody awaits
  // the report. The traffic log is where the failure can still be seen, as the newest entry.
  it('a report the app refuses (no handler yet) is dropped without harm', async () => {
    const host = new SimulatedHost({
      keyBase64: KEY,
      scenario: { connect: { state: 2, delayMs: 10 } },
    });
    await host.invoke(CHANNEL_NAME, 'connect_vpn', CONNECT_ARG);
    await vi.advanceTimersByTimeAsync(10);
    expect(host.traffic.entries().at(-1)).toMatchObject({
      direction: 'in',
      method: 'vpn_state',
      status: 'failed',
    });
  });

  // Each argument breaks a different part of the check: not a map, a missing number, a number that
  // is not an integer. The check comes before the tunnel is started, so no timer exists to report
  // later.
  it.each<[string, ChannelValue]>([
    ['a text', '203.0.113.50'],
    ['a map without "type"', { ip: '203.0.113.50', lt: 80 }],
    ['a fractional "lt"', { ip: '203.0.113.50', lt: 1.5, type: 3 }],
  ])('refuses "connect_vpn" with %s and opens nothing', async (_what, arg) => {
    const { reports, call } = hostWithApp();
    await expect(call('connect_vpn', arg)).rejects.toMatchObject({ kind: 'error' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports).toEqual([]);
  });
});

describe('traffic counters', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Gives [up, down]; the readings below are compared by these positions.
  const read = async (call: (method: string) => Promise<ChannelValue>) =>
    [await call('get_vpn_up'), await call('get_vpn_down')] as number[];

  // Four readings, 3 s apart, start when the tunnel connects at 100 ms, so the last one covers 12
  // s of connected time. That is why the totals are divided by 12 before being compared with the
  // mean rates. The band from half to one and a half times the mean allows for a rate that varies.
  it('grow while connected, at about the mean rates, and stand still once closed', async () => {
    const { call } = hostWithApp({ connect: { state: 2, delayMs: 100 } });
    expect(await read(call)).toEqual([0, 0]);
    await call('connect_vpn', CONNECT_ARG);
    await vi.advanceTimersByTimeAsync(100);
    const readings: number[][] = [];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(3000);
      readings.push(await read(call));
    }
    for (let i = 1; i < readings.length; i++) {
      expect(readings[i]![0]).toBeGreaterThan(readings[i - 1]![0]!);
      expect(readings[i]![1]).toBeGreaterThan(readings[i - 1]![1]!);
    }
    const [up, down] = readings.at(-1)!;
    expect(up! / 12).toBeGreaterThan(MEAN_RATE.up * 0.5);
    expect(up! / 12).toBeLessThan(MEAN_RATE.up * 1.5);
    expect(down! / 12).toBeGreaterThan(MEAN_RATE.down * 0.5);

    await call('disconnect_vpn');
    // Read with no time passing after the close was requested, so the comparison also shows that
    // counting stops at the request and not at the later report.
    const closed = await read(call);
    await vi.advanceTimersByTimeAsync(9000);
    expect(await read(call)).toEqual(closed);
  });

  it('do not grow after a failed attempt', async () => {
    const { call } = hostWithApp({ connect: { state: 5, delayMs: 100 } });
    await call('connect_vpn', CONNECT_ARG);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await read(call)).toEqual([0, 0]);
  });

  // The host needs no open tunnel to answer from the lists. Four reads of up leave the position in
  // down untouched, which still begins at its first value.
  it('answer the scenario lists in turn, the last repeating, each direction on its own', async () => {
    const { call } = hostWithApp({ traffic: { up: [10, 20, 30], down: [5] } });
    const ups = [];
    for (let i = 0; i < 4; i++) ups.push(await call('get_vpn_up'));
    expect(ups).toEqual([10, 20, 30, 30]);
    expect([await call('get_vpn_down'), await call('get_vpn_down')]).toEqual([5, 5]);
  });
});

describe('latency probe', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The probe's answer once it is given, or "pending". */
  async function probe(scenario: unknown, address: string): Promise<ChannelValue | 'pending'> {
    const { call } = hostWithApp(scenario);
    let answer: ChannelValue | 'pending' = 'pending';
    // Not awaited, because the answer depends on a clock that moves only when the test advances
    // it; waiting here would hang.
    void call('test_speed', address).then((value) => (answer = value));
    // One millisecond short of the probe time nothing may have been answered. The further minute
    // below is ample, so an answer still "pending" after it counts as never given.
    await vi.advanceTimersByTimeAsync(PROBE_MS - 1);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(60_000);
    return answer;
  }

  // The order of choice is the address's own entry, then the default latency, then a value derived
  // from the address. The entry of 0 must not be mistaken for a missing one, and the third row
  // lists another address so that its entry does not apply.
  it.each<[string, unknown, ChannelValue | 'pending']>([
    ['its own entry', { latency: { '203.0.113.1': 85 }, defaultLatency: 400 }, 85],
    ['its own entry of 0', { latency: { '203.0.113.1': 0 } }, 0],
    ['the default latency', { latency: { '203.0.113.9': 85 }, defaultLatency: 400 }, 400],
    ['a negative default', { defaultLatency: -1 }, -1],
    ['"never" as its entry', { latency: { '203.0.113.1': 'never' } }, 'pending'],
    ['"never" as the default', { defaultLatency: 'never' }, 'pending'],
    ['nothing configured', {}, derivedLatency('203.0.113.1')],
  ])('answers, after the probe time, with %s', async (_what, scenario, expected) => {
    await expect(probe(scenario, '203.0.113.1')).resolves.toBe(expected);
  });

  it('derives a stable latency per address, spread over every grade', () => {
    const addresses = Array.from({ length: 40 }, (_, i) => `198.51.100.${i}`);
    const values = addresses.map(derivedLatency);
    expect(addresses.map(derivedLatency)).toEqual(values);
    expect(Math.min(...values)).toBeGreaterThan(0);
    // The comparisons are strict, so a latency of exactly 200 or 400 counts towards none of the
    // three grades.
    expect(
      values.some((v) => v < 200) &&
        values.some((v) => v > 200 && v < 400) &&
        values.some((v) => v > 400),
    ).toBe(true);
  });
});

describe('other methods and the control surface', () => {
  // The empty text and null are distinct answers, and neither falls back to the default. Null lies
  // outside the channel contract's answer type; the host can give it so that the app's handling of
  // a faulty host can be tried.
  it.each<[string, unknown, ChannelValue]>([
    ['the stable default', undefined, DEFAULT_IDENTIFIER],
    ['a configured one', { identifier: 'a1b2c3' }, 'a1b2c3'],
    ['the empty text', { identifier: '' }, ''],
    ['null', { identifier: null }, null],
  ])('"get_gsf" answers %s', async (_what, scenario, expected) => {
    await expect(hostWithApp(scenario).call('get_gsf')).resolves.toBe(expected);
  });

  // Each check receives the promise before it settles, so it can expect either an answer or a
  // rejection. The host puts the method name in front of a configured error text.
  it.each<[string, unknown, (result: Promise<ChannelValue>) => Promise<unknown>]>([
    ['an answer', { answer: 7 }, (r) => expect(r).resolves.toBe(7)],
    [
      'an error',
      { error: 'tunnel service died' },
      (r) =>
        expect(r).rejects.toMatchObject({
          kind: 'error',
          message: 'get_vpn_up: tunnel service died',
        }),
    ],
    [
      'a missing method',
      { missing: true },
      (r) => expect(r).rejects.toMatchObject({ kind: 'missing' }),
    ],
  ])(
    'a method override gives %s instead of the normal behaviour',
    async (_what, override, check) => {
      const { call } = hostWithApp({ methods: { get_vpn_up: override } });
      await check(call('get_vpn_up'));
      // The override belongs to one method: its sibling still reads the real counter, which is 0
      // with no tunnel opened.
      await expect(call('get_vpn_down')).resolves.toBe(0);
    },
  );

  it('a method overridden with never does not answer', async () => {
    vi.useFakeTimers();
    const { call } = hostWithApp({ methods: { get_gsf: { never: true } } });
    const settled = vi.fn();
    // The same spy takes both outcomes, so a rejection would fail the test as much as an answer.
    call('get_gsf').then(settled, settled);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(settled).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  // In the second row the method name is a known one; the host checks the channel first, so it
  // still counts as missing.
  it.each([
    ['an unknown method', CHANNEL_NAME, 'get_battery'],
    ['a method on another channel', 'other/channel', 'get_gsf'],
  ])('answers %s as missing', async (_what, channel, method) => {
    const host = new SimulatedHost({ keyBase64: KEY });
    // Turning the rejection into a value allows two checks on one call. If the call answered
    // instead, that answer would fail the instance check.
    const failure = await host.invoke(channel, method, '').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ChannelError);
    expect(failure).toMatchObject({ kind: 'missing' });
  });

  it('lists every call in order, and the event names apart, as they were sent', async () => {
    const { host, call } = hostWithApp();
    await call('event', 'Zimble_app_start');
    await call('get_gsf');
    // A copy, so that the change below leaves CONNECT_ARG intact as the expected value.
    const sent = { ...CONNECT_ARG };
    await call('connect_vpn', sent);
    await call('event', 'vpn_connected');
    // What crossed the channel is a copy: the sender's later change does not reach it.
    sent.ip = 'changed';
    expect(host.calls()).toEqual([
      { method: 'event', arg: 'Zimble_app_start' },
      { method: 'get_gsf', arg: '' },
      { method: 'connect_vpn', arg: CONNECT_ARG },
      { method: 'event', arg: 'vpn_connected' },
    ]);
    expect(host.events()).toEqual(['Zimble_app_start', 'vpn_connected']);
  });

  // A handler may be absent at first, set, and removed again with null; emit looks it up at the
  // time of each call.
  it("emit resolves with the app's answer, and rejects when the app fails it or has no handler", async () => {
    const host = new SimulatedHost({ keyBase64: KEY });
    await expect(host.emit('vpn_state', 2)).rejects.toThrow(/no handler/);
    host.setInboundHandler(CHANNEL_NAME, async (method) => {
      if (method === 'bad') throw new RangeError('refused');
      return { echoed: method };
    });
    await expect(host.emit('good', 1)).resolves.toEqual({ echoed: 'good' });
    // The test matches the message alone because emit throws a new Error carrying the text; the
    // app's RangeError class does not survive the crossing.
    await expect(host.emit('bad', 1)).rejects.toThrow('refused');
    host.setInboundHandler(CHANNEL_NAME, null);
    await expect(host.emit('good', 1)).rejects.toThrow(/no handler/);
  });

  // Fields are judged one by one: defaultLatency takes effect although its neighbours are refused.
  // A list with an unacceptable entry is refused whole, so "zeroLatency" and "jitter" are not
  // switched on either, and a method override may not combine an answer with an error.
  it('configure keeps the valid fields and names the rest on the console', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { host, call } = hostWithApp();
    host.configure({
      identifier: 42,
      latency: { a: '12' },
      defaultLatency: 90,
      conect: {},
      methods: { event: { answer: 1, error: 'x' } },
      faults: ['zeroLatency', 'slowHost'],
      quirks: ['jitter', 'faults'],
    });
    // Cutting each line at the first "=" drops the refused value, leaving the field name to
    // compare. The warnings follow the order of the fields passed in.
    expect(warned.mock.calls.map(([line]) => String(line).split('=')[0])).toEqual([
      'quenzoHost: ignoring identifier',
      'quenzoHost: ignoring latency',
      'quenzoHost: ignoring conect',
      'quenzoHost: ignoring methods',
      'quenzoHost: ignoring faults',
      'quenzoHost: ignoring quirks',
    ]);
    await expect(call('get_gsf')).resolves.toBe(DEFAULT_IDENTIFIER);
    expect(host.scenario()).toMatchObject({ defaultLatency: 90, faults: [], quirks: [] });
  });

  // The ports act on nothing real: launches and the exit code are written down in the host.
  // Opening a store listing ends up in the same list as a launch, as a market URI built from the
  // package name.
  it('serves the host-only ports and records what they were asked', async () => {
    const host = new SimulatedHost({
      keyBase64: KEY,
      scenario: { packageInfo: { packageName: 'p', versionName: '2.0', buildNumber: '31' } },
    });
    const ports = hostPlatform(host);
    await expect(ports.packageInfo.getPackageInfo()).resolves.toEqual({
      packageName: 'p',
      versionName: '2.0',
      buildNumber: '31',
    });
    await expect(ports.launcher.launch('market://details?id=p')).resolves.toBe(true);
    await ports.storeOpener.openStoreListing('com.quenzo.vpn');
    expect(host.launched()).toEqual([
      'market://details?id=p',
      'market://details?id=com.quenzo.vpn',
    ]);
    // Null means no exit was asked for, which keeps it apart from an exit with code 0.
    expect(host.exitCode()).toBeNull();
    ports.exit.exit(0);
    expect(host.exitCode()).toBe(0);
    // A second host without a scenario shows the package details used by default.
    await expect(
      hostPlatform(new SimulatedHost({ keyBase64: KEY })).packageInfo.getPackageInfo(),
    ).resolves.toEqual({
      packageName: 'com.quenzo.vpn',
      versionName: '1.0.0',
      buildNumber: '12',
    });
  });

  // A scale of 0 and a scale given as text are refused, and the answer falls back to 1 rather than
  // to zero-sized or converted text.
  it.each([
    { scenario: {}, scale: 1 },
    { scenario: { textScale: 2 }, scale: 2 },
    { scenario: { textScale: 0 }, scale: 1 },
    { scenario: { textScale: '2' }, scale: 1 },
  ])('answers the text scale $scale for the scenario $scenario', async ({ scenario, scale }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const host = new SimulatedHost({ keyBase64: KEY, scenario });
    await expect(hostPlatform(host).textZoom.pageTextScale()).resolves.toBe(scale);
  });
});
