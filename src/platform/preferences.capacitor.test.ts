// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { capacitorPreferences, parseStoredBool, parseStoredInt } from './preferences.capacitor';

describe('the Capacitor Preferences translation', () => {
  // 9007199254740991 is the largest safe integer. 9007199254740993 passes the digit pattern, but
  // Number rounds it to 9007199254740992, which is not safe, so it reads as undefined. Number
  // would accept "1e3" as 1000, "0x10" as 16 and "" as 0; the pattern is what refuses them.
  it.each<[string | null, number | undefined]>([
    ['0', 0],
    ['3', 3],
    ['-2', -2],
    [' 7 ', 7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['', undefined],
    ['three', undefined],
    ['true', undefined],
    [null, undefined],
  ])('reads the stored text %j as the integer %s', (text, value) => {
    expect(parseStoredInt(text)).toBe(value);
  });

  // Only the two exact lower-case texts count; there is no trimming or case folding as a fallback.
  it.each<[string | null, boolean | undefined]>([
    ['true', true],
    ['false', false],
    ['TRUE', undefined],
    ['1', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads the stored text %j as the boolean %s', (text, value) => {
    expect(parseStoredBool(text)).toBe(value);
  });
});

describe('capacitorPreferences in the browser', () => {
  // The tests share one localStorage, so entries left by one would otherwise be visible to the
  // next.
  beforeEach(() => localStorage.clear());

  it('keeps an integer as its decimal text and a boolean as true/false under CapacitorStorage keys', async () => {
    await capacitorPreferences.setInt('open_count', 3);
    await capacitorPreferences.setBool('rate', true);
    // Looks at the raw store first, since a round trip through the port alone would not reveal a
    // changed key or text format.
    expect([
      localStorage.getItem('CapacitorStorage.open_count'),
      localStorage.getItem('CapacitorStorage.rate'),
    ]).toEqual(['3', 'true']);
    expect([
      await capacitorPreferences.getInt('open_count'),
      await capacitorPreferences.getBool('rate'),
    ]).toEqual([3, true]);
  });

  it('reads texts written by others, and absent keys as absent', async () => {
    // "yes" is neither stored form, so it reads as undefined, just like a missing key.
    localStorage.setItem('CapacitorStorage.open_count', '12');
    localStorage.setItem('CapacitorStorage.rate', 'yes');
    expect([
      await capacitorPreferences.getInt('open_count'),
      await capacitorPreferences.getBool('rate'),
      await capacitorPreferences.getInt('absent'),
    ]).toEqual([12, undefined, undefined]);
  });
});
