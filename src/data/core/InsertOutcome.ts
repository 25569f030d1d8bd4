import { AdState, type AdStateCallback } from './AdState';

/**
 * The outcome of one request to show an interstitial, as its caller receives it: `failed`
 * alone, or `showed` and then `closed`. While the SDK owes the next step (the load, or the
 * advertisement's appearance once asked to show it) a deadline runs; when it passes the
 * request ends with `failed`. Nothing is reported after the end, so an SDK event that
 * comes late never gives the caller a second outcome.
 */
export class InsertOutcome {
  private ended = false;
  private deadline: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onState: AdStateCallback,
    private readonly timeoutMs: number,
  ) {}

  /** Whether the caller has had its last report. */
  get isEnded(): boolean {
    return this.ended;
  }

  /** Starts waiting for the SDK's next step. */
  awaitSdk(): void {
    this.stopWaiting();
    this.deadline = setTimeout(() => {
      this.deadline = undefined;
      this.report(AdState.failed);
    }, this.timeoutMs);
  }

  /** Passes a state on, unless the request has ended; any state ends the wait. */
  readonly report = (state: AdState): void => {
    if (this.ended) return;
    this.stopWaiting();
    if (state === AdState.closed || state === AdState.failed) this.ended = true;
    this.onState(state);
  };

  private stopWaiting(): void {
    if (this.deadline === undefined) return;
    clearTimeout(this.deadline);
    this.deadline = undefined;
  }
}
