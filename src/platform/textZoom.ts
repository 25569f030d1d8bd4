/** The user's text size setting, as far as the page itself must follow it. */
export interface TextZoomPort {
  /**
   * The factor (1.3 for 130 %) by which the page should scale its text on top of what the
   * platform already scales; 1 when the platform follows the setting by itself.
   */
  pageTextScale(): Promise<number>;
  /**
   * Calls `listener` each time the setting may have changed since it was last read (the
   * app came back to the foreground, where the user may have changed it); returns the stop.
   */
  onMayChange(listener: () => void): () => void;
}
