import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedHost } from '../../testing/ScriptedHost';
import { QKServer } from '../data/models/QKServer';
import { resetProcessState } from '../../testing/resetProcessState';
import { ChannelError, type ChannelValue } from '../platform/ChannelTransport';
import type { OutboundMethod } from './channelContract';
import { QKBridgetAndroid } from './QKBridgetAndroid';
import { QKVPNManager } from './QKVPNManager';
import { VPN_STATE_COUNT, VPNState, vpnStateText } from './VPNState';
import { serverEntry } from '../../testing/serverEntry';

const server = QKServer.fromJson({
  ...serverEntry('Japan - Tokyo', 'jp', '203.0.113.50'),
  lt: 80,
  type: 3,
});

interface Operation {
  readonly name: string;
  readonly run: () => Promise<unknown>;
  readonly method: OutboundMethod;
  readonly arg: ChannelValue;
  /** A genuine answer, and what the operation completes with then. */
  readonly answer: ChannelValue;
  readonly success: unknown;
  /** What the operation completes with when the call fails. */
  readonly failure: unknown;
  /** An answer of the wrong type (none for "event", whose answer is not used). */
  readonly wrongType?: ChannelValue;
}

/**
 * Each outbound method's operation, by method: a method added to the channel contract fails
 * the type check here until its operation, with its failure value, is in the table.
 */
const OPERATIONS_BY_METHOD: { readonly [M in OutboundMethod]: Omit<Operation, 'method'> } = {
  connect_vpn: {
    name: 'ConnectVPN',
    run: () => QKBridgetAndroid.ConnectVPN(server),
    arg: { ip: '203.0.113.50', lt: 80, type: 3 },
    answer: 'ok',
    success: 'ok',
    failure: '',
    wrongType: 1,
  },
  disconnect_vpn: {
    name: 'DisconnectVPN',
    run: () => QKBridgetAndroid.DisconnectVPN(),
    arg: '',
    answer: 'ok',
    success: 'ok',
    failure: '',
    wrongType: null,
  },
  AESEnctry: {
    name: 'AESEnctry',
    run: () => QKBridgetAndroid.AESEnctry('{"a":1}'),
    arg: '{"a":1}',
    answer: 'c2VhbGVk',
    success: 'c2VhbGVk',
    failure: '',
    wrongType: { text: 'c2VhbGVk' },
  },
  AESDecrypt: {
    name: 'AESDecrypt',
    run: () => QKBridgetAndroid.AESDecrypt('c2VhbGVk'),
    arg: 'c2VhbGVk',
    answer: '{"a":1}',
    success: '{"a":1}',
    failure: '',
    wrongType: 0,
  },
  event: {
    name: 'LogEvent',
    run: () => QKBridgetAndroid.LogEvent('vpn_connected'),
    arg: 'vpn_connected',
    answer: null,
    success: undefined,
    failure: undefined,
  },
  get_gsf: {
    name: 'getGSF',
    run: () => QKBridgetAndroid.getGSF(),
    arg: '',
    answer: '3c9e1f4a7b2d5e80',
    success: '3c9e1f4a7b2d5e80',
    failure: '',
    wrongType: null,
  },
  test_speed: {
    name: 'testSpeed',
    run: () => QKBridgetAndroid.testSpeed('203.0.113.50'),
    arg: '203.0.113.50',
    answer: 85,
    success: 85,
    failure: 0,
    wrongType: '85',
  },
  get_vpn_up: {
    name: 'getVPNUp',
    run: () => QKBridgetAndroid.getVPNUp(),
    arg: '',
    answer: 120_000,
    success: 120_000,
    failure: 0,
    wrongType: 2.5,
  },
  get_vpn_down: {
    name: 'getVPNDown',
    run: () => QKBridgetAndroid.getVPNDown(),
    arg: '',
    answer: 480_000,
    success: 480_000,
    failure: 0,
    wrongType: null,
  },
};

const OPERATIONS: Operation[] = Object.entries(OPERATIONS_BY_METHOD).map(([method, operation]) => ({
  ...operation,
  method: method as OutboundMethod,
}));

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

const WRONG_TYPES = OPERATIONS.filter((op) => op.wrongType !== undefined);

let host: ScriptedHost;
let logged: string[];

beforeEach(() => {
  host = new ScriptedHost();
  resetProcessState({ channel: host });
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
});

describe('outbound operations', () => {
  it.each(OPERATIONS)(
    '$name sends "$method" with its argument and completes with the answer',
    async (op) => {
      host.answer(op.method, async () => op.answer);
      await expect(op.run()).resolves.toEqual(op.success);
      expect(host.calls).toEqual([{ method: op.method, arg: op.arg }]);
      expect(logged).toEqual(op.name === 'testSpeed' ? ['test speed result 203.0.113.50:85'] : []);
    },
  );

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
    host.answer('connect_vpn', async () => 2);
    await expect(QKBridgetAndroid.ConnectVPN(server)).resolves.toBe('');
    expect(logged).toEqual(['TypeError: connect_vpn answered number, expected text']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('sends "connect_vpn" its map with the entries ip, lt, type in that order', async () => {
    await QKBridgetAndroid.ConnectVPN(server);
    const [call] = host.callsOf('connect_vpn');
    expect(Object.entries(call!.arg as Record<string, ChannelValue>)).toEqual([
      ['ip', '203.0.113.50'],
      ['lt', 80],
      ['type', 3],
    ]);
  });

  it('LogEvent sends the bare name and ignores whatever the host answers', async () => {
    host.answer('event', async () => 'recorded');
    await expect(QKBridgetAndroid.LogEvent('adn_insert_show_succeed')).resolves.toBeUndefined();
    expect(host.callsOf('event')).toEqual([{ method: 'event', arg: 'adn_insert_show_succeed' }]);
    expect(logged).toEqual([]);
  });

  it('testSpeed passes -1 on as it came, with its line', async () => {
    host.answer('test_speed', async () => -1);
    await expect(QKBridgetAndroid.testSpeed('198.51.100.7')).resolves.toBe(-1);
    expect(logged).toEqual(['test speed result 198.51.100.7:-1']);
  });

  it('lets calls be outstanding together, each completing with its own answer', async () => {
    const settle = new Map<string, (value: number) => void>();
    host.answer('test_speed', (ip) => new Promise((resolve) => settle.set(String(ip), resolve)));
    const first = QKBridgetAndroid.testSpeed('a');
    const second = QKBridgetAndroid.testSpeed('b');
    settle.get('b')!(300);
    settle.get('a')!(90);
    await expect(Promise.all([first, second])).resolves.toEqual([90, 300]);
    expect(logged).toEqual(['test speed result b:300', 'test speed result a:90']);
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
    vi.resetModules();
    (await import('../../testing/resetProcessState')).resetProcessState({ channel: host });
    const fresh = await import('./QKBridgetAndroid');
    const { QKHomeConnectV } = await import('../ui/main/QKHomeConnectV');
    fresh.QKBridgetAndroid.init();
    await expect(host.emit('vpn_state', 2)).resolves.toBeNull();
    expect(QKHomeConnectV.vpnState).toBe(VPNState.VPNStatu_No_Connect);
  });
});
