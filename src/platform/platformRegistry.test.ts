/*
 * Checks how the registry picks its platform: from isNativePlatform on first use, or whatever
 * setPlatform installed earlier.
 */
import { Capacitor } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The registry keeps its choice in a module variable; without the reset the second row would get
// the platform chosen by the first.
beforeEach(() => {
  vi.resetModules();
});

describe('the platform chosen at start', () => {
  it.each([
    [true, "the Android host's plugins"],
    [false, "the browser's facilities"],
  ])('isNativePlatform() %s chooses %s', async (native) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const { getPlatform } = await import('./platformRegistry');
    // Imported after the reset, so these are the same instances the fresh registry uses and the
    // identity checks below hold.
    const { capacitorExit } = await import('./exit.capacitor');
    const { capacitorBackAction } = await import('./backAction.capacitor');
    const platform = getPlatform();
    expect(platform.exit === capacitorExit).toBe(native);
    expect(platform.backAction === capacitorBackAction).toBe(native);
    // A second call must return the stored object, not build another.
    expect(getPlatform()).toBe(platform);
  });

  it('keeps a platform installed before first use', async () => {
    const isNative = vi.spyOn(Capacitor, 'isNativePlatform');
    const { getPlatform, setPlatform } = await import('./platformRegistry');
    const { webPlatform } = await import('./webPlatform');
    const installed = { ...webPlatform() };
    setPlatform(installed);
    expect(getPlatform()).toBe(installed);
    expect(isNative).not.toHaveBeenCalled();
  });
});
