import type { ChannelValue } from '../../src/platform/ChannelTransport';

type TrafficStatus = 'pending' | 'answered' | 'failed';

/** One call on the channel, in either direction, as it went. */
export interface TrafficEntry {
  readonly id: number;
  /** "out": the app called the host; "in": the host called the app. */
  readonly direction: 'out' | 'in';
  readonly method: string;
  readonly arg: ChannelValue;
  readonly status: TrafficStatus;
  readonly result?: ChannelValue;
  readonly error?: string;
}

export type TrafficListener = (entry: TrafficEntry) => void;

/** Entries kept for a late reader (the console); older ones are dropped. */
const KEPT_ENTRIES = 500;

/** The channel's calls as they happen: each is added pending and updated once it settles. */
export class ChannelTrafficLog {
  /** By id, oldest first (a Map keeps the order of first insertion; updates keep their place). */
  private readonly kept = new Map<number, TrafficEntry>();
  private readonly listeners = new Set<TrafficListener>();
  private nextId = 1;

  /** Adds a pending call; the returned function settles it. */
  begin(
    direction: TrafficEntry['direction'],
    method: string,
    arg: ChannelValue,
  ): (outcome: Settled) => void {
    const entry: TrafficEntry = { id: this.nextId++, direction, method, arg, status: 'pending' };
    this.put(entry);
    return (outcome) => this.put({ ...entry, ...outcome });
  }

  entries(): readonly TrafficEntry[] {
    return [...this.kept.values()];
  }

  /** Calls `listener` with every new or settled entry until the returned function is called. */
  subscribe(listener: TrafficListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private put(entry: TrafficEntry): void {
    // A call that settles after it was dropped comes back as the newest entry.
    this.kept.set(entry.id, entry);
    if (this.kept.size > KEPT_ENTRIES) this.kept.delete(this.kept.keys().next().value!);
    for (const listener of this.listeners) listener(entry);
  }
}

export type Settled =
  | { readonly status: 'answered'; readonly result: ChannelValue }
  | { readonly status: 'failed'; readonly error: string };
