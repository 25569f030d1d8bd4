import type { Page } from '@playwright/test';
import { errorText } from '../../src/platform/errorText';

/** What the page's androidBridge.postMessage carries for a plugin call. */
interface CallMessage {
  readonly type?: string;
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options?: Record<string, unknown>;
}

/** The Java side's JSON values: objects whose null members were dropped, as JSObject.put(key, null) drops them. */
export type JsonObject = Record<string, unknown>;

/** How a plugin method is exported to the page (PluginMethod.RETURN_*). */
type ReturnType = 'promise' | 'none' | 'callback';

interface PluginMethod {
  readonly rtype?: ReturnType;
  readonly run: (call: PluginCall) => void | Promise<void>;
}

/** A native plugin: its id and its methods, as the bridge indexes its @PluginMethod methods. */
export interface NativePlugin {
  readonly id: string;
  readonly methods: Readonly<Record<string, PluginMethod>>;
  /** Called once the plugin is on the bridge (Plugin.load). */
  load?(bridge: NativeBridge): void;
}

/** One plugin call the page made, in the order the bridge received them. */
export interface MadeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: JsonObject;
  /** When the bridge received it (ms since the epoch). */
  readonly at: number;
}

const CALLBACK_ID_DANGLING = '-1';

/** A call from the page, answered once (or many times when kept alive, as a listener is). */
export class PluginCall {
  keepAlive = false;

  constructor(
    private readonly bridge: NativeBridge,
    readonly pluginId: string,
    readonly callbackId: string,
    readonly methodName: string,
    readonly data: JsonObject,
  ) {}

  getString(key: string): string | undefined {
    const value = this.data[key];
    return typeof value === 'string' ? value : undefined;
  }

  getNumber(key: string): number | undefined {
    const value = this.data[key];
    return typeof value === 'number' ? value : undefined;
  }

  getBoolean(key: string): boolean | undefined {
    const value = this.data[key];
    return typeof value === 'boolean' ? value : undefined;
  }

  resolve(data?: unknown): void {
    this.bridge.sendResponse(this, { success: true, ...(data === undefined ? {} : { data }) });
  }

  /** PluginCall.reject: the message, and the code only when there is one. */
  reject(message: string, code?: string, data?: JsonObject): void {
    const error: JsonObject = { message };
    if (code !== undefined) error.code = code;
    if (data !== undefined) error.data = data;
    this.bridge.sendResponse(this, { success: false, error });
  }

  unimplemented(message = 'not implemented'): void {
    this.reject(message, 'UNIMPLEMENTED');
  }
}

/**
 * The Java side of Capacitor's bridge in Node: the page's androidBridge.postMessage arrives
 * through a binding, each call goes to its plugin, and every answer goes back the way the
 * WebMessageListener's reply proxy sends it (androidBridge.onmessage), in order.
 */
export class NativeBridge {
  readonly calls: MadeCall[] = [];
  /** Page errors that Capacitor's bridge script posted ("js.error"). */
  readonly jsErrors: string[] = [];
  /** Calls to a method the plugin lacks: Capacitor logs them and never answers. */
  readonly unanswered: string[] = [];
  /** Cookies the page set through CapacitorCookiesAndroidInterface.setCookie (domain, then the cookie line). */
  readonly cookies: Array<[string, string]> = [];
  /** Every event a plugin sent out, as "Plugin.event", whether or not the page listened. */
  readonly events: string[] = [];
  private readonly plugins = new Map<string, NativePlugin>();
  private readonly listeners = new Map<string, PluginCall[]>();
  private readonly retained = new Map<string, unknown[]>();
  private outbox: Promise<void> = Promise.resolve();

  constructor(
    readonly page: Page,
    plugins: readonly NativePlugin[],
  ) {
    for (const plugin of plugins) this.plugins.set(plugin.id, plugin);
    for (const plugin of plugins) plugin.load?.(this);
  }

  /** The plugins as the page's headers describe them. */
  pluginList(): readonly NativePlugin[] {
    return [...this.plugins.values()];
  }

  /** The JSON text that androidBridge.postMessage was given. */
  receive(json: string): void {
    let message: CallMessage;
    try {
      message = JSON.parse(json) as CallMessage;
    } catch {
      return;
    }
    if (message.type === 'cookies.set') {
      const { domain, action } = message as unknown as { domain: string; action: string };
      this.cookies.push([domain, action]);
      return;
    }
    if (message.type === 'js.error') {
      this.jsErrors.push(json);
      return;
    }
    const { callbackId, pluginId, methodName } = message;
    const options = (message.options ?? {}) as JsonObject;
    this.calls.push({ plugin: pluginId, method: methodName, options, at: Date.now() });
    const call = new PluginCall(this, pluginId, String(callbackId), methodName, options);
    const plugin = this.plugins.get(pluginId);
    if (!plugin) {
      // Bridge.callPluginMethod: errorCallback, a message without a code.
      call.reject(`unable to find plugin : ${pluginId}`);
      return;
    }
    this.invoke(plugin, call);
  }

  private invoke(plugin: NativePlugin, call: PluginCall): void {
    const { methodName } = call;
    if (methodName === 'addListener') return this.addListener(call);
    if (methodName === 'removeListener') return this.removeListener(call);
    if (methodName === 'removeAllListeners') {
      for (const key of [...this.listeners.keys()])
        if (key.startsWith(`${plugin.id}\0`)) this.listeners.delete(key);
      return call.resolve();
    }
    const method = Object.hasOwn(plugin.methods, methodName)
      ? plugin.methods[methodName]
      : undefined;
    if (!method) {
      // InvalidPluginMethodException is logged on the plugin thread; the call is never answered.
      this.unanswered.push(`${plugin.id}.${methodName}`);
      return;
    }
    Promise.resolve()
      .then(() => method.run(call))
      .catch((error: unknown) => call.reject(errorText(error)));
  }

  private addListener(call: PluginCall): void {
    const eventName = call.getString('eventName') ?? '';
    call.keepAlive = true;
    const key = `${call.pluginId}\0${eventName}`;
    const saved = this.listeners.get(key) ?? [];
    saved.push(call);
    this.listeners.set(key, saved);
    // The first listener of an event receives what was kept for it.
    const kept = this.retained.get(key);
    if (saved.length === 1 && kept) {
      this.retained.delete(key);
      for (const data of kept) call.resolve(data);
    }
  }

  private removeListener(call: PluginCall): void {
    const key = `${call.pluginId}\0${call.getString('eventName') ?? ''}`;
    const id = call.getString('callbackId');
    const saved = this.listeners.get(key);
    if (saved)
      this.listeners.set(
        key,
        saved.filter((listener) => listener.callbackId !== id),
      );
  }

  /** Plugin.hasListeners. */
  hasListeners(pluginId: string, eventName: string): boolean {
    return (this.listeners.get(`${pluginId}\0${eventName}`)?.length ?? 0) > 0;
  }

  /** Plugin.notifyListeners: each saved listener call is resolved with the data. */
  notifyListeners(
    pluginId: string,
    eventName: string,
    data: unknown,
    retainUntilConsumed = false,
  ): void {
    this.events.push(`${pluginId}.${eventName}`);
    const key = `${pluginId}\0${eventName}`;
    const saved = this.listeners.get(key);
    if (!saved?.length) {
      if (retainUntilConsumed) this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      return;
    }
    for (const call of [...saved]) call.resolve(data);
  }

  /** Bridge.triggerJSEvent: a DOM event fired through the page's Capacitor object. */
  triggerJSEvent(eventName: string, target: string): void {
    void this.post(
      ({ eventName, target }) => {
        (
          window as unknown as { Capacitor: { triggerEvent(e: string, t: string): void } }
        ).Capacitor.triggerEvent(eventName, target);
      },
      { eventName, target },
    );
  }

  /** MessageHandler.sendResponseMessage. */
  sendResponse(call: PluginCall, outcome: JsonObject): void {
    if (call.callbackId === CALLBACK_ID_DANGLING) return;
    const message = JSON.stringify({
      save: call.keepAlive,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      ...outcome,
    });
    void this.post((text) => {
      const bridge = (
        window as unknown as { androidBridge: { onmessage?: (event: { data: string }) => void } }
      ).androidBridge;
      bridge.onmessage?.({ data: text });
    }, message);
  }

  /** Runs script in the page after everything posted before it; a closed page takes nothing. */
  post<A>(script: (arg: A) => void, arg: A): Promise<void> {
    const run = script as unknown as (arg: unknown) => void;
    this.outbox = this.outbox.then(() => this.page.evaluate(run, arg as unknown)).catch(() => {});
    return this.outbox;
  }

  /** Resolves once everything posted so far has reached the page. */
  flush(): Promise<void> {
    return this.outbox;
  }
}
