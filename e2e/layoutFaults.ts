import type { Frame, Page } from '@playwright/test';

/** Edges of the screen that the system draws over, in CSS px (the safe-area insets). */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * What of the shown screen a user could not read or reach, as one line each: a page that
 * scrolls sideways, a text cut off or out of the screen (an ellipsis is fine when the full
 * text is the accessible name of its element or an ancestor), a control out of reach, or any
 * of these under the edges the system draws over. Content of a scroller may lie beyond it
 * in the direction it scrolls: scrolling brings it into view.
 */
export function layoutFaults(target: Page | Frame, insets: Insets = NO_INSETS): Promise<string[]> {
  return target.evaluate((edges) => {
    const faults: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1)
      faults.push(`the page scrolls sideways (${root.scrollWidth} > ${root.clientWidth})`);
    // A document taller than the screen scrolls, so what lies below is in reach.
    const pageScrolls =
      root.scrollHeight > root.clientHeight + 1 && getComputedStyle(root).overflowY !== 'hidden';
    const screen = {
      left: edges.left,
      top: edges.top,
      right: innerWidth - edges.right,
      bottom: innerHeight - edges.bottom,
    };
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('aria-label') ? `[${el.getAttribute('aria-label')}]` : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    /** Boxes that clip what is inside them (from `from` out), and whether they scroll each way. */
    const clips = (from: Element | null) => {
      const found: Array<{ rect: DOMRect; scrollsX: boolean; scrollsY: boolean; el: Element }> = [];
      for (
        let at = from;
        at && at !== document.documentElement && at !== document.body;
        at = at.parentElement
      ) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const scrolls = (value: string) => value === 'auto' || value === 'scroll';
        found.push({
          rect: at.getBoundingClientRect(),
          scrollsX: scrolls(style.overflowX),
          scrollsY: scrolls(style.overflowY),
          el: at,
        });
      }
      return found;
    };
    const within = (
      rect: DOMRect,
      box: { left: number; top: number; right: number; bottom: number },
      axis: 'x' | 'y',
    ) =>
      axis === 'x'
        ? rect.left >= box.left - 1 && rect.right <= box.right + 1
        : rect.top >= box.top - 1 && rect.bottom <= box.bottom + 1;
    /** Where a box lies out of sight: null when it can be seen, or scrolled into view. */
    const outOfSight = (rect: DOMRect, from: Element | null): string | null => {
      let scrolledY = false;
      for (const clip of clips(from)) {
        if (clip.scrollsX && clip.el.scrollWidth > clip.el.clientWidth + 1)
          return `in a box that scrolls sideways (${describe(clip.el)})`;
        if (!within(rect, clip.rect, 'x'))
          return `cut at the side by ${describe(clip.el)} (${Math.round(rect.left)}…${Math.round(rect.right)} in ${Math.round(clip.rect.left)}…${Math.round(clip.rect.right)})`;
        if (clip.scrollsY) scrolledY = true;
        else if (!scrolledY && !within(rect, clip.rect, 'y'))
          return `cut at the top or bottom by ${describe(clip.el)}`;
      }
      if (!within(rect, screen, 'x'))
        return `beyond the side of the screen (${Math.round(rect.left)}…${Math.round(rect.right)})`;
      if (!scrolledY && !pageScrolls && !within(rect, screen, 'y'))
        return `beyond the top or bottom of the screen (${Math.round(rect.top)}…${Math.round(rect.bottom)})`;
      return null;
    };
    /**
     * Whether assistive technology reads the whole text: its own, or the name of an element that
     * names it.
     */
    const readWhole = (el: Element, text: string) => {
      const labelled = el.closest('[aria-label]');
      return labelled === null || (labelled.getAttribute('aria-label') ?? '').includes(text);
    };
    // Texts that are hidden from sight on purpose (visually hidden headings) are a pixel in size.
    const drawn = (el: Element) => {
      const rect = el.getBoundingClientRect();
      return rect.width > 2 && rect.height > 2;
    };

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el || !shown(el) || !drawn(el) || el.closest('svg, [aria-hidden="true"]'))
        continue;
      const style = getComputedStyle(el);
      const ellipsised = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      // Word by word: spaces kept at a line's end may hang past the box, which cuts nothing.
      const range = document.createRange();
      const where = [...(node.textContent ?? '').matchAll(/\S+/g)]
        .flatMap((word) => {
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          return [...range.getClientRects()];
        })
        .map((rect) => (rect.width === 0 ? null : outOfSight(rect, el)))
        .find((fault) => fault !== null);
      if (where && !(ellipsised && readWhole(el, text)))
        faults.push(`text ${describe(el)} ${where}`);
    }
    for (const control of document.querySelectorAll(
      'button, a[href], input, [role="button"], [role="option"], [role="switch"], [role="link"]',
    )) {
      if (!shown(control) || control.closest('[inert]')) continue;
      const where = outOfSight(control.getBoundingClientRect(), control.parentElement);
      if (where) faults.push(`control ${describe(control)} ${where}`);
    }
    return faults;
  }, insets);
}

/**
 * The shown texts whose size does not follow the root font size: each text's size is read
 * as it is and again with the root font size divided by `factor`, and must change by that factor.
 */
export function textsNotFollowingRoot(target: Page | Frame, factor: number): Promise<string[]> {
  return target.evaluate((by) => {
    const root = document.documentElement;
    const texts = [...document.body.querySelectorAll('*')].filter(
      (el) =>
        el.checkVisibility({ visibilityProperty: true }) &&
        [...el.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        ) &&
        !el.closest('svg'),
    );
    const sizes = () => texts.map((el) => parseFloat(getComputedStyle(el).fontSize));
    const scaled = sizes();
    const inline = root.style.fontSize;
    root.style.fontSize = `${parseFloat(getComputedStyle(root).fontSize) / by}px`;
    const base = sizes();
    root.style.fontSize = inline;
    return texts
      .filter((_, i) => Math.abs(scaled[i]! / base[i]! - by) > 0.05)
      .map(
        (el, i) =>
          `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}" is ${scaled[i]}px`,
      );
  }, factor);
}

/** The focused control's focus ring, and the colour behind it, or why it has none. */
export function focusRing(
  page: Page,
): Promise<{ control: string; ring: string | null; contrast: number } | null> {
  return page.evaluate(() => {
    let el = document.activeElement;
    if (!el || el === document.body || el.tagName === 'IFRAME') return null;
    const control = `${el.tagName.toLowerCase()}${el.getAttribute('aria-label') ? `[${el.getAttribute('aria-label')}]` : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    // An input drawn by other elements (a switch) shows its focus on the element that draws it.
    if (getComputedStyle(el).opacity === '0' && el.parentElement) el = el.parentElement;
    const style = getComputedStyle(el);
    if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 2)
      return { control, ring: null, contrast: 0 };
    const rgb = (colour: string) => {
      const probe = document.createElement('canvas').getContext('2d')!;
      probe.fillStyle = colour;
      probe.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
      return { r: r!, g: g!, b: b!, a: a! };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const channel = (v: number) =>
        (v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    // What the ring is drawn over: the first opaque background outside the control.
    let behind = 'rgb(255, 255, 255)';
    for (let at = el.parentElement; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (rgb(colour).a === 255) {
        behind = colour;
        break;
      }
    }
    const [lighter, darker] = [luminance(rgb(style.outlineColor)), luminance(rgb(behind))].sort(
      (a, b) => b - a,
    );
    return {
      control,
      ring: `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor} over ${behind}`,
      contrast: (lighter! + 0.05) / (darker! + 0.05),
    };
  });
}
