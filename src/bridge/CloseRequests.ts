/**
 * How long a close asked of the host is expected to be answered by a closed report. A host
 * that never reports a close (some report nothing when no tunnel was open) must not have a
 * closed report taken for that close's answer long after.
 */
export const CLOSE_REPORT_WAIT_MS = 10_000;

interface AskedClose {
  readonly serial: number;
  readonly at: number;
}

/**
 * The closes asked of the host ("disconnect_vpn") whose closed report has not come yet,
 * oldest first. The host runs its commands in order, so the first closed report after a
 * close answers the oldest one still awaited. Each close has a serial, rising, so that a
 * caller can tell closes asked before a moment of its own (see `nextSerial`) from later ones.
 */
export class CloseRequests {
  private next = 1;
  private awaited: AskedClose[] = [];

  /** The serial the next close will have: every close asked so far has a lower one. */
  get nextSerial(): number {
    return this.next;
  }

  /** A close has been asked of the host; returns its serial. */
  asked(now = Date.now()): number {
    const serial = this.next++;
    this.awaited.push({ serial, at: now });
    return serial;
  }

  /** The close's call failed: the host never took it, so no report answers it. */
  withdrawn(serial: number): void {
    this.awaited = this.awaited.filter((close) => close.serial !== serial);
  }

  /** The serial of the close the next closed report answers, or undefined when none is awaited. */
  oldestAwaited(now = Date.now()): number | undefined {
    this.dropOverdue(now);
    return this.awaited[0]?.serial;
  }

  /** A closed report has come: it answers the oldest close still awaited, if any. */
  answered(now = Date.now()): void {
    this.dropOverdue(now);
    this.awaited.shift();
  }

  /** Forgets every close, as a new process starts with none. */
  clear(): void {
    this.awaited = [];
  }

  private dropOverdue(now: number): void {
    this.awaited = this.awaited.filter((close) => now - close.at < CLOSE_REPORT_WAIT_MS);
  }
}
