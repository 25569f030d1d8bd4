import type { BackActionPort } from './backAction';

/**
 * On Android the hardware back button. Capacitor hands the button to the app alone
 * once a listener is installed, so the navigator decides what it does.
 */
export const capacitorBackAction: BackActionPort = {
  onBack(listener) {
    const handle = import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => listener()));
    return () => {
      void handle.then((h) => h.remove());
    };
  },
};
