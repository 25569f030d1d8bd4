/** The system back action: Android's back button, or Escape in a browser. */
export interface BackActionPort {
  /** Calls `listener` on every back action; returns the unsubscribe. */
  onBack(listener: () => void): () => void;
}
