import { randomUUID } from 'node:crypto';
import { ChannelError, type ChannelValue } from '../../../src/platform/ChannelTransport';
import { CHANNEL_NAME } from '../../../src/bridge/channelContract';
import type { InboundReply } from '../../../src/platform/channel.capacitor';
import { CHANNEL_PLUGIN, INBOUND_EVENT } from '../../../src/platform/channelPlugin';
import type { SimulatedHost } from '../../../sim/host/SimulatedHost';
import { pluginThreadHoldMs } from '../../../sim/host/hostFaults';
import type { JsonObject, NativeBridge, NativePlugin, PluginCall } from '../NativeBridge';
import { channelValueOf } from '../javaJson';
import { errorText } from '../../../src/platform/errorText';

/** A reply the app sent, as the plugin received it: the reply's fields, their values unchecked. */
export type ChannelReply = { readonly [K in keyof InboundReply]?: unknown };

/** A connect_vpn's parameters as the host's tunnel got them: read with getLong, in decimal. */
interface TunnelStart {
  readonly ip: string | undefined;
  readonly lt: string;
  readonly type: string;
}

/** How the host team built their plugin. */
export interface QuenzoChannelOptions {
  /**
   * A slow but correct host: each invoke does its work on Capacitor's plugin thread,
   * this long before it answers, so calls (of every plugin) wait for one another. Absent:
   * the sound host, which hands the work to threads of its own and returns at once.
   */
  readonly workOnPluginThreadMs?: number;
}

export interface QuenzoChannelNative extends NativePlugin {
  /** Every reply the app sent, in order. */
  readonly replies: ChannelReply[];
  /** Every connect_vpn's parameters, as the tunnel received them. */
  readonly tunnelStarts: TunnelStart[];
  /** When each invoke was answered (ms since the epoch), in order. */
  readonly answeredAt: number[];
  /** Whether a reply answers one of the host's own calls (not one that sendRaw sent). */
  answersHost(reply: ChannelReply): boolean;
  /**
   * Sends any data as an inbound event, as a faulty host might; resolves with the reply
   * that names the event's id, or 'none' when none came within `waitMs`.
   */
  sendRaw(data: unknown, waitMs: number): Promise<ChannelReply | 'none'>;
}

/**
 * `c.getObject("arg")` and its getString("ip"), getLong("lt"), getLong("type"), as the host
 * reads them; undefined when they cannot be read (the simulated host then refuses the call).
 */
function tunnelStart(call: PluginCall): TunnelStart | undefined {
  const arg = call.getObject('arg');
  try {
    return (
      arg && { ip: arg.getString('ip'), lt: `${arg.getLong('lt')}`, type: `${arg.getLong('type')}` }
    );
  } catch {
    return undefined;
  }
}

/**
 * The host team's QuenzoChannel plugin, its work done by the simulated host's logic (the
 * tunnel on timers, the AES-256-GCM cipher under the backend's key, probes, traffic): an
 * "invoke" goes to it, and its calls into the app go out as "inbound" events that the
 * app answers with "reply".
 */
export function quenzoChannelPlugin(
  host: SimulatedHost,
  options: QuenzoChannelOptions = {},
): QuenzoChannelNative {
  let bridge: NativeBridge | undefined;
  // This plugin holds Capacitor's own plugin thread for the host's plugin-thread faults.
  host.leavePluginThreadToPlatform();
  const tunnelStarts: TunnelStart[] = [];
  const answeredAt: number[] = [];
  const pending = new Map<string, (reply: ChannelReply) => void>();
  const replies: ChannelReply[] = [];
  const hostIds = new Set<string>();
  const answersHost = (reply: ChannelReply) =>
    typeof reply.id === 'string' && hostIds.has(reply.id);

  function awaitReply(id: string): Promise<ChannelReply> {
    return new Promise((resolve) => pending.set(id, resolve));
  }

  /**
   * Whether the page can take a report: set on the plugin thread by the page's first tunnel
   * call, cleared as a new page starts (docs/native-host.md, "When reports may start").
   */
  let pageReady = false;

  /**
   * The host's calls into the app, as reportState sends them: posted to the plugin thread
   * (bridge.execute), dropped while no page is ready, and never waiting for the reply, which
   * `reply` logs when it comes. Settles once the event is out; fails when it was dropped.
   */
  host.setInboundHandler(
    CHANNEL_NAME,
    (method, arg) =>
      new Promise<ChannelValue>((resolve, reject) => {
        bridge!.execute(() => {
          if (!pageReady) {
            reject(new Error(`no page is ready for ${method}: not sent`));
            return;
          }
          const id = randomUUID();
          hostIds.add(id);
          bridge!.notifyListeners(CHANNEL_PLUGIN, INBOUND_EVENT, {
            id,
            channel: CHANNEL_NAME,
            method,
            ...(arg === null ? {} : { arg }),
          });
          resolve(null);
        });
      }),
  );

  /** The call's work, as the host's methods map runs it: every failure answered, nothing thrown. */
  async function answer(call: PluginCall): Promise<void> {
    const channel = call.getString('channel') ?? '';
    const method = call.getString('method') ?? '';
    try {
      const start = method === 'connect_vpn' ? tunnelStart(call) : undefined;
      if (start) tunnelStarts.push(start);
      const value = await host.invoke(channel, method, channelValueOf(call.data.arg));
      call.resolve(value === null ? {} : { value });
    } catch (error) {
      const message = errorText(error);
      if (error instanceof ChannelError && error.kind === 'missing') call.unimplemented(message);
      else call.reject(message);
    }
    answeredAt.push(Date.now());
  }

  return {
    id: CHANNEL_PLUGIN,
    replies,
    tunnelStarts,
    answeredAt,
    answersHost,
    load(loaded) {
      bridge = loaded;
      loaded.addWebViewListener({ onPageStarted: () => loaded.execute(() => (pageReady = false)) });
    },
    async sendRaw(data, waitMs) {
      const id =
        typeof data === 'object' && data !== null && typeof (data as JsonObject).id === 'string'
          ? String((data as JsonObject).id)
          : undefined;
      const before = replies.length;
      const others = () => replies.slice(before).filter((reply) => !answersHost(reply));
      const replied = id === undefined ? undefined : awaitReply(id);
      bridge?.notifyListeners(CHANNEL_PLUGIN, INBOUND_EVENT, data);
      const timeout = new Promise<'none'>((resolve) => setTimeout(() => resolve('none'), waitMs));
      if (replied) return Promise.race([replied, timeout]);
      await timeout;
      return others()[0] ?? 'none';
    },
    methods: {
      invoke: {
        run: (call) => {
          const method = call.getString('method') ?? '';
          if (method === 'connect_vpn' || method === 'disconnect_vpn') pageReady = true;
          // A host with a plugin-thread fault does that call's work here, on the plugin thread.
          const faultHold = pluginThreadHoldMs(host.scenario().faults, method);
          const workOnPluginThreadMs = options.workOnPluginThreadMs ?? faultHold;
          if (workOnPluginThreadMs === null) return bridge!.onWorkerThread(() => answer(call));
          return new Promise<void>((resolve) => setTimeout(resolve, workOnPluginThreadMs)).then(
            () => answer(call),
          );
        },
      },
      reply: {
        // Nothing of the host waits on a reply: a refusal is only logged, every reply answered.
        run: (call) => {
          replies.push(call.data);
          const id = call.getString('id');
          const settle = id === undefined ? undefined : pending.get(id);
          if (settle) {
            pending.delete(id!);
            settle(call.data);
          }
          call.resolve();
        },
      },
    },
  };
}
