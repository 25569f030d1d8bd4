import { useLayoutEffect, useRef } from 'react';
import { RingSpinner } from '../ui/RingSpinner';

/** The longest wait for the page's own ring to start spinning (a page not being drawn never starts it). */
export const PAGE_RING_WAIT_MS = 500;

/** When the spin of the ring that index.html painted started, on the document's timeline. */
let pageRingStart: CSSNumberish | null = null;

/**
 * Notes when the spin of the ring that index.html painted started, so that the app's ring
 * carries on from it; resolves once that is known. A spin the browser has not started yet
 * (no frame has shown it, or the news of its start is still on its way from the compositor)
 * has no start time: the wait is for that, PAGE_RING_WAIT_MS at most. Called before the app's
 * first drawing, which clears #root and with it the page's ring.
 */
export async function notePageRingStart(): Promise<void> {
  pageRingStart = null;
  if (typeof document === 'undefined') return;
  const spin = document
    .querySelector<HTMLElement>('#root .qz-ring')
    ?.getAnimations?.({ subtree: true })[0];
  if (!spin) return;
  if (spin.pending) {
    await Promise.race([
      spin.ready.catch(() => {}),
      new Promise((resolve) => setTimeout(resolve, PAGE_RING_WAIT_MS)),
    ]);
  }
  pageRingStart = spin.startTime;
}

/**
 * The ring and "Initing ..." shown until the first catalogue report. index.html paints the
 * same markup with the same classes (its inline style holds the CSS) before any script
 * runs; this view takes it over without a visible change, the ring's spin carrying on
 * from where the page's own left off.
 */
export function InitialisingView() {
  const ring = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (pageRingStart === null) return;
    for (const animation of ring.current?.getAnimations?.({ subtree: true }) ?? [])
      animation.startTime = pageRingStart;
  }, []);

  return (
    <div className="qz-init" role="status">
      <div className="qz-ring" role="progressbar" aria-label="Loading" ref={ring}>
        <span className="qz-ring-track" />
        <RingSpinner />
      </div>
      <p className="qz-init-text">Initing ...</p>
    </div>
  );
}
