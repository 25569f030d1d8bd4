/*
 * Drives the Capacitor channel adapter through an in-memory plugin, so both directions run without
 * a phone. Outbound tests script the plugin's answer or rejection and look at the value or
 * ChannelError that comes out. Inbound tests push an event at the listener that
 * createCapacitorChannel attaches on creation, then read the reply handed back to the plugin. The
 * last group reloads the modules, because support for exact integers is looked up once, at load.
 */
import { CapacitorException, ExceptionCode, type PluginListenerHandle } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelError, type ChannelValue } from './ChannelTransport';
import {
  createCapacitorChannel,
  type InboundCallEvent,
  type InboundReply,
  type QuenzoChannelPlugin,
} from './channel.capacitor';

const CHANNEL = 'com.quenzo.vpn/native';

type Invoke = QuenzoChannelPlugin['invoke'];

/**
 * The plugin's JavaScript side as Capacitor presents a native plugin: calls answered
 * asynchronously, rejections as CapacitorException, events to the listeners, replies kept.
 */
class FakeChannelPlugin implements QuenzoChannelPlugin {
  readonly invoked: Parameters<Invoke>[0][] = [];
  readonly replies: InboundReply[] = [];
  private readonly listeners = new Set<(call: InboundCallEvent) => void>();
  /**
   * Resolves the promise that the latest `call` is waiting on; undefined until the first `call`.
   */
  private settleReply: (() => void) | undefined;

  constructor(private readonly answer: Invoke = async () => ({ value: null })) {}

  invoke: Invoke = (options) => {
    this.invoked.push(options);
    return this.answer(options);
  };

  reply = async (options: InboundReply) => {
    this.replies.push(options);
    // The reply is stored before the waiter is released, so `call` finds it as the last entry.
    this.settleReply?.();
  };

  addListener = async (
    _event: 'inbound',
    listener: (call: InboundCallEvent) => void,
  ): Promise<PluginListenerHandle> => {
    // An async function runs synchronously up to its first await, so the listener is in the set by
    // the time createCapacitorChannel returns and a test can call in at once.
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  };

  /** The host calls into the app; resolves with the app's reply. */
  async call(event: InboundCallEvent): Promise<InboundReply> {
    // The promise has to exist before the event goes out: an event with an id but no text channel
    // is answered synchronously, inside the loop below. An event that is dropped gets no reply, so
    // this promise then stays pending and `call` must not be awaited.
    const replied = new Promise<void>((resolve) => (this.settleReply = resolve));
    for (const listener of this.listeners) listener(event);
    await replied;
    return this.replies.at(-1)!;
  }
}

describe('outbound calls', () => {
  it('sends channel, method and argument and resolves with the value', async () => {
    const plugin = new FakeChannelPlugin(async ({ arg }) => ({ value: `echo ${String(arg)}` }));
    const channel = createCapacitorChannel(plugin);
    await expect(channel.invoke(CHANNEL, 'AESEnctry', 'hello')).resolves.toBe('echo hello');
    expect(plugin.invoked).toEqual([{ channel: CHANNEL, method: 'AESEnctry', arg: 'hello' }]);
  });

  // The host may leave out `value`, or resolve with nothing at all; `result?.value ?? null` turns
  // both into null, so callers don't meet undefined.
  it.each([
    ['no value entry', {}],
    ['no data at all', undefined],
  ])('takes an answer with %s as null', async (_case, answer) => {
    const channel = createCapacitorChannel(
      new FakeChannelPlugin(async () => answer as { value?: ChannelValue }),
    );
    await expect(channel.invoke(CHANNEL, 'get_gsf', '')).resolves.toBeNull();
  });

  // The error's `code` alone picks the kind: UNIMPLEMENTED gives "missing", whether the method or
  // the whole plugin is absent, and everything else gives "error". A rejection need not be an
  // Error, as the bare object shows.
  it.each([
    [
      'UNIMPLEMENTED',
      new CapacitorException('Method not implemented.', ExceptionCode.Unimplemented),
      'missing',
    ],
    [
      'the plugin being absent',
      new CapacitorException(
        '"QuenzoChannel" plugin is not implemented on android',
        ExceptionCode.Unimplemented,
      ),
      'missing',
    ],
    [
      'UNAVAILABLE',
      new CapacitorException('tunnel service down', ExceptionCode.Unavailable),
      'error',
    ],
    ['a host code', new CapacitorException('no such server', 'E_SERVER' as ExceptionCode), 'error'],
    ['no code', new Error('boom'), 'error'],
    ['a bare object', { message: 'odd rejection' }, 'error'],
  ])('maps a rejection with %s to ChannelError %s', async (_case, rejection, kind) => {
    const channel = createCapacitorChannel(new FakeChannelPlugin(() => Promise.reject(rejection)));
    // Turning the rejection into a value lets several expectations look at one failure. Should the
    // call resolve instead, the instance check below fails.
    const failure = await channel
      .invoke(CHANNEL, 'get_vpn_up', '')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ChannelError);
    expect(failure).toMatchObject({ kind, message: expect.stringContaining('get_vpn_up') });
    // Both parts must survive, the method in front and the reason behind it, as in "get_vpn_up:
    // boom".
    expect((failure as Error).message).toContain((rejection as { message: string }).message);
  });
});

describe('inbound calls', () => {
  // Without an argument the event has no `arg` key at all, which is how a null from the host
  // arrives.
  const event = (arg?: ChannelValue): InboundCallEvent => ({
    id: 'c1',
    channel: CHANNEL,
    method: 'vpn_state',
    ...(arg === undefined ? {} : { arg }),
  });

  it('hands the call to the handler and replies with its value', async () => {
    const plugin = new FakeChannelPlugin();
    const handler = vi.fn(async () => 'seen');
    createCapacitorChannel(plugin).setInboundHandler(CHANNEL, handler);
    await expect(plugin.call(event(2))).resolves.toEqual({ id: 'c1', value: 'seen' });
    expect(handler).toHaveBeenCalledWith('vpn_state', 2);
  });

  it('passes an absent argument on as null', async () => {
    const plugin = new FakeChannelPlugin();
    const handler = vi.fn(async () => null);
    createCapacitorChannel(plugin).setInboundHandler(CHANNEL, handler);
    await plugin.call(event());
    expect(handler).toHaveBeenCalledWith('vpn_state', null);
  });

  it('replies with the error text when the handler fails', async () => {
    const plugin = new FakeChannelPlugin();
    createCapacitorChannel(plugin).setInboundHandler(CHANNEL, async () => {
      throw new RangeError('vpn_state index out of range: 9');
    });
    await expect(plugin.call(event(9))).resolves.toEqual({
      id: 'c1',
      error: 'vpn_state index out of range: 9',
    });
  });

  // An empty list leaves the channel as created; the second list sets a handler and then removes
  // it with null. Either way the lookup finds nothing, and the error thrown for that takes the
  // same path as a failing handler, so the host still gets an answer.
  it.each([
    ['before any handler is installed', []],
    ['after the handler was removed', [async () => null, null]],
  ] as const)('answers as failed %s', async (_case, handlers) => {
    const plugin = new FakeChannelPlugin();
    const channel = createCapacitorChannel(plugin);
    for (const handler of handlers) channel.setInboundHandler(CHANNEL, handler);
    const reply = await plugin.call(event(2));
    expect(reply).toMatchObject({ id: 'c1', error: expect.stringContaining('no handler') });
    // toMatchObject lets extra members pass, so the absence of `value` needs its own check: a
    // reply carries either a value or an error.
    expect(reply).not.toHaveProperty('value');
  });

  it('keeps handlers apart by channel', async () => {
    const plugin = new FakeChannelPlugin();
    createCapacitorChannel(plugin).setInboundHandler('another/channel', async () => 'wrong');
    await expect(plugin.call(event(2))).resolves.toMatchObject({
      error: expect.stringContaining(CHANNEL),
    });
  });

  it('writes a failed reply to the console instead of throwing', async () => {
    const plugin = new FakeChannelPlugin();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // This replacement doesn't release the waiter, so the promise from `call` stays pending; the
    // test therefore waits for the console line instead.
    plugin.reply = async () => {
      throw new CapacitorException('call c1 already answered');
    };
    createCapacitorChannel(plugin).setInboundHandler(CHANNEL, async () => null);
    void plugin.call(event(2));
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('reply to vpn_state failed: call c1 already answered'),
    );
  });
});

describe('malformed inbound events', () => {
  /** What the host may put in the event: anything its JSON can hold, or nothing at all. */
  const CASES: { name: string; event: unknown; reply: Partial<InboundReply> | 'dropped' }[] = [
    { name: 'no data', event: undefined, reply: 'dropped' },
    { name: 'null', event: null, reply: 'dropped' },
    { name: 'a number', event: 7, reply: 'dropped' },
    { name: 'a text', event: 'vpn_state', reply: 'dropped' },
    { name: 'an array', event: [{ id: 'c1' }], reply: 'dropped' },
    { name: 'no id', event: { channel: CHANNEL, method: 'vpn_state', arg: 2 }, reply: 'dropped' },
    {
      name: 'an empty id',
      event: { id: '', channel: CHANNEL, method: 'vpn_state' },
      reply: 'dropped',
    },
    {
      name: 'a numeric id',
      event: { id: 5, channel: CHANNEL, method: 'vpn_state' },
      reply: 'dropped',
    },
    {
      name: 'another channel',
      event: { id: 'c2', channel: 'other/channel', method: 'vpn_state', arg: 2 },
      reply: { id: 'c2', error: expect.stringContaining('no handler') },
    },
    {
      name: 'no channel',
      event: { id: 'c3', method: 'vpn_state', arg: 2 },
      reply: { id: 'c3', error: expect.stringContaining('channel') },
    },
    {
      name: 'a method that is not a text',
      event: { id: 'c4', channel: CHANNEL, method: 4 },
      reply: { id: 'c4', error: expect.stringContaining('method') },
    },
    {
      name: 'an unknown method',
      event: { id: 'c5', channel: CHANNEL, method: 'reboot' },
      reply: { id: 'c5', error: 'no method reboot' },
    },
  ];

  it.each(CASES)('$name: $reply', async ({ event, reply }) => {
    const plugin = new FakeChannelPlugin();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The adapter starts its inbound work without awaiting it, and the `call` below is not awaited
    // either. A throw in the listener or a rejection in the answer would thus surface only as an
    // unhandled rejection, which is collected here.
    const failures: unknown[] = [];
    const onFailure = (error: unknown) => void failures.push(error);
    process.on('unhandledRejection', onFailure);
    createCapacitorChannel(plugin).setInboundHandler(CHANNEL, async (method) => {
      if (method !== 'vpn_state') throw new Error(`no method ${method}`);
      return null;
    });
    try {
      void plugin.call(event as InboundCallEvent);
      // A dropped event gives nothing to await, so a short pause lets pending promises settle, and
      // any unhandled rejection be reported, before the checks.
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      // The listener sits on the whole process, so it comes off even when the test body throws.
      process.off('unhandledRejection', onFailure);
    }
    expect(failures).toEqual([]);
    if (reply === 'dropped') {
      expect(plugin.replies).toEqual([]);
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0]![0]).toMatch(/^inbound call dropped: /);
    } else {
      // Comparing the whole list also proves that the call was answered exactly once.
      expect(plugin.replies).toEqual([{ ...reply }]);
      // toEqual treats a member set to undefined as missing, so this check is the stricter one.
      expect(plugin.replies[0]).not.toHaveProperty('value');
    }
    log.mockRestore();
  });
});

describe('a host without the plugin', () => {
  it('writes the failed listener to the console and still fails outbound calls as missing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const absent = new CapacitorException(
      '"QuenzoChannel" plugin is not implemented on android',
      ExceptionCode.Unimplemented,
    );
    const plugin = new FakeChannelPlugin(() => Promise.reject(absent));
    // Swapped in before the channel is created, since that is when it subscribes.
    plugin.addListener = () => Promise.reject(absent);
    const channel = createCapacitorChannel(plugin);
    // Awaiting the outbound failure also gives the rejected subscription time to reach its console
    // line, checked next.
    await expect(channel.invoke(CHANNEL, 'get_gsf', '')).rejects.toMatchObject({ kind: 'missing' });
    expect(log).toHaveBeenCalledWith(`inbound calls unavailable: ${absent.message}`);
  });
});

describe('on a WebView without JSON.rawJSON (before 114)', () => {
  // Undefined on an engine that has no JSON.rawJSON; there is then nothing to put back after the
  // test.
  const rawJson = Object.getOwnPropertyDescriptor(JSON, 'rawJSON');
  afterEach(() => {
    if (rawJson) Object.defineProperty(JSON, 'rawJSON', rawJson);
    // Drops the modules loaded without rawJSON, so that a later import evaluates them afresh.
    vi.resetModules();
  });

  it('fails a call whose integers it cannot write exactly as unsent, and sends nothing', async () => {
    Reflect.deleteProperty(JSON, 'rawJSON');
    // The property must go first and the module cache second: exactJson reads JSON.rawJSON while
    // it loads, and the copy behind the import at the top has already done so.
    vi.resetModules();
    const { createCapacitorChannel: withoutRaw } = await import('./channel.capacitor');
    const plugin = new FakeChannelPlugin();
    const channel = withoutRaw(plugin);
    // `lt` is 2^53 + 1, the first whole number a double cannot hold; as a plain number it would
    // become 9007199254740992.
    const args = { ip: '203.0.113.50', lt: 9007199254740993n, type: 1 };
    // Matched by `kind` and not by class: the reloaded modules have a ChannelError of their own,
    // which is no instance of the one imported at the top.
    await expect(channel.invoke(CHANNEL, 'connect_vpn', args)).rejects.toMatchObject({
      kind: 'unsent',
      message: expect.stringContaining('connect_vpn'),
    });
    // With no bigint among the arguments nothing needs rawJSON, so the same channel still works.
    // The list below then holds this call alone, which shows that the first never reached the
    // plugin.
    await expect(channel.invoke(CHANNEL, 'connect_vpn', { ...args, lt: 2 })).resolves.toBeNull();
    expect(plugin.invoked.map((call) => call.arg)).toEqual([{ ...args, lt: 2 }]);
  });
});
