import type { TextZoomPort } from './textZoom';
import { namedErrorText } from './errorText';

/**
 * Android's font size setting, read through the host's TextZoom plugin. The WebView scales
 * text by its own text zoom already, so the page adds only what that zoom leaves out. A host
 * without the plugin (or a failing call) leaves the text as it is. The setting is changed in
 * the system's settings, with the app in the background; the host keeps the activity and its
 * page through the change, so the page reads it again when the App plugin reports `resume`.
 */
export const capacitorTextZoom: TextZoomPort = {
  async pageTextScale() {
    try {
      const { TextZoom } = await import('@capacitor/text-zoom');
      const preferred = (await TextZoom.getPreferred()).value;
      const current = await TextZoom.get().then(
        ({ value }) => value,
        () => 1,
      );
      const scale = preferred / (current > 0 ? current : 1);
      return Number.isFinite(scale) && scale > 0 ? scale : 1;
    } catch (error) {
      console.log(`text zoom: ${String(error)}`);
      return 1;
    }
  },
  onMayChange(listener) {
    const handle = import('@capacitor/app').then(({ App }) => App.addListener('resume', listener));
    handle.catch((error: unknown) =>
      console.log(`text zoom: no resume events: ${namedErrorText(error)}`),
    );
    return () => {
      void handle.then(
        (h) => h.remove(),
        () => {},
      );
    };
  },
};
