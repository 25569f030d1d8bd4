/*
 * Checks how the transport and advertising time-outs come from their build settings and how their
 * setters and resets change them. A module keeps its setting from the moment it is evaluated, so
 * each case stubs the environment first and then imports fresh copies, which share no state with
 * the other cases. The stubs are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The two time-outs' modules as a build with this setting would start them. */
async function withSetting(setting: string | undefined) {
  // Without this, the import below would return the cached modules, still holding the previous
  // case's setting.
  vi.resetModules();
  if (setting !== undefined) {
    vi.stubEnv('VITE_TRANSPORT_TIMEOUT_MS', setting);
    vi.stubEnv('VITE_AD_TIMEOUT_MS', setting);
  }
  const [transport, ad] = await Promise.all([import('./transportTimeout'), import('./adTimeout')]);
  return { ...transport, ...ad };
}

afterEach(() => vi.unstubAllEnvs());

describe('the transport and advertising time-out settings', () => {
  // Blanks around a number are accepted. Zero, negative, fractional and non-numeric texts fall
  // back to each module's own default, as does 99999999999, which is above 2147483647, the longest
  // delay setTimeout takes.
  it.each<[string | undefined, transport: number, ad: number]>([
    [undefined, 30_000, 10_000],
    ['500', 500, 500],
    [' 45000 ', 45_000, 45_000],
    ['', 30_000, 10_000],
    ['0', 30_000, 10_000],
    ['-5', 30_000, 10_000],
    ['1.5', 30_000, 10_000],
    ['ten', 30_000, 10_000],
    ['99999999999', 30_000, 10_000],
  ])(
    'the setting %j gives %i ms for an exchange, %i ms for an advertisement',
    async (setting, transport, ad) => {
      const { transportTimeoutMs, adTimeoutMs } = await withSetting(setting);
      expect([transportTimeoutMs(), adTimeoutMs()]).toEqual([transport, ad]);
    },
  );

  it.each([
    ['transport', 'setTransportTimeoutMs', 'transportTimeoutMs'],
    ['advertising', 'setAdTimeoutMs', 'adTimeoutMs'],
  ] as const)(
    'the %s setter takes a usable value and refuses others',
    async (_what, setter, getter) => {
      const settings = await withSetting(undefined);
      settings[setter](150);
      expect(settings[getter]()).toBe(150);
      for (const bad of [0, -1, Number.NaN, Infinity, 2 ** 31])
        expect(() => settings[setter](bad)).toThrow(RangeError);
      // A refused value leaves the last good one in force.
      expect(settings[getter]()).toBe(150);
    },
  );

  it.each([
    ['transport', 'setTransportTimeoutMs', 'resetTransportTimeoutMs', 'transportTimeoutMs'],
    ['advertising', 'setAdTimeoutMs', 'resetAdTimeoutMs', 'adTimeoutMs'],
  ] as const)(
    'resetting the %s time-out puts the build setting back, not the default',
    async (_what, setter, reset, getter) => {
      // 700 differs from both defaults and from 150, so only the build setting can produce it.
      const settings = await withSetting('700');
      settings[setter](150);
      settings[reset]();
      expect(settings[getter]()).toBe(700);
    },
  );
});
