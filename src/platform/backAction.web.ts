import type { BackActionPort } from './backAction';

/**
 * In a browser, Escape stands for Android's back button; a page at its root does nothing with it.
 */
export const webBackAction: BackActionPort = {
  onBack(listener) {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) {
        event.preventDefault();
        listener();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  },
};
