import { useLayoutEffect, useRef, useState } from 'react';

/** The ring's spin as index.html started it, read before React replaces that markup. */
function bootRingStartTime(): CSSNumberish | null {
  const ring = document.querySelector<HTMLElement>('#root .qz-ring');
  const animation = ring?.getAnimations?.({ subtree: true })[0];
  return animation?.startTime ?? null;
}

/**
 * The ring and "Initing ..." shown until the first catalogue report. index.html paints the
 * same markup with the same classes (its inline style holds the CSS) before any script
 * runs; this view takes it over without a visible change, the ring's spin carrying on
 * from where the page's own left off.
 */
export function InitialisingView() {
  const ring = useRef<HTMLDivElement>(null);
  const [bootStart] = useState(bootRingStartTime);
  useLayoutEffect(() => {
    if (bootStart === null) return;
    for (const animation of ring.current?.getAnimations?.({ subtree: true }) ?? []) animation.startTime = bootStart;
  }, [bootStart]);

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
