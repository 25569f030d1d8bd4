// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Observable } from '../base/Observable';
import { LiveText, useObservableValue } from './useObservable';

/**
 * Notifies on every set, even when the figures are the same as before, so any filtering of redraws
 * seen in these tests comes from the hook or from LiveText, not from the state object.
 */
class Meter extends Observable {
  up = 0;
  down = 0;
  set(up: number, down: number): void {
    this.up = up;
    this.down = down;
    this.notify();
  }
}

// Unmounts what a test rendered, so text queries in the next test don't find leftovers. Tests that
// have already called cleanup themselves lose nothing by this second call.
afterEach(cleanup);

describe('useObservableValue', () => {
  it('redraws a view when its own value changes, and only then', () => {
    const meter = new Meter();
    const draws: number[] = [];
    function Up() {
      const up = useObservableValue(meter, () => meter.up);
      draws.push(up);
      return <span>{`${up} up`}</span>;
    }
    render(<Up />);
    // Only down changes here, so the value read stays 0 and nothing is drawn. The next call takes
    // up from 0 to 3 and draws once; the last changes down alone again, which leaves draws at [0,
    // 3].
    act(() => meter.set(0, 5));
    act(() => meter.set(3, 5));
    act(() => meter.set(3, 9));
    expect(screen.getByText('3 up')).toBeTruthy();
    expect(draws).toEqual([0, 3]);
    cleanup();
    expect(meter.listenerCount).toBe(0);
  });
});

describe('LiveText', () => {
  const upText = (meter: Meter) => `${meter.up} up`;

  /** Draws the meter's up figure inside a parent that the test can redraw with a new label. */
  function setUp() {
    const meter = new Meter();
    const view = (label: string) => (
      <p data-label={label}>
        <LiveText state={meter} read={upText} />
      </p>
    );
    const { container, rerender } = render(view('first'));
    // The callback is empty because records are pulled with takeRecords, which also empties the
    // queue: each call to mutations gives just the changes since the previous one. Observing
    // starts after the first render, so the initial insertion is not among them.
    const changes = new MutationObserver(() => {});
    changes.observe(container, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    const mutations = () => changes.takeRecords().map((record) => record.type);
    return { meter, container, mutations, redrawParent: (label: string) => rerender(view(label)) };
  }

  it('changes only its text node, and only when the text changed', () => {
    const { meter, container, mutations } = setUp();
    const node = screen.getByText('0 up').firstChild;
    act(() => meter.set(0, 5));
    expect(mutations()).toEqual([]);
    act(() => meter.set(3, 5));
    // One characterData record means the existing text node was edited in place; replacing the
    // node would have shown up as childList.
    expect(mutations()).toEqual(['characterData']);
    expect(screen.getByText('3 up').firstChild).toBe(node);
    act(() => meter.set(3, 9));
    expect(mutations()).toEqual([]);
    expect(container.textContent).toBe('3 up');
  });

  it('keeps the followed text when the view holding it redraws, and lets go of the state when unmounted', () => {
    const { meter, container, redrawParent } = setUp();
    act(() => meter.set(7, 0));
    // LiveText still renders its first text, "0 up", so React sees no difference in the span's
    // child and leaves the "7 up" written by the subscription alone.
    redrawParent('second');
    expect(container.querySelector('p')?.dataset.label).toBe('second');
    expect(container.textContent).toBe('7 up');
    act(() => meter.set(8, 0));
    expect(container.textContent).toBe('8 up');
    cleanup();
    expect(meter.listenerCount).toBe(0);
  });
});
