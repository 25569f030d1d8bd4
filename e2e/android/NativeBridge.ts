import type { Page } from '@playwright/test';
import { errorText } from '../../src/platform/errorText';
import {
  getLong,
  isDouble,
  javaJsonText,
  readJavaObject,
  type JavaObject,
  type JavaValue,
} from './javaJson';

/** What the page's androidBridge.postMessage carries for a plugin call. */
interface CallMessage {
  readonly type?: string;
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options?: JavaObject;
}

/**
 * The Java side's JSON values (see javaJson.ts): a 64-bit integer is a bigint with all its
 * digits, and objects whose null members were dropped, as JSObject.put(key, null) drops them.
 */
export type JsonObject = JavaObject;

/** How a plugin method is exported to the page (PluginMethod.RETURN_*). */
type ReturnType = 'promise' | 'none' | 'callback';

interface PluginMethod {
  readonly rtype?: ReturnType;
  /**
   * The method's body, run on the bridge's one plugin thread. The thread is free again when
   * the body returns; a body that returns a promise is doing its work on the thread (as a
   * Java method that blocks does), and holds it until the promise settles. A method that
   * answers later hands its work to a thread of its own (NativeBridge.onWorkerThread) and
   * returns at once. An exception out of the body, or a rejection of its promise, ends the app.
   */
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

/** The member of a Java object, own members only. */
const memberOf = (object: JavaObject, key: string): JavaValue | undefined =>
  Object.hasOwn(object, key) ? object[key] : undefined;

/** A JSObject's typed reads, as far as the plugins here use them. */
export class JSObject {
  constructor(readonly data: JavaObject) {}

  getString(key: string): string | undefined {
    const value = memberOf(this.data, key);
    return typeof value === 'string' ? value : undefined;
  }

  /** JSONObject.getLong: any number (a Double truncated) or numeric text; else a JSONException. */
  getLong(key: string): bigint {
    return getLong(this.data, key);
  }
}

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

  /** An Integer or a Double (PluginCall.getInt or getDouble, whichever the value is). */
  getNumber(key: string): number | undefined {
    const value = this.data[key];
    return typeof value === 'number' ? value : undefined;
  }

  /**
   * PluginCall.getLong: only a value org.json read as a Long (beyond 32 bits); an Integer gives
   * none.
   */
  getLong(key: string): bigint | undefined {
    const value = memberOf(this.data, key);
    return typeof value === 'bigint' ? value : undefined;
  }

  /** PluginCall.getInt: only an Integer, never a Long or a Double. */
  getInt(key: string): number | undefined {
    const value = memberOf(this.data, key);
    return typeof value === 'number' && Number.isInteger(value) && !isDouble(this.data, key)
      ? value
      : undefined;
  }

  /** PluginCall.getObject. */
  getObject(key: string): JSObject | undefined {
    const value = memberOf(this.data, key);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? new JSObject(value)
      : undefined;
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

/** The uncaught exception that ended the app, as Android's log would name it. */
export interface Crash {
  /** The thread it was thrown on. */
  readonly thread: string;
  /** The exception, as "FATAL EXCEPTION" prints it. */
  readonly exception: string;
  /** The plugin method that threw, where one did. */
  readonly method?: string;
}

/** What a plugin hears of the WebView (Capacitor's WebViewListener), as these plugins use it. */
interface WebViewListener {
  /** BridgeWebViewClient.onPageStarted, after Bridge.reset() has dropped every listener. */
  onPageStarted(): void;
}

/** Bridge's HandlerThread for every plugin method. */
export const PLUGIN_THREAD = 'CapacitorPlugins';

/**
 * The Java side of Capacitor's bridge in Node: the page's androidBridge.postMessage arrives
 * through a binding, its JSON read as org.json reads it, and each call goes to its plugin
 * on the bridge's one serial plugin thread, one method body after another, as
 * Bridge.callPluginMethod posts it to the "CapacitorPlugins" handler. Every answer goes
 * back the way the WebMessageListener's reply proxy sends it (androidBridge.onmessage), in
 * order. An exception out of a plugin method ends the app: the page closes.
 */
export class NativeBridge {
  readonly calls: MadeCall[] = [];
  /** Page errors that Capacitor's bridge script posted ("js.error"). */
  readonly jsErrors: string[] = [];
  /** Calls to a method the plugin lacks: Capacitor logs them and never answers. */
  readonly unanswered: string[] = [];
  /**
   * Cookies the page set through CapacitorCookiesAndroidInterface.setCookie (domain, then the
   * cookie line).
   */
  readonly cookies: Array<[string, string]> = [];
  /** Every event a plugin sent out, as "Plugin.event", whether or not the page listened. */
  readonly events: string[] = [];
  /** What ended the app, once something did. */
  crash: Crash | undefined;
  private readonly plugins = new Map<string, NativePlugin>();
  private readonly listeners = new Map<string, PluginCall[]>();
  private readonly retained = new Map<string, unknown[]>();
  private outbox: Promise<void> = Promise.resolve();
  /** The plugin thread's queue: the tail of the method bodies posted so far. */
  private pluginThread: Promise<void> = Promise.resolve();
  private readonly crashListeners: Array<(crash: Crash) => void> = [];
  private readonly webViewListeners: WebViewListener[] = [];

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

  /** Called once, when the app ends through an uncaught exception. */
  onCrash(listener: (crash: Crash) => void): void {
    this.crashListeners.push(listener);
  }

  /** MessageHandler.postMessage: the JSON text that androidBridge.postMessage was given. */
  receive(json: string): void {
    if (this.crash) return;
    let message: CallMessage;
    try {
      // "Post message error" in the log, and nothing else.
      message = readJavaObject(json) as unknown as CallMessage;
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
    const options = message.options;
    const data =
      typeof options === 'object' && options !== null && !Array.isArray(options) ? options : {};
    this.calls.push({ plugin: pluginId, method: methodName, options: data, at: Date.now() });
    const call = new PluginCall(this, pluginId, String(callbackId), methodName, data);
    const plugin = this.plugins.get(pluginId);
    if (!plugin) {
      // Bridge.callPluginMethod, on the WebView's thread: errorCallback, a message without a code.
      call.reject(`unable to find plugin : ${pluginId}`);
      return;
    }
    this.postToPluginThread(plugin, call);
  }

  /** Bridge.addWebViewListener. */
  addWebViewListener(listener: WebViewListener): void {
    this.webViewListeners.push(listener);
  }

  /**
   * BridgeWebViewClient.onPageStarted, as a new document starts loading: Bridge.reset()
   * drops every plugin's event listeners, then each WebViewListener hears of the start.
   */
  pageStarted(): void {
    this.listeners.clear();
    for (const listener of this.webViewListeners) listener.onPageStarted();
  }

  /**
   * Bridge.execute: `task` runs on the plugin thread once every method body and task posted
   * before it has returned. An exception out of it ends the app.
   */
  execute(task: () => void): void {
    this.pluginThread = this.pluginThread.then(() => {
      if (this.crash) return;
      try {
        task();
      } catch (error) {
        this.fail(PLUGIN_THREAD, errorText(error));
      }
    });
  }

  /**
   * Handler.post on the plugin thread: the body runs once every body posted before it has returned.
   */
  private postToPluginThread(plugin: NativePlugin, call: PluginCall): void {
    this.pluginThread = this.pluginThread.then(async () => {
      if (this.crash) return;
      try {
        await this.invoke(plugin, call);
      } catch (error) {
        // Bridge.callPluginMethod: "Serious error executing plugin", rethrown on the thread.
        this.fail(PLUGIN_THREAD, `java.lang.RuntimeException: ${errorText(error)}`, call);
      }
    });
  }

  /** PluginHandle.invoke: the inherited listener methods, or the plugin's own. */
  private invoke(plugin: NativePlugin, call: PluginCall): void | Promise<void> {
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
    return method.run(call);
  }

  /**
   * Work on a thread of the plugin's own (an executor): it holds no plugin thread, and,
   * as any uncaught exception on Android, an exception out of it ends the app.
   */
  onWorkerThread(work: () => void | Promise<void>, name = 'pool-1-thread-1'): void {
    void Promise.resolve()
      .then(work)
      .catch((error: unknown) => this.fail(name, errorText(error)));
  }

  /** The app ends: the process is gone, its page with it. */
  private fail(thread: string, exception: string, call?: PluginCall): void {
    if (this.crash) return;
    this.crash = {
      thread,
      exception,
      ...(call ? { method: `${call.pluginId}.${call.methodName}` } : {}),
    };
    for (const listener of this.crashListeners) listener(this.crash);
    void this.page.close().catch(() => {});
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
  sendResponse(call: PluginCall, outcome: Readonly<Record<string, unknown>>): void {
    if (call.callbackId === CALLBACK_ID_DANGLING) return;
    if (this.crash) return;
    const message = javaJsonText({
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
