/*
 * Checks sampledTime against one small hand-made profile whose sums can be followed on paper. The
 * first test takes the whole window and compares all three maps; the table after it moves the
 * window's edges and watches the root's total, which equals the time counted.
 */
import { describe, expect, it } from 'vitest';
import { sampledTime, type SampledProfile } from './sampledTime';

/**
 * lineNumber is zero-based as in the profile, so 4 here appears as "app.js:5" in the results.
 */
const frame = (functionName: string, url = '', lineNumber = 0) => ({
  functionName,
  url,
  lineNumber,
});

// (root) > main app.js:1 > walk app.js:5 > walk app.js:5 (recursion) and (root) > (program).
const PROFILE: SampledProfile = {
  nodes: [
    { id: 1, callFrame: frame('(root)'), children: [2, 5] },
    { id: 2, callFrame: frame('main', 'http://h/assets/app.js', 0), children: [3] },
    { id: 3, callFrame: frame('walk', 'http://h/assets/app.js', 4), children: [4, 6] },
    { id: 4, callFrame: frame('walk', 'http://h/assets/app.js', 4) },
    { id: 5, callFrame: frame('(program)') },
    { id: 6, callFrame: frame('insertBefore') },
  ],
  startTime: 1000,
  // Sample i covers the interval ending at startTime plus the deltas up to it.
  samples: [4, 3, 5, 6, 4],
  timeDeltas: [10, 20, 30, 40, 50],
};

describe('sampled time', () => {
  it('counts each sample to the function on top of its stack, and once to each function below', () => {
    const time = sampledTime(PROFILE, 1000, 1150);
    // The samples cover 1000-1010, 1010-1030, 1030-1060, 1060-1100 and 1100-1150. Both walk nodes
    // share one name, so their 10, 20 and 50 add up.
    expect(Object.fromEntries(time.selfByFunction)).toEqual({
      'walk app.js:5': 10 + 20 + 50,
      '(program)': 30,
      insertBefore: 40,
    });
    expect(Object.fromEntries(time.selfByFile)).toEqual({
      'app.js': 80,
      '(program)': 30,
      '(insertBefore)': 40,
    });
    // walk gets 10 + 20 + 40 + 50 = 120, the 40 from the insertBefore it calls. Counting the
    // recursion twice would give 180.
    expect(Object.fromEntries(time.totalByFunction)).toEqual({
      '(root)': 150,
      'main app.js:1': 120,
      'walk app.js:5': 120,
      '(program)': 30,
      insertBefore: 40,
    });
  });

  it.each([
    ['the whole profile', 1000, 1150, 150],
    ['a sample running over the start left out', 1005, 1150, 140],
    ['a sample running over the end left out', 1000, 1149, 100],
    ['nothing outside the profile', 2000, 3000, 0],
  ])('%s', (_, from, end, total) => {
    // With no sample inside the window the map has no root entry, hence the fallback to 0.
    expect(sampledTime(PROFILE, from, end).totalByFunction.get('(root)') ?? 0).toBe(total);
  });
});
