/** The system back action: Android's back button, or Escape in a browser. */
export interface BackActionPort {
  /**
   * Calls `listener` on every back action; it answers whether the app took the action.
   * When it did not, the platform does what it does at an app's root. Returns the
   * unsubscribe.
   */
  onBack(listener: () => boolean): () => void;
}
