import type { VPN_STATE_METHOD } from '../bridge/channelContract';
import type {
  BACKEND_EXCHANGE,
  CheckedMethod,
  REACHABLE_PROBE,
  REPORT_ORDER,
  STALE_REPORTS,
} from './selfCheckTerms';

export type Verdict = 'conforms' | 'fault' | 'skipped';

/** A row of the self-check: a channel method, the backend exchange, or a view of the reports. */
export type CheckedRow =
  | CheckedMethod
  | typeof BACKEND_EXCHANGE
  | typeof REACHABLE_PROBE
  | typeof VPN_STATE_METHOD
  | typeof REPORT_ORDER
  | typeof STALE_REPORTS;

/** The verdict on one row. */
export interface CheckResult {
  readonly method: CheckedRow;
  readonly verdict: Verdict;
  /** What came back, as it came. */
  readonly answer: string;
  /** Why it does not conform, or why it was not run; empty when it conforms. */
  readonly problem: string;
  /**
   * How long the slowest call of the row took to be answered, in ms; null when none was answered.
   */
  readonly ms: number | null;
}
