import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { NativePlugin } from './NativeBridge';

/** The binding through which androidBridge.postMessage reaches Node. */
export const POST_BINDING = '__quenzoAndroidPost';

const require = createRequire(import.meta.url);
/** Capacitor's own bridge script, as the Android library ships it in its assets. */
const NATIVE_BRIDGE_JS = readFileSync(
  require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

/** Methods every plugin inherits from Plugin (exported whatever the plugin declares). */
const INHERITED: ReadonlyArray<{ name: string; rtype?: string }> = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

function methodHeaders(plugin: NativePlugin): Array<{ name: string; rtype?: string }> {
  const own = Object.entries(plugin.methods).map(([name, method]) => {
    const rtype = method.rtype ?? 'promise';
    return rtype === 'none' ? { name } : { name, rtype };
  });
  return [
    ...own,
    ...INHERITED.filter((inherited) => !Object.hasOwn(plugin.methods, inherited.name)),
  ];
}

/** JSExport.generateMethodJS. */
function methodJs(pluginId: string, name: string, rtype: string | undefined): string {
  const call = rtype === 'promise' ? 'nativePromise' : 'nativeCallback';
  const args = rtype === 'callback' ? '_options, _callback' : '_options';
  return `t['${name}'] = function(${args}) {\nreturn w.Capacitor.${call}('${pluginId}', '${name}', ${args})\n}`;
}

/** JSExport.getPluginJS: a stub object per plugin, then window.Capacitor.PluginHeaders. */
function pluginJs(plugins: readonly NativePlugin[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const plugin of plugins) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin.id}'] = {});\n` +
        `t.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${plugin.id}', eventName, callback);\n}`,
    );
    for (const method of methodHeaders(plugin)) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      lines.push(methodJs(plugin.id, method.name, method.rtype));
    }
    lines.push('})(window);\n');
  }
  const headers = plugins.map((plugin) => ({ name: plugin.id, methods: methodHeaders(plugin) }));
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

export interface BridgeScriptOptions {
  /** The origin the app is served from (WEBVIEW_SERVER_URL), without a trailing slash. */
  readonly serverUrl: string;
  readonly plugins: readonly NativePlugin[];
  /** capacitor.config's plugins.CapacitorHttp.enabled and CapacitorCookies.enabled. */
  readonly httpEnabled: boolean;
  readonly cookiesEnabled: boolean;
  /** A release build: DEBUG and logging off. */
  readonly debug: boolean;
}

/**
 * The document-start script as the Android runtime assembles it: first what the WebView
 * itself provides (the androidBridge object of the web message listener and the objects
 * added with addJavascriptInterface), then JSInjector's globalJS, localUrlJS, bridgeJS and
 * pluginJS, in that order.
 */
export function bridgeScript(options: BridgeScriptOptions): string {
  const webViewObjects = `
(function () {
  var post = window[${JSON.stringify(POST_BINDING)}];
  window.androidBridge = { onmessage: null, postMessage: function (message) { post(String(message)); } };
  window.CapacitorHttpAndroidInterface = { isEnabled: function () { return ${options.httpEnabled}; } };
  window.CapacitorCookiesAndroidInterface = {
    isEnabled: function () { return ${options.cookiesEnabled}; },
    setCookie: function (domain, action) { post(JSON.stringify({ type: 'cookies.set', domain: domain, action: action })); }
  };
})();`;
  const globalJs = `window.Capacitor = { DEBUG: ${options.debug}, isLoggingEnabled: ${options.debug}, Plugins: {} };`;
  const localUrlJs = `window.WEBVIEW_SERVER_URL = '${options.serverUrl}';`;
  return [webViewObjects, globalJs, localUrlJs, NATIVE_BRIDGE_JS, pluginJs(options.plugins)].join(
    '\n\n',
  );
}
