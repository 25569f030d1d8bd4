// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyTextScale, followTextScale } from './followTextScale';
import type { TextZoomPort } from '../platform/textZoom';

describe('applyTextScale', () => {
  // The percentage is rounded to one decimal: 1.15000001 times 1000 rounds to 1150, and a tenth of
  // that gives 115%.
  it.each([
    { scale: 1, fontSize: '' },
    { scale: 2, fontSize: '200%' },
    { scale: 1.3, fontSize: '130%' },
    { scale: 0.85, fontSize: '85%' },
    { scale: 1.15000001, fontSize: '115%' },
  ])('a scale of $scale sets the root font size to "$fontSize"', ({ scale, fontSize }) => {
    const root = document.createElement('html');
    // Starting from a size already set shows that a scale of 1 clears it; on a fresh element the
    // empty string would prove nothing.
    root.style.fontSize = '150%';
    applyTextScale(scale, root);
    expect(root.style.fontSize).toBe(fontSize);
  });
});

/**
 * A platform whose readings the test answers one by one, in any order, and whose "may have
 * changed" signal the test sends (the App plugin's resume on Android).
 */
function heldPort() {
  // Kept in the order the readings were started, so readings[0] is the first one, whichever is
  // answered first.
  const readings: Array<{ resolve(scale: number): void; reject(error: Error): void }> = [];
  const listeners = new Set<() => void>();
  const port: TextZoomPort = {
    pageTextScale: () =>
      new Promise<number>((resolve, reject) => readings.push({ resolve, reject })),
    onMayChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    port,
    readings,
    listeners,
    // Iterates over a copy, so a listener that unsubscribes during the signal does not disturb the
    // round.
    resume: () => [...listeners].forEach((listener) => listener()),
  };
}

/** Lets the readings' answers reach their handlers. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('followTextScale', () => {
  let root: HTMLElement;
  beforeEach(() => {
    root = document.createElement('html');
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // The subscription alone would read nothing until a resume, hence the check for one reading
  // right after the start.
  it('reads the setting at once, and again on each resume, following it up and back to the default', async () => {
    const { port, readings, resume } = heldPort();
    followTextScale(port, root);
    expect(readings).toHaveLength(1);
    readings[0]!.resolve(1);
    await settle();
    expect(root.style.fontSize).toBe('');

    const steps: string[] = [];
    for (const scale of [1.5, 2, 1]) {
      resume();
      readings.at(-1)!.resolve(scale);
      await settle();
      steps.push(root.style.fontSize);
    }
    // One reading from the start and one for each of the three resumes.
    expect(readings).toHaveLength(4);
    expect(steps).toEqual(['150%', '200%', '']);
  });

  it.each([
    { name: 'in the order started', order: [0, 1] },
    { name: 'the later first', order: [1, 0] },
  ])('two readings in flight ($name): the one started last is what stays', async ({ order }) => {
    // Both readings are started before either is answered, so the counter already stands at 2. The
    // answer 1.3 belongs to reading 1 and is dropped in either order; 1.8 belongs to reading 2 and
    // gives 180%.
    const { port, readings, resume } = heldPort();
    followTextScale(port, root);
    resume();
    const answers = [1.3, 1.8];
    for (const i of order) {
      readings[i]!.resolve(answers[i]!);
      await settle();
    }
    expect(root.style.fontSize).toBe('180%');
  });

  it('a failed reading keeps the size in effect and says why on the console', async () => {
    const { port, readings, resume } = heldPort();
    followTextScale(port, root);
    readings[0]!.resolve(1.5);
    await settle();
    resume();
    readings[1]!.reject(new Error('TextZoom gone'));
    await settle();
    // The 150% comes from the first reading; the rejection only reaches the console handler.
    expect(root.style.fontSize).toBe('150%');
    expect(console.log).toHaveBeenCalledWith('text size: TextZoom gone');
  });

  it('once stopped, it no longer listens, and a reading still in flight changes nothing', async () => {
    const { port, readings, listeners } = heldPort();
    const stop = followTextScale(port, root);
    expect(listeners.size).toBe(1);
    stop();
    expect(listeners.size).toBe(0);
    // Unsubscribing cannot call back a reading already started, so its answer still arrives here
    // and has to be ignored through the stopped flag.
    readings[0]!.resolve(2);
    await settle();
    expect(root.style.fontSize).toBe('');
  });
});
