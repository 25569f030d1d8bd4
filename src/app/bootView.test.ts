// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Global, highlightColor } from '../const/Global';
import { indexPage as page, paintBootView } from '../../testing/indexPage';
import { dismissBootView } from './bootView';

describe("index.html's own initialising view", () => {
  it("keeps a named status and a heading for assistive technology, outside the app's root", () => {
    // childNodes counts text nodes too, so even white space inside the root would fail this.
    expect(page.querySelector('#root')?.childNodes).toHaveLength(0);
    expect(page.querySelector('.qz-boot > h1')?.textContent).toBe('Quenzo');
    const status = page.querySelector('.qz-boot [role="status"]');
    expect(status?.textContent?.trim()).toBe('Initing ...');
    expect(status?.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe(
      'Loading',
    );
  });

  it("paints in the theme's colours", () => {
    const style = [...page.querySelectorAll('style')].map((s) => s.textContent).join('\n');
    // Reads a six-digit hex custom property from the joined style sheets. The result is
    // upper-cased because the comparison below is on exact text, and a missing property gives
    // undefined, which fails it.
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

describe('dismissBootView', () => {
  it("takes away the page's view alone, and once it is gone does nothing", () => {
    // The body is set first: assigning innerHTML replaces its whole content and would wipe out a
    // view painted earlier.
    document.body.innerHTML = '<div id="root"><p></p></div>';
    paintBootView();
    const root = document.getElementById('root')!;
    dismissBootView();
    expect(document.querySelector('.qz-boot')).toBeNull();
    expect(document.getElementById('root')).toBe(root);
    expect(root.childNodes).toHaveLength(1);
    // The second call finds no view, and the optional chaining in dismissBootView turns that into
    // nothing.
    expect(() => dismissBootView()).not.toThrow();
    // The && yields the child count only while the root is connected, and false otherwise, so one
    // toBe(1) covers both conditions.
    expect(root.isConnected && root.childNodes.length).toBe(1);
  });
});
