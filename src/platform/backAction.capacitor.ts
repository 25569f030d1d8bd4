import type { BackActionPort } from './backAction';
import { namedErrorText } from './errorText';

/**
 * On Android the hardware back button. Capacitor hands the button to the app alone
 * once a listener is installed, so the navigator decides what it does; when nothing
 * took it, the app goes to the background, as Android apps do at their root.
 */
export const capacitorBackAction: BackActionPort = {
  onBack(listener) {
    const handle = import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (!listener())
          void App.minimizeApp().catch((error: unknown) =>
            console.log(`minimizeApp failed: ${namedErrorText(error)}`),
          );
      }),
    );
    return () => {
      void handle.then((h) => h.remove());
    };
  },
};
