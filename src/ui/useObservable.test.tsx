// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Observable } from '../app/Observable';
import { useObservableValue } from './useObservable';

class Meter extends Observable {
  up = 0;
  down = 0;
  set(up: number, down: number): void {
    this.up = up;
    this.down = down;
    this.notify();
  }
}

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
    act(() => meter.set(0, 5));
    act(() => meter.set(3, 5));
    act(() => meter.set(3, 9));
    expect(screen.getByText('3 up')).toBeTruthy();
    expect(draws).toEqual([0, 3]);
    cleanup();
    expect(meter.listenerCount).toBe(0);
  });
});
