import type { Plugin } from 'vite';

/** A JSX attribute naming an element for the browser tests: data-testid="…" or data-testid={…}. */
const TEST_ID_ATTRIBUTE = /\s+data-testid=(?:"[^"]*"|'[^']*'|\{[^{}]*\})/g;

/**
 * The app's own source without its test hooks: the data-testid attributes by which the
 * browser tests find elements, which have no use on the phone.
 */
export function stripTestHooks(code: string): string {
  return code.replace(TEST_ID_ATTRIBUTE, '');
}

/** Runs stripTestHooks on the app's modules (src/, tests aside) before they are compiled. */
export function stripTestHooksPlugin(): Plugin {
  return {
    name: 'quenzo-strip-test-hooks',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0]!;
      if (!/\/src\/.*\.tsx?$/.test(path) || /\.test\.tsx?$/.test(path)) return null;
      const stripped = stripTestHooks(code);
      return stripped === code ? null : { code: stripped, map: null };
    },
  };
}
