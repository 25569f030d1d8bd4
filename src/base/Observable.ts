/**
 * Base of every state object: it owns its fields, and views subscribe to redraw
 * (through useSyncExternalStore) whenever `notify` is called.
 */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every redraw request; the snapshot that views compare. */
  readonly getRevision = (): number => this.revision;

  /** Asks every subscribed view to redraw. */
  protected notify(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Number of views currently subscribed (leak checks in tests). */
  get listenerCount(): number {
    return this.listeners.size;
  }
}
