/*
 * Checks on fake timers that whenIdle defers its work past the current task, with and without
 * requestIdleCallback; the stub records each request instead of running it, so the test itself
 * picks the idle moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_WAIT_MS, whenIdle } from './whenIdle';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Otherwise the stubbed requestIdleCallback would stay in place for later tests, and whenIdle
  // would no longer take its fallback path.
  vi.unstubAllGlobals();
});

describe('whenIdle', () => {
  it('without idle callbacks runs right after the current task, not in it', async () => {
    const run = vi.fn();
    whenIdle(run);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('asks for an idle moment once the current task is over, at most IDLE_WAIT_MS away, and runs there', async () => {
    const asked: Array<{ callback: () => void; options: unknown }> = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options: unknown) =>
      asked.push({ callback, options }),
    );
    const run = vi.fn();
    whenIdle(run);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(1);
    expect(asked[0]!.options).toEqual({ timeout: IDLE_WAIT_MS });
    expect(run).not.toHaveBeenCalled();
    asked[0]!.callback();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
