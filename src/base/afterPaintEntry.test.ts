// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaintEntry } from './afterPaintEntry';

/** A browser's paint timing, reduced to what the helper uses: entries handed to its observers. */
class FakeObserver {
  static supportedEntryTypes: readonly string[] = ['paint', 'element'];
  static live = new Set<FakeObserver>();
  constructor(private readonly callback: (list: { getEntries(): PerformanceEntry[] }) => void) {}
  observe() {
    FakeObserver.live.add(this);
  }
  disconnect() {
    FakeObserver.live.delete(this);
  }
  static report(entry: Partial<PerformanceEntry> & { identifier?: string }) {
    for (const observer of [...FakeObserver.live])
      observer.callback({ getEntries: () => [entry as PerformanceEntry] });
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
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('afterPaintEntry', () => {
  it('runs once, on the first entry that matches, and stops observing', () => {
    const run = vi.fn();
    afterPaintEntry('element', isMark, run);
    FakeObserver.report({ identifier: 'other' });
    expect(run).not.toHaveBeenCalled();
    FakeObserver.report({ identifier: 'mark' });
    FakeObserver.report({ identifier: 'mark' });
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
