/*
 * Runs the app's bridge against a scripted host and checks both directions of the channel. Each
 * outbound entry point is described by one row of a table, from which the cases for success, a
 * failed call and an answer of the wrong type are derived. Inbound cases have the host emit a
 * report and watch the listener held by QKVPNManager. Each test starts with a new host, a new
 * bridge installed as the shared one and an empty list of captured console lines, since the entry
 * points look the bridge up when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedHost } from '../../testing/ScriptedHost';
import { ConsoleLines } from '../base/ConsoleLines';
import { QKServer } from '../data/models/QKServer';
import { resetProcessState } from '../../testing/resetProcessState';
import {
  ChannelError,
  type ChannelFailureKind,
  type ChannelValue,
} from '../platform/ChannelTransport';
import { neutralResult, type OutboundMethod } from './channelContract';
import { HostBridge, OPERATION_NAMES } from './HostBridge';
import { QKBridgetAndroid } from './QKBridgetAndroid';
import { QKVPNManager } from './QKVPNManager';
import { VPN_STATE_COUNT, VPNState, vpnStateText } from './VPNState';
import { serverEntry } from '../../testing/serverEntry';

/**
 * The spread comes first, so lt 80 and type 3 replace whatever the entry holds; the connect_vpn
 * row expects exactly these values with the same address.
 */
const server = QKServer.fromJson({
  ...serverEntry('Japan - Tokyo', 'jp', '203.0.113.50'),
  lt: 80,
  type: 3,
});

/** One outbound method's entry point, run with a sample argument. */
interface Call {
  /**
   * A function and not a started call, because the tables are built while the module loads, before
   * beforeEach has installed a bridge.
   */
  readonly run: () => Promise<unknown>;
  readonly arg: ChannelValue;
  /** A genuine answer. */
  readonly answer: ChannelValue;
  /** An answer of the wrong type (none for "event", whose answer is not used). */
  readonly wrongType?: ChannelValue;
}

interface Operation extends Call {
  readonly method: OutboundMethod;
  readonly name: string;
  /** What the operation completes with on the genuine answer: that answer. */
  readonly success: unknown;
  /** What it completes with when the call fails: the method's neutral answer. */
  readonly failure: unknown;
}

/**
 * Each outbound method's entry point, by method: a method added to the channel contract
 * fails the type check here until its call is in the table.
 */
const CALLS: { readonly [M in OutboundMethod]: Call } = {
  connect_vpn: {
    run: () => QKBridgetAndroid.ConnectVPN(server),
    arg: { ip: '203.0.113.50', lt: 80, type: 3 },
    answer: 'ok',
    wrongType: 1,
  },
  disconnect_vpn: {
    run: () => QKBridgetAndroid.DisconnectVPN(),
    arg: '',
    answer: 'ok',
    wrongType: null,
  },
  AESEnctry: {
    run: () => QKBridgetAndroid.AESEnctry('{"a":1}'),
    arg: '{"a":1}',
    answer: 'c2VhbGVk',
    wrongType: { text: 'c2VhbGVk' },
  },
  AESDecrypt: {
    run: () => QKBridgetAndroid.AESDecrypt('c2VhbGVk'),
    arg: 'c2VhbGVk',
    answer: '{"a":1}',
    wrongType: 0,
  },
  event: {
    run: () => QKBridgetAndroid.LogEvent('vpn_connected'),
    arg: 'vpn_connected',
    answer: null,
  },
  get_gsf: {
    run: () => QKBridgetAndroid.getGSF(),
    arg: '',
    answer: '3c9e1f4a7b2d5e80',
    wrongType: null,
  },
  test_speed: {
    run: () => QKBridgetAndroid.testSpeed('203.0.113.50'),
    arg: '203.0.113.50',
    answer: 85,
    wrongType: '85',
  },
  get_vpn_up: {
    // The sample 2.5 is a number but not a safe integer, so it fails the check for the type
    // 'integer'.
    run: () => QKBridgetAndroid.getVPNUp(),
    arg: '',
    answer: 120_000,
    wrongType: 2.5,
  },
  get_vpn_down: {
    run: () => QKBridgetAndroid.getVPNDown(),
    arg: '',
    answer: 480_000,
    wrongType: null,
  },
};

/** What an entry point completes with when the host's call answers `value`: LogEvent, nothing. */
const completion = (method: OutboundMethod, value: ChannelValue): unknown =>
  method === 'event' ? undefined : value;

/**
 * For test_speed this gives success 85 and failure 0, the neutral integer; for event both are
 * undefined, because completion drops the value.
 */
const OPERATIONS: Operation[] = (Object.keys(CALLS) as OutboundMethod[]).map((method) => ({
  ...CALLS[method],
  method,
  name: OPERATION_NAMES[method],
  success: completion(method, CALLS[method].answer),
  failure: completion(method, neutralResult(method)),
}));

/**
 * Each row makes its rejected promise only when the host is called; one made while the table is
 * built would be reported as an unhandled rejection before a test could catch it.
 */
const FAILURES: Array<[kind: string, answer: (op: Operation) => Promise<ChannelValue>]> = [
  [
    'answers with an error',
    (op) => Promise.reject(new ChannelError('error', `${op.method}: boom`)),
  ],
  [
    'lacks the method',
    (op) => Promise.reject(new ChannelError('missing', `${op.method} is not implemented`)),
  ],
];

/**
 * Compared with undefined and not by truthiness, since null and 0 are samples too: eight of the
 * nine rows stay and just event drops out.
 */
const WRONG_TYPES = OPERATIONS.filter((op) => op.wrongType !== undefined);

/**
 * Once every console line written so far is out. The "test speed result" lines go through
 * ConsoleLines, which puts off a task's lines past its time budget; one task can span many
 * tests, so a test that reads the console waits for them.
 */
const linesWritten = (): Promise<void> =>
  new Promise((resolve) => ConsoleLines.shared.afterWritten(resolve));

let host: ScriptedHost;
let bridge: HostBridge;
let logged: string[];

// The reset comes before the install, so it cannot undo this test's bridge. String(line) turns a
// logged Error into its "TypeError: ..." form, so the tests compare plain text whichever was
// passed.
beforeEach(() => {
  host = new ScriptedHost();
  resetProcessState();
  bridge = new HostBridge(() => host);
  QKBridgetAndroid.install(bridge);
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
});

// No line of one test is put off into the next one's console.
afterEach(linesWritten);

describe('outbound operations', () => {
  it.each(OPERATIONS)(
    '$name sends "$method" with its argument and completes with the answer',
    async (op) => {
      host.answer(op.method, async () => op.answer);
      await expect(op.run()).resolves.toEqual(op.success);
      expect(host.calls).toEqual([{ method: op.method, arg: op.arg }]);
      await linesWritten();
      expect(logged).toEqual(op.name === 'testSpeed' ? ['test speed result 203.0.113.50:85'] : []);
    },
  );

  // Two kinds of failure over nine operations: in each case the promise still resolves, with ''
  // for text, 0 for an integer and undefined for LogEvent, so callers need no catch.
  describe.each(FAILURES)('when the host %s', (_kind, failWith) => {
    it.each(OPERATIONS)(
      '$name completes with its failure value and writes one line',
      async (op) => {
        host.answer(op.method, () => failWith(op));
        await expect(op.run()).resolves.toEqual(op.failure);
        expect(logged).toHaveLength(1);
        expect(logged[0]).toContain(op.method);
      },
    );
  });

  it.each(WRONG_TYPES)(
    '$name counts an answer of the wrong type ($wrongType) as a failure',
    async (op) => {
      host.answer(op.method, async () => op.wrongType!);
      await expect(op.run()).resolves.toEqual(op.failure);
      expect(logged).toEqual([expect.stringContaining(op.method)]);
    },
  );

  it('a null answer to "get_gsf" gives the empty text', async () => {
    host.answer('get_gsf', async () => null);
    await expect(QKBridgetAndroid.getGSF()).resolves.toBe('');
    expect(logged).toEqual(['TypeError: get_gsf answered null, expected text']);
  });

  it('an integer answer to "connect_vpn" gives the empty text and changes no state', async () => {
    const listener = vi.fn();
    QKVPNManager.vpnCallback = listener;
    QKBridgetAndroid.init();
    // The number 2 would be VPNStatu_Connected if it were read as a state, so a silent listener
    // shows that the answer to the call is not taken for a report.
    host.answer('connect_vpn', async () => 2);
    await expect(QKBridgetAndroid.ConnectVPN(server)).resolves.toBe('');
    expect(logged).toEqual(['TypeError: connect_vpn answered number, expected text']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('sends "connect_vpn" its map with the entries ip, lt, type in that order', async () => {
    await QKBridgetAndroid.ConnectVPN(server);
    const [call] = host.callsOf('connect_vpn');
    // toEqual ignores the order of an object's keys, so the entries are compared as an array,
    // where order counts.
    expect(Object.entries(call!.arg as Record<string, ChannelValue>)).toEqual([
      ['ip', '203.0.113.50'],
      ['lt', 80],
      ['type', 3],
    ]);
  });

  it('LogEvent sends the bare name and ignores whatever the host answers', async () => {
    // The answer type of event is 'any', so this text passes the check, is not logged as a failure
    // and is still dropped from the result.
    host.answer('event', async () => 'recorded');
    await expect(QKBridgetAndroid.LogEvent('adn_insert_show_succeed')).resolves.toBeUndefined();
    expect(host.callsOf('event')).toEqual([{ method: 'event', arg: 'adn_insert_show_succeed' }]);
    expect(logged).toEqual([]);
  });

  it('testSpeed passes -1 on as it came, with its line', async () => {
    host.answer('test_speed', async () => -1);
    await expect(QKBridgetAndroid.testSpeed('198.51.100.7')).resolves.toBe(-1);
    await linesWritten();
    expect(logged).toEqual(['test speed result 198.51.100.7:-1']);
  });

  it('lets calls be outstanding together, each completing with its own answer', async () => {
    const settle = new Map<string, (value: number) => void>();
    host.answer('test_speed', (ip) => new Promise((resolve) => settle.set(String(ip), resolve)));
    const first = QKBridgetAndroid.testSpeed('a');
    const second = QKBridgetAndroid.testSpeed('b');
    // Nothing is awaited between the calls and this line, so both must have reached the host
    // synchronously or the lookup finds nothing. The call for b is answered first, yet Promise.all
    // keeps the order of its arguments, [90, 300]; the console lines follow the order of the
    // answers.
    settle.get('b')!(300);
    settle.get('a')!(90);
    await expect(Promise.all([first, second])).resolves.toEqual([90, 300]);
    await linesWritten();
    expect(logged).toEqual(['test speed result b:300', 'test speed result a:90']);
  });

  // The result is '' in all three rows; only the 'unsent' kind passes its message to the second
  // argument of ConnectVPN, which lets a caller tell it from the other failures.
  it.each<[ChannelFailureKind, string[]]>([
    ['unsent', ['connect_vpn: cannot write lt exactly']],
    ['error', []],
    ['missing', []],
  ])('ConnectVPN failing as %s tells onNotSent %j', async (kind, heard) => {
    host.answer('connect_vpn', () =>
      Promise.reject(new ChannelError(kind, 'connect_vpn: cannot write lt exactly')),
    );
    const notSent: string[] = [];
    await expect(QKBridgetAndroid.ConnectVPN(server, (why) => notSent.push(why))).resolves.toBe('');
    expect(notSent).toEqual(heard);
  });

  it.each<[string, string, () => Promise<ChannelValue>]>([
    ['answered', 'awaits its closed report', async () => 'ok'],
    ['failed', 'awaits nothing', () => Promise.reject(new ChannelError('error', 'boom'))],
  ])('DisconnectVPN %s: its close %s', async (how, _awaits, answer) => {
    host.answer('disconnect_vpn', answer);
    // Read before the call, because the close takes this serial when it is asked for.
    const serial = QKVPNManager.closes.nextSerial;
    await QKBridgetAndroid.DisconnectVPN();
    // An answered close stays awaited until a closed report arrives, and none is emitted here; a
    // failed one must leave nothing behind, or a later report would be matched to it.
    expect(QKVPNManager.closes.oldestAwaited()).toBe(how === 'answered' ? serial : undefined);
  });
});

describe('the traffic reads that tell a failed read from a total of 0', () => {
  const READS = [
    ['readVPNUpOrUndefined', 'get_vpn_up', () => bridge.readVPNUpOrUndefined()],
    ['readVPNDownOrUndefined', 'get_vpn_down', () => bridge.readVPNDownOrUndefined()],
  ] as const;

  const ANSWERS: Array<[string, number | undefined, () => Promise<ChannelValue>]> = [
    ['a total', 120_000, async () => 120_000],
    ['a total of 0', 0, async () => 0],
    ['an error', undefined, () => Promise.reject(new ChannelError('error', 'boom'))],
    ['no such method', undefined, () => Promise.reject(new ChannelError('missing', 'none'))],
    ['a fraction', undefined, async () => 2.5],
    ['null', undefined, async () => null],
  ];

  describe.each(READS)('%s', (_name, method, read) => {
    it.each(ANSWERS)('answered %s, completes with %s', async (_what, total, answer) => {
      host.answer(method, answer);
      // toBe keeps 0 and undefined apart, the difference these reads exist for: getVPNUp and
      // getVPNDown give 0 both for a total of 0 and for a failure.
      await expect(read()).resolves.toBe(total);
      expect(host.calls).toEqual([{ method, arg: '' }]);
      // A failure is written to the console as every failed call is; a total is not.
      expect(logged).toHaveLength(total === undefined ? 1 : 0);
    });
  });
});

describe('inbound calls', () => {
  const STATES = Array.from({ length: 8 }, (_, index) => [index, VPNState[index]] as const);

  it.each(STATES)(
    '"vpn_state" %i reaches the listener as %s and is answered with null',
    async (index, name) => {
      const listener = vi.fn();
      QKVPNManager.vpnCallback = listener;
      QKBridgetAndroid.init();
      await expect(host.emit('vpn_state', index)).resolves.toBeNull();
      expect(listener.mock.calls).toEqual([[VPNState[name as keyof typeof VPNState]]]);
    },
  );

  // None of these is an integer from 0 to 7. The text '2' is not converted, and 8 equals
  // VPN_STATE_COUNT, the first index outside the range.
  it.each<[string, ChannelValue]>([
    ['a text holding a digit', '2'],
    ['a fraction', 2.5],
    ['the index after the last', 8],
    ['a negative index', -1],
    ['null', null],
    ['a map', { state: 2 }],
  ])('"vpn_state" with %s is answered as failed and calls no listener', async (_what, arg) => {
    const listener = vi.fn();
    QKVPNManager.vpnCallback = listener;
    QKBridgetAndroid.init();
    await expect(host.emit('vpn_state', arg)).rejects.toThrow();
    expect(listener).not.toHaveBeenCalled();
  });

  // Names are matched by exact case, and an outbound name coming in is not sent back out, which
  // the empty host.calls shows.
  it.each<[string, ChannelValue]>([
    ['foo', 1],
    ['VPN_STATE', 2],
    ['connect_vpn', { ip: 'x', lt: 1, type: 1 }],
  ])('any other method (%s) is answered with null and has no effect', async (method, arg) => {
    const listener = vi.fn();
    QKVPNManager.vpnCallback = listener;
    QKBridgetAndroid.init();
    await expect(host.emit(method, arg)).resolves.toBeNull();
    expect(listener).not.toHaveBeenCalled();
    expect(host.calls).toEqual([]);
  });

  it('the most recently installed listener alone receives reports, each one', async () => {
    const first = vi.fn();
    const second = vi.fn();
    // init runs before either listener is set: processVpnCalblack reads vpnCallback for each
    // report, so a new listener needs no new init.
    QKBridgetAndroid.init();
    QKVPNManager.vpnCallback = first;
    await host.emit('vpn_state', 1);
    QKVPNManager.vpnCallback = second;
    await host.emit('vpn_state', 2);
    await host.emit('vpn_state', 2);
    expect(first.mock.calls).toEqual([[VPNState.VPNStatu_No_Connecting]]);
    expect(second.mock.calls).toEqual([
      [VPNState.VPNStatu_Connected],
      [VPNState.VPNStatu_Connected],
    ]);
  });

  it('a second init replaces the handler: each report is passed on once', async () => {
    const listener = vi.fn();
    QKVPNManager.vpnCallback = listener;
    // setMethodCallHandler replaces the handler for the channel's name; if handlers were added up,
    // one report would reach the listener twice.
    QKBridgetAndroid.init();
    QKBridgetAndroid.init();
    await host.emit('vpn_state', 6);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('VPN state', () => {
  it.each([
    [3, 'VPNState.VPNStatu_Failed_Assing_ip_failed'],
    [2, 'VPNState.VPNStatu_Connected'],
    [6, 'VPNState.VPNStatu_DisConnected'],
  ])('the text form of %i is %s', (index, text) => {
    expect(vpnStateText(index as VPNState)).toBe(text);
  });

  it('keeps the fixed numbering of the eight states', () => {
    // The host sends bare integers, so a state inserted or moved would silently change the meaning
    // of the later ones; listing the names by index pins them.
    expect(Array.from({ length: VPN_STATE_COUNT }, (_, i) => VPNState[i])).toEqual([
      'VPNStatu_No_Connect',
      'VPNStatu_No_Connecting',
      'VPNStatu_Connected',
      'VPNStatu_Failed_Assing_ip_failed',
      'VPNStatu_Failed_ReadSendData_Failed',
      'VPNStatu_Failed_TCP_Failed',
      'VPNStatu_DisConnected',
      'VPNStatu_Server_Start_Failed',
    ]);
  });

  it('a report before any panel exists reaches only the do-nothing listener; vpnState stays at its start', async () => {
    // Static fields live as long as their module, so the registry is emptied and the classes are
    // imported again; the copies imported at the top could still hold what earlier tests left.
    vi.resetModules();
    // The reset helper is imported anew too, so that it acts on the new modules and not on the old
    // ones.
    (await import('../../testing/resetProcessState')).resetProcessState();
    const fresh = await import('./QKBridgetAndroid');
    fresh.QKBridgetAndroid.install(new (await import('./HostBridge')).HostBridge(() => host));
    const { QKHomeConnectV } = await import('../ui/main/QKHomeConnectV');
    fresh.QKBridgetAndroid.init();
    await expect(host.emit('vpn_state', 2)).resolves.toBeNull();
    // VPNState here comes from the import at the top, but its members are plain numbers, so toBe
    // still works across the two copies.
    expect(QKHomeConnectV.vpnState).toBe(VPNState.VPNStatu_No_Connect);
  });
});
