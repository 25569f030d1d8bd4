// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { followTextScale } from './followTextScale';

describe('followTextScale', () => {
  // A scale of 1 leaves the style untouched. Others are rounded to a tenth of a percent:
  // 1.15000001 × 1000 rounds to 1150, giving 115%, while the promise still resolves with the
  // unrounded scale.
  it.each([
    { scale: 1, fontSize: '' },
    { scale: 2, fontSize: '200%' },
    { scale: 1.3, fontSize: '130%' },
    { scale: 0.85, fontSize: '85%' },
    { scale: 1.15000001, fontSize: '115%' },
  ])('a scale of $scale sets the root font size to "$fontSize"', async ({ scale, fontSize }) => {
    const root = document.createElement('html');
    await expect(followTextScale({ pageTextScale: async () => scale }, root)).resolves.toBe(scale);
    expect(root.style.fontSize).toBe(fontSize);
  });
});
