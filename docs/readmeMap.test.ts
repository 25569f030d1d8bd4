import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const readme = readFileSync(`${ROOT}README.md`, 'utf8');

/**
 * Every path the README names in code spans: files by their extension, folders by a trailing slash.
 */
function namedPaths(text: string): string[] {
  const spans = [...text.matchAll(/`([^`\s]+)`/g)].map((match) => match[1]!);
  return spans.filter(
    (span) =>
      !span.includes('*') && /^[\w.-]+(\/[\w.-]+)*(\/|\.(ts|tsx|html|cjs|md|png))$/.test(span),
  );
}

/** Folders that tools write (the ignored ones), which a fresh checkout does not have. */
const written = readFileSync(`${ROOT}.gitignore`, 'utf8')
  .split('\n')
  .filter((line) => line.endsWith('/'));

describe('the README', () => {
  const paths = namedPaths(readme).filter(
    (path) => !written.some((folder) => path.startsWith(folder)),
  );

  it('names the files of its behaviour map', () => {
    expect(paths.length).toBeGreaterThan(40);
  });

  it.each(paths)('names %s, which is in the tree', (path) => {
    expect(existsSync(`${ROOT}${path}`)).toBe(true);
  });
});
