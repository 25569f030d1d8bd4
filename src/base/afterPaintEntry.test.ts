// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaintEntry } from './afterPaintEntry';

/**
 * A browser's paint timing, reduced to what the helper uses: each entry goes to the observers
 * of its type and into the page's buffer, which an observer asking for buffered entries is
 * handed in a task of its own after it starts observing, as the browser does.
 */
class FakeObserver {
  static supportedEntryTypes: readonly string[] = ['paint', 'element'];
  static live = new Map<FakeObserver, string>();
  static buffer: PerformanceEntry[] = [];
  constructor(private readonly callback: (list: { getEntries(): PerformanceEntry[] }) => void) {}
  observe({ type, buffered }: PerformanceObserverInit) {
    FakeObserver.live.set(this, type!);
    const earlier = FakeObserver.buffer.filter((entry) => entry.entryType === type);
    if (buffered && earlier.length > 0)
      setTimeout(() => FakeObserver.live.has(this) && this.callback({ getEntries: () => earlier }));
  }
  disconnect() {
    FakeObserver.live.delete(this);
  }
  static report(entry: Partial<PerformanceEntry> & { identifier?: string }) {
    const reported = { entryType: 'element', ...entry } as PerformanceEntry;
    FakeObserver.buffer.push(reported);
    for (const [observer, type] of [...FakeObserver.live])
      if (type === reported.entryType) observer.callback({ getEntries: () => [reported] });
  }
}

const isMark = (entry: PerformanceEntry) =>
  (entry as PerformanceEntry & { identifier?: string }).identifier === 'mark';

let visibility: DocumentVisibilityState;

beforeEach(() => {
  vi.useFakeTimers();
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  vi.stubGlobal('PerformanceObserver', FakeObserver);
});
afterEach(() => {
  FakeObserver.live.clear();
  FakeObserver.buffer = [];
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('afterPaintEntry', () => {
  it.each([
    ['reported while it observes', false],
    // The page painted before the scripts that wait for it had arrived.
    ['painted before it began to observe', true],
  ])('runs once, on the first entry that matches, %s, and stops observing', (_, earlier) => {
    const run = vi.fn();
    const paints = () =>
      ['mark', 'mark'].forEach((identifier) => FakeObserver.report({ identifier }));
    FakeObserver.report({ identifier: 'other' });
    if (earlier) paints();
    afterPaintEntry('element', isMark, run);
    expect(run).not.toHaveBeenCalled();
    if (!earlier) paints();
    // Long before the wait for a paint that never comes has ended.
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
    expect(FakeObserver.live.size).toBe(0);
  });

  it.each([
    [
      'the entry type is unknown to the browser',
      () => (FakeObserver.supportedEntryTypes = ['paint']),
    ],
    ['the page is hidden', () => (visibility = 'hidden')],
  ])('runs at once where %s', (_, arrange) => {
    const supported = FakeObserver.supportedEntryTypes;
    arrange();
    const run = vi.fn();
    afterPaintEntry('element', isMark, run);
    expect(run).toHaveBeenCalledTimes(1);
    FakeObserver.supportedEntryTypes = supported;
  });

  it('runs when the page is hidden before the paint, or after a second without one', () => {
    const hidden = vi.fn();
    const late = vi.fn();
    afterPaintEntry('element', isMark, hidden);
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(hidden).toHaveBeenCalledTimes(1);

    visibility = 'visible';
    afterPaintEntry('element', isMark, late);
    vi.advanceTimersByTime(999);
    expect(late).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    FakeObserver.report({ identifier: 'mark' });
    expect([hidden.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });
});
