/** How showing an advertisement went, as the ad manager reports it to the caller. */
export enum AdState {
  /** The advertisement has appeared full screen. */
  showed = 0,
  /** The user has dismissed it. */
  closed = 1,
  /** Nothing shown: no configuration or unit, a failed load, or the SDK failed to show it. */
  failed = 2,
  /** The user has earned a rewarded advertisement's reward (the name's spelling is on purpose). */
  rewoarded = 3,
}

/** Receives the outcomes of one show request, in order. */
export type AdStateCallback = (state: AdState) => void;

/** "AdState.<name>", the text form of a value. */
export function adStateText(state: AdState): string {
  return `AdState.${AdState[state]}`;
}
