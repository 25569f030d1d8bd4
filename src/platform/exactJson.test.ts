/*
 * Checks that exactJson writes bigints digit for digit, and that it throws where the engine lacks
 * JSON.rawJSON. The second suite removes that function from the global JSON object and imports the
 * module afresh, because exactJson.ts looks it up once, while loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChannelValue } from './ChannelTransport';
import { exactJson } from './exactJson';

describe('exactJson', () => {
  // 9007199254740993 is 2^53 + 1: as a number it would round to 9007199254740992, so a detour
  // through Number shows here.
  it.each<[ChannelValue, string]>([
    [
      { ip: '203.0.113.50', lt: 9223372036854775807n, type: -9223372036854775808n },
      '{"ip":"203.0.113.50","lt":9223372036854775807,"type":-9223372036854775808}',
    ],
    [9007199254740993n, '9007199254740993'],
    [{ outer: { inner: 18446744073709551616n } }, '{"outer":{"inner":18446744073709551616}}'],
    [{ n: 2, s: '9', z: null }, '{"n":2,"s":"9","z":null}'],
    ['', '""'],
    [JSON.parse('{"__proto__":{"lt":1}}') as ChannelValue, '{"__proto__":{"lt":1}}'],
  ])('writes %o as %s', (value, text) => {
    expect(exactJson(value)).toBe(text);
  });
});

describe('exactJson on an engine without JSON.rawJSON', () => {
  const rawJson = Object.getOwnPropertyDescriptor(JSON, 'rawJSON');
  afterEach(() => {
    // Skipped on an engine that never had the function, where there is nothing to put back.
    if (rawJson) Object.defineProperty(JSON, 'rawJSON', rawJson);
    vi.resetModules();
  });

  it('refuses a bigint rather than rounding it, and still writes everything else', async () => {
    Reflect.deleteProperty(JSON, 'rawJSON');
    vi.resetModules();
    const { exactJson: withoutRaw } = await import('./exactJson');
    expect(() => withoutRaw({ lt: 9223372036854775807n })).toThrow(TypeError);
    expect(withoutRaw({ lt: 2 })).toBe('{"lt":2}');
  });
});
