import { afterEach, describe, expect, it, vi } from 'vitest';

/** The module as a build with this setting would start it. */
async function withSetting(setting: string | undefined) {
  vi.resetModules();
  if (setting !== undefined) vi.stubEnv('VITE_TRANSPORT_TIMEOUT_MS', setting);
  return import('./transportTimeout');
}

afterEach(() => vi.unstubAllEnvs());

describe('the transport time-out setting', () => {
  it.each<[string | undefined, number]>([
    [undefined, 30_000],
    ['500', 500],
    [' 45000 ', 45_000],
    ['', 30_000],
    ['0', 30_000],
    ['-5', 30_000],
    ['1.5', 30_000],
    ['ten', 30_000],
    ['99999999999', 30_000],
  ])('VITE_TRANSPORT_TIMEOUT_MS %j gives %i ms', async (setting, ms) => {
    const { transportTimeoutMs } = await withSetting(setting);
    expect(transportTimeoutMs()).toBe(ms);
  });

  it('takes a usable value from the setter and refuses others', async () => {
    const { setTransportTimeoutMs, transportTimeoutMs } = await withSetting(undefined);
    setTransportTimeoutMs(150);
    expect(transportTimeoutMs()).toBe(150);
    for (const bad of [0, -1, Number.NaN, Infinity, 2 ** 31])
      expect(() => setTransportTimeoutMs(bad)).toThrow(RangeError);
    expect(transportTimeoutMs()).toBe(150);
  });
});
