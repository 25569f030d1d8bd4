// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Global, highlightColor } from '../const/Global';
import { InitialisingView, notePageRingStart, PAGE_RING_WAIT_MS } from './InitialisingView';

const indexHtml = readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8');
/**
 * Parsed once and shared by the tests of this group, which only read it; the comparison below
 * strips whitespace from clones.
 */
const page = new DOMParser().parseFromString(indexHtml, 'text/html');

/** A copy without the whitespace between tags, which draws nothing. */
function withoutLayoutWhitespace(node: Node): Node {
  const copy = node.cloneNode(true);
  const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
  // Blank nodes are collected first and removed after the walk, because removing the walker's
  // current node would cut it off from the rest of the tree.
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
    // isEqualNode compares tags, attributes and text nodes, so the indentation in index.html would
    // count as a difference if it were left in.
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
    // Finds a custom property with a six-digit hex value and uppercases it, so "#eeeeee" compares
    // as "#EEEEEE". A missing property gives undefined, which fails the comparison.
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

/** A spin as the browser reports it: started at a time, or pending until `ready` settles. */
interface FakeSpin {
  startTime: number | null;
  pending: boolean;
  ready: Promise<unknown>;
}

describe("the take-over of the page's ring", () => {
  afterEach(() => {
    vi.useRealTimers();
    // jsdom has no animations: the stand-in below is the only one.
    delete (HTMLElement.prototype as Partial<HTMLElement>).getAnimations;
    document.body.innerHTML = '';
  });

  /** Puts the page's ring in #root with `spin` on it; every other element gets a spin of its own. */
  function pageRingWith(spin: FakeSpin): void {
    // The ring has to exist before getAnimations is replaced, as the replacement recognises it by
    // identity.
    document.body.innerHTML = '<div id="root"><div class="qz-ring"></div></div>';
    const pageRing = document.querySelector('.qz-ring');
    // Keeps one spin per element, so a start time the view writes to its ring is still there when
    // appRingStart asks for the animations again.
    const own = new WeakMap<HTMLElement, FakeSpin>();
    Object.defineProperty(HTMLElement.prototype, 'getAnimations', {
      configurable: true,
      // A method rather than an arrow function, because it needs the element it is called on as
      // this.
      value(this: HTMLElement) {
        if (this === pageRing) return [spin];
        if (!own.has(this))
          own.set(this, { startTime: null, pending: true, ready: Promise.resolve() });
        return [own.get(this)];
      },
    });
  }

  /** Draws the app's view and reads when its ring's spin starts. */
  function appRingStart(): number | null {
    const { container } = render(<InitialisingView />);
    const ring = container.querySelector<HTMLElement>('.qz-ring')!;
    return (ring.getAnimations()[0] as unknown as FakeSpin).startTime;
  }

  /** Notes the page's spin, then draws the app's view in place of the page's markup. */
  async function takeOver(spin: FakeSpin): Promise<number | null> {
    // The order matters: the page's spin has to be noted while its ring is in place, and before
    // the view is rendered and takes up the start.
    pageRingWith(spin);
    await notePageRingStart();
    return appRingStart();
  }

  it('carries on the spin that has started', async () => {
    expect(await takeOver({ startTime: 120, pending: false, ready: Promise.resolve() })).toBe(120);
  });

  it('waits for a spin still pending, and carries it on from the start the browser gives it', async () => {
    const spin: FakeSpin = { startTime: null, pending: true, ready: Promise.resolve() };
    // The start time is set inside the chain that ready stands for, so whoever awaits ready
    // already sees 250. The 30 ms run on real timers and must stay shorter than PAGE_RING_WAIT_MS.
    spin.ready = new Promise((resolve) => setTimeout(resolve, 30)).then(() => {
      spin.startTime = 250;
      spin.pending = false;
    });
    expect(await takeOver(spin)).toBe(250);
  });

  it('gives up waiting for a spin that never starts, and lets its own ring spin from the start', async () => {
    // Fake timers go in before the wait begins, so that its time limit runs on the clock this test
    // advances.
    vi.useFakeTimers();
    // This ready never settles, which leaves the time limit as the only way for the wait to end.
    pageRingWith({ startTime: null, pending: true, ready: new Promise(() => {}) });
    let noted = false;
    void notePageRingStart().then(() => (noted = true));
    // Checks the limit from both sides: still waiting one millisecond before it, finished exactly
    // on it. The async advance also lets promise callbacks run, without which noted would not be
    // updated yet.
    await vi.advanceTimersByTimeAsync(PAGE_RING_WAIT_MS - 1);
    expect(noted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(noted).toBe(true);
    // Null is the value the fake spin was created with, so the view has imposed no start on its
    // own ring.
    expect(appRingStart()).toBeNull();
  });
});
