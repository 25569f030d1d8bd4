/*
 * Checks which names give an image path; a trailing newline is refused too, since `$` without the
 * `m` flag matches only at the very end.
 */
import { describe, expect, it } from 'vitest';
import { flagAssetPath } from './flagAsset';

describe('flagAssetPath', () => {
  it.each(['us', 'GB', 'gb-eng', 'flag_2', '0'])('names the packaged image for %j', (gt) => {
    expect(flagAssetPath(gt)).toBe(`images/${gt}.png`);
  });

  it.each([
    '',
    '../x',
    'a/b',
    'x.png',
    '..',
    'us ',
    '%2e%2e',
    'http://evil.example/x',
    'us\n',
    'ü',
  ])('names nothing for %j', (gt) => {
    expect(flagAssetPath(gt)).toBeNull();
  });
});
