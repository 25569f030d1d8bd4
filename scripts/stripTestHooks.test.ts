/*
 * Checks that stripTestHooks removes data-testid attributes, literal or in braces, and returns all
 * other source text unchanged.
 */
import { describe, expect, it } from 'vitest';
import { stripTestHooks } from './stripTestHooks';

describe('stripTestHooks', () => {
  // The white space before the attribute goes with it, so the third case leaves no empty line.
  it.each([
    [
      'a literal test id',
      '<div className="a" data-testid="panel" style={s}>',
      '<div className="a" style={s}>',
    ],
    [
      'an expression test id',
      '<svg aria-hidden="true" data-testid={testId} style={{ color }}>',
      '<svg aria-hidden="true" style={{ color }}>',
    ],
    [
      'a test id on its own line',
      '<span\n  data-testid="x"\n  className="b"\n/>',
      '<span\n  className="b"\n/>',
    ],
    [
      'other data attributes',
      '<div data-ring={ring} data-running="true" />',
      '<div data-ring={ring} data-running="true" />',
    ],
  ])('takes out %s', (_case, source, expected) => {
    expect(stripTestHooks(source)).toBe(expected);
  });

  it('leaves code without test hooks as it is', () => {
    // Neither place has white space right before the name, which the pattern needs.
    const source = 'const a = { "data-testid": 1 };\nconst b = a["data-testid"];\n';
    expect(stripTestHooks(source)).toBe(source);
  });
});
