// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Global, highlightColor } from '../const/Global';
import { InitialisingView } from './InitialisingView';

const indexHtml = readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8');
const page = new DOMParser().parseFromString(indexHtml, 'text/html');

/** A copy without the whitespace between tags, which draws nothing. */
function withoutLayoutWhitespace(node: Node): Node {
  const copy = node.cloneNode(true);
  const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
  const blank: Node[] = [];
  while (walker.nextNode())
    if (!walker.currentNode.textContent?.trim()) blank.push(walker.currentNode);
  for (const text of blank) text.parentNode?.removeChild(text);
  return copy;
}

afterEach(cleanup);

describe('the initialising view of index.html and of the app', () => {
  it('are the same markup, so the take-over changes nothing on screen', () => {
    const painted = page.querySelector('#root .qz-init');
    expect(painted).not.toBeNull();
    const { container } = render(<InitialisingView />);
    const rendered = container.querySelector('.qz-init');
    expect(rendered).not.toBeNull();
    expect(withoutLayoutWhitespace(rendered!).isEqualNode(withoutLayoutWhitespace(painted!))).toBe(
      true,
    );
  });

  it('keep a named status for assistive technology', () => {
    const status = page.querySelector('#root [role="status"]');
    expect(status?.textContent?.trim()).toBe('Initing ...');
    expect(status?.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe(
      'Loading',
    );
  });

  it("paint in the theme's colours", () => {
    const style = [...page.querySelectorAll('style')].map((s) => s.textContent).join('\n');
    const colour = (name: string) =>
      style.match(new RegExp(`--qz-${name}:\\s*(#[0-9A-Fa-f]{6})`))?.[1]?.toUpperCase();
    const scheme = Global.theme.colorScheme;
    expect({
      background: colour('background'),
      ring: colour('ring'),
      text: colour('text'),
      track: colour('track'),
    }).toEqual({
      background: scheme.background,
      ring: highlightColor(scheme),
      text: scheme.onSurface,
      track: '#EEEEEE',
    });
  });
});
