import type { NativePlugin } from '../NativeBridge';

/** The phone's font size setting and the WebView's text zoom, both as factors (1.3 for 130 %). */
export interface TextSettings {
  /** Configuration.fontScale, what the user chose in the system's display settings. */
  readonly fontScale: number;
  /** WebSettings.getTextZoom() / 100; Capacitor's WebView keeps 100 unless the app sets it. */
  readonly textZoom: number;
}

export const DEFAULT_TEXT_SETTINGS: TextSettings = { fontScale: 1, textZoom: 1 };

/**
 * @capacitor/text-zoom on Android (TextZoom.java, TextZoomPlugin.java): getPreferred answers the
 * configuration's fontScale, get the WebView's text zoom. `set` is left out: it changes how the
 * WebView draws text, which Chromium here cannot do, and the app never calls it; a call answers
 * as a missing method.
 */
export function textZoomPlugin(settings: () => TextSettings): NativePlugin {
  return {
    id: 'TextZoom',
    methods: {
      // Read at each call: with fontScale in configChanges the activity, and this plugin, outlive a
      // change.
      getPreferred: { run: (call) => call.resolve({ value: settings().fontScale }) },
      // Java rounds the zoom to a whole percent and divides by 100.
      get: { run: (call) => call.resolve({ value: Math.round(settings().textZoom * 100) / 100 }) },
    },
  };
}
