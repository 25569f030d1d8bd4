import { useLayoutEffect, useRef } from 'react';

/** When the spin of the ring that index.html painted started, on the document's timeline. */
function pageRingStartTime(): CSSNumberish | null {
  if (typeof document === 'undefined') return null;
  const ring = document.querySelector<HTMLElement>('#root .qz-ring');
  return ring?.getAnimations?.({ subtree: true })[0]?.startTime ?? null;
}

// Read as this module loads: the renderer clears #root before it draws the app's first
// frame, and with it the page's ring.
const pageRingStart = pageRingStartTime();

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
        <svg viewBox="0 0 90 90" aria-hidden="true">
          <circle className="qz-ring-track" cx="45" cy="45" r="42.5" />
          <circle className="qz-ring-arc" cx="45" cy="45" r="42.5" />
        </svg>
      </div>
      <p className="qz-init-text">Initing ...</p>
    </div>
  );
}
