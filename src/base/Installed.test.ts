/*
 * Pins down the install slot's two rules: a read before any install throws, naming the object, and
 * a later install replaces the earlier one.
 */
import { describe, expect, it } from 'vitest';
import { Installed } from './Installed';

describe('an object the root installs', () => {
  it('cannot be read before it is installed, and says which it is', () => {
    const network = new Installed<object>('QKNetwork.shared');
    expect(() => network.current).toThrow("QKNetwork.shared is read before the app's root made it");
  });

  it('is the last one installed', () => {
    const slot = new Installed<{ readonly root: number }>('the thing');
    const first = { root: 1 };
    const second = { root: 2 };
    // `toBe` compares references, so a slot handing out a copy would fail.
    slot.install(first);
    expect(slot.current).toBe(first);
    slot.install(second);
    expect(slot.current).toBe(second);
  });
});
