import type { Plugin } from 'vite';

/** A JSX attribute naming an element for the browser tests: data-testid="…" or data-testid={…}. */
const TEST_ID_ATTRIBUTE = /\s+data-testid=(?:"[^"]*"|'[^']*'|\{[^{}]*\})/g;
const RESET_METHOD = 'static resetForTests(';
/** The doc comment that ends right before a member, with the indentation in front of it. */
const DOC_COMMENT_BEFORE = /[ \t]*\/\*\*(?:(?!\*\/)[\s\S])*\*\/[ \t]*\n[ \t]*$/;

/** The index just past the brace that closes the one at `open`. */
function pastClosingBrace(code: string, open: number): number {
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    if (code[i] === '{') depth++;
    else if (code[i] === '}' && --depth === 0) return i + 1;
  }
  throw new Error('stripTestHooks: a resetForTests method without its closing brace');
}

/** The code without its `static resetForTests()` methods (and their doc comments). */
function withoutResetMethods(code: string): string {
  let out = code;
  for (let at = out.indexOf(RESET_METHOD); at !== -1; at = out.indexOf(RESET_METHOD)) {
    const lineStart = out.lastIndexOf('\n', at) + 1;
    const comment = DOC_COMMENT_BEFORE.exec(out.slice(0, at));
    const start = comment ? comment.index : lineStart;
    let end = pastClosingBrace(out, out.indexOf('{', at));
    if (out[end] === '\n') end++;
    // Between two blank lines, one of them goes too.
    if (out[end] === '\n' && out.slice(0, start).endsWith('\n\n')) end++;
    out = out.slice(0, start) + out.slice(end);
  }
  return out;
}

/**
 * The app's own source without its test hooks: the data-testid attributes by which the
 * browser tests find elements, and the resetForTests methods by which unit tests start
 * each case from fresh singletons. Neither has a use on the phone.
 */
export function stripTestHooks(code: string): string {
  return withoutResetMethods(code.replace(TEST_ID_ATTRIBUTE, ''));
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
