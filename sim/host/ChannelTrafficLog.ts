import type { ChannelValue } from '../../src/bridge/ChannelTransport';

export type TrafficStatus = 'pending' | 'answered' | 'failed';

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
  private readonly kept: TrafficEntry[] = [];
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
    return [...this.kept];
  }

  /** Calls `listener` with every new or settled entry until the returned function is called. */
  subscribe(listener: TrafficListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private put(entry: TrafficEntry): void {
    const at = this.kept.findLastIndex((kept) => kept.id === entry.id);
    if (at >= 0) this.kept[at] = entry;
    else if (this.kept.push(entry) > KEPT_ENTRIES) this.kept.shift();
    for (const listener of this.listeners) listener(entry);
  }
}

export type Settled =
  | { readonly status: 'answered'; readonly result: ChannelValue }
  | { readonly status: 'failed'; readonly error: string };
