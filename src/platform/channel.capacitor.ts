import { ExceptionCode, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  ChannelError,
  type ChannelTransport,
  type ChannelValue,
  type InboundHandler,
} from './ChannelTransport';
import { withExactIntegers } from './exactJson';
import { CHANNEL_PLUGIN, INBOUND_EVENT } from './channelPlugin';
import { errorText } from './errorText';

/** One call from the host into the app, as the plugin's "inbound" event carries it. */
export interface InboundCallEvent {
  /** Chosen by the host; the app hands it back with the answer. */
  readonly id: string;
  readonly channel: string;
  readonly method: string;
  /** Absent when the host sent null. */
  readonly arg?: ChannelValue;
}

/** The answer to an inbound call: `value` when it succeeded, `error` when it failed. */
export interface InboundReply {
  readonly id: string;
  readonly value?: ChannelValue;
  readonly error?: string;
}

/**
 * The native plugin that the Android host registers as "QuenzoChannel"
 * (docs/native-host.md). It carries the method channel both ways.
 */
export interface QuenzoChannelPlugin {
  /**
   * One call to the host; resolves with its answer (`value` absent for null).
   * Rejects with code "UNIMPLEMENTED" when the host has no such method. Capacitor's bridge
   * sends the options as JSON, so `arg` holds a 64-bit integer as raw JSON of its digits.
   */
  invoke(options: {
    channel: string;
    method: string;
    arg: unknown;
  }): Promise<{ value?: ChannelValue }>;
  /** Answers an inbound call, once. */
  reply(options: InboundReply): Promise<void>;
  addListener(
    eventName: typeof INBOUND_EVENT,
    /** Typed by the contract; the host may still send anything, so it is checked on arrival. */
    listener: (call: InboundCallEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Capacitor rejects with an error carrying a `code`, "UNIMPLEMENTED" for a method (or a
 * plugin) that the native side lacks; the bridge only knows ChannelError.
 */
function toChannelError(error: unknown, method: string): ChannelError {
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  const kind = code === ExceptionCode.Unimplemented ? 'missing' : 'error';
  return new ChannelError(kind, `${method}: ${errorText(error)}`);
}

/**
 * The channel over the host's plugin. The inbound listener is attached at once, so
 * that a call arriving before the app installs its handler is answered as failed
 * instead of leaving the host waiting.
 */
export function createCapacitorChannel(plugin: QuenzoChannelPlugin): ChannelTransport {
  const handlers = new Map<string, InboundHandler>();

  async function send(reply: InboundReply, method: string): Promise<void> {
    try {
      await plugin.reply(reply);
    } catch (error) {
      console.log(`reply to ${method} failed: ${errorText(error)}`);
    }
  }

  async function answer(call: InboundCallEvent): Promise<void> {
    const handler = handlers.get(call.channel);
    let reply: InboundReply;
    try {
      if (!handler) throw new Error(`no handler for ${call.method} on ${call.channel}`);
      reply = { id: call.id, value: await handler(call.method, call.arg ?? null) };
    } catch (error) {
      reply = { id: call.id, error: errorText(error) };
    }
    await send(reply, call.method);
  }

  /**
   * The event as the host sent it, which may be anything: without an id there is no one
   * to answer, so it is only written down; with one, a malformed call is answered as failed.
   */
  function receive(event: unknown): void {
    if (typeof event !== 'object' || event === null || Array.isArray(event)) {
      console.log(
        `inbound call dropped: not an object (${JSON.stringify(event) ?? String(event)})`,
      );
      return;
    }
    const { id, channel, method } = event as Record<string, unknown>;
    if (typeof id !== 'string' || id === '') {
      console.log(`inbound call dropped: no id (${JSON.stringify(event)})`);
      return;
    }
    if (typeof channel !== 'string' || typeof method !== 'string') {
      void send(
        { id, error: 'an inbound call needs a text "channel" and "method"' },
        String(method),
      );
      return;
    }
    void answer(event as InboundCallEvent);
  }

  plugin
    .addListener(INBOUND_EVENT, receive)
    .catch((error: unknown) => console.log(`inbound calls unavailable: ${errorText(error)}`));

  return {
    async invoke(channel, method, arg) {
      let sent: unknown;
      try {
        sent = withExactIntegers(arg);
      } catch (error) {
        // An engine without JSON.rawJSON (a WebView before 114): nothing reaches the host.
        throw new ChannelError('unsent', `${method}: ${errorText(error)}`);
      }
      try {
        // A host that resolves with no data at all answered null.
        const result = await plugin.invoke({ channel, method, arg: sent });
        return result?.value ?? null;
      } catch (error) {
        throw toChannelError(error, method);
      }
    },
    setInboundHandler(channel, handler) {
      if (handler) handlers.set(channel, handler);
      else handlers.delete(channel);
    },
  };
}

/** The channel to the Android host that embeds the app. */
export function capacitorChannel(): ChannelTransport {
  return createCapacitorChannel(registerPlugin<QuenzoChannelPlugin>(CHANNEL_PLUGIN));
}
