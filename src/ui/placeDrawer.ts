import type { Motion } from './DrawerMotion';

/** The drawer's elements that move: the whole, its paper and the backdrop behind it. */
export interface DrawerParts {
  readonly root: HTMLElement;
  readonly paper: HTMLElement;
  readonly backdrop: HTMLElement;
}

/**
 * Puts the paper `offset` px from its open place (`full` is its width), and the backdrop at
 * the matching shade, by setting their own styles, so that a swipe costs no drawing of the
 * app. A closed drawer is hidden once the paper has slid out, unless it has opened meanwhile.
 */
export function placeDrawer(
  { root, paper, backdrop }: DrawerParts,
  offset: number,
  motion: Motion,
  full: number,
  isOpen: () => boolean,
): void {
  root.dataset.motion = motion;
  root.toggleAttribute('data-shown', true);
  paper.style.transform = `translateX(${-Math.min(offset, full)}px)`;
  backdrop.style.opacity = String(Math.max(0, 1 - offset / full));
  if (offset < full) return;
  // Closed: hidden once the paper has slid out (at once when nothing moves).
  const closedTransform = paper.style.transform;
  const hideIfStillClosed = () => {
    if (!isOpen() && paper.style.transform === closedTransform) root.removeAttribute('data-shown');
  };
  const moving = [...paper.getAnimations(), ...backdrop.getAnimations()];
  if (moving.length === 0) hideIfStillClosed();
  else Promise.all(moving.map((a) => a.finished)).then(hideIfStillClosed, () => {});
}
