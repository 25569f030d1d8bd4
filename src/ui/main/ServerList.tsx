import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type CSSProperties } from 'react';
import type { MyHomePageState } from '../../app/MyHomePageState';
import { blockRange } from './blockRange';
import { observeOffsetAfterFrame } from './observeOffsetAfterFrame';
import { QKHomeConnectView } from './QKHomeConnectView';
import { QKServerItemView, ROW_HEIGHT } from './QKServerItemView';

/** Empty space after the last row, so it can be scrolled clear of the connect panel. */
export const LIST_TRAILING_SPACE = 120;
/** Rows built beyond each edge of the viewport, so a fling does not show blank space. */
const OVERSCAN = 4;

// Plain elements with fixed styles: what redraws while scrolling must cost nothing to style.
const fill: CSSProperties = { position: 'absolute', inset: 0 };
// Scrolled by the compositor: where browsers keep a scroller on the main thread for sharper
// text (screens of low pixel density), every frame of a fling would repaint the list.
const scrollerStyle: CSSProperties = { height: '100%', overflowY: 'auto', willChange: 'scroll-position' };
const panelDock: CSSProperties = { position: 'absolute', left: 0, right: 0, bottom: 0 };

/** The list view: rows built only as they scroll into view, the connect panel pinned below. */
export function ServerList({ state }: { readonly state: MyHomePageState }) {
  return (
    <div style={fill}>
      <ServerRows state={state} />
      {/* Outside the rows' component: scrolling never redraws the panel. */}
      <div style={panelDock}>
        <QKHomeConnectView server={state.selectedServer} />
      </div>
    </div>
  );
}

/** The scrolling rows; the only part that the virtualizer redraws while the list scrolls. */
function ServerRows({ state }: { readonly state: MyHomePageState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const servers = state.servers;
  const virtualizer = useVirtualizer({
    count: servers.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    paddingEnd: LIST_TRAILING_SPACE,
    overscan: OVERSCAN,
    initialRect: { width: 390, height: 844 },
    // The end of a fling is told by the browser, not found by a timer re-armed on every scroll event.
    useScrollendEvent: true,
    observeElementOffset: observeOffsetAfterFrame,
    rangeExtractor: (range) => blockRange(range, scrolling.current),
  });
  const scrolling = useRef(false);
  scrolling.current = virtualizer.isScrolling;
  const items = virtualizer.getVirtualItems();
  // Row elements are reused: the row leaving one edge becomes the one entering the other,
  // keyed by its slot, so scrolling updates a few attributes instead of building rows.
  const slots = useRef(0);
  slots.current = Math.max(slots.current, items.length);

  return (
    <div ref={scroller} style={scrollerStyle} data-testid="server-scroller">
      {/* As tall as every row; only the rows near the viewport exist, each placed at its offset. */}
      <div role="listbox" aria-label="Servers" style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {items.map((item) => {
          const server = servers[item.index];
          return server && <QKServerItemView key={item.index % slots.current} server={server} onTap={state.onServerTap} offset={item.start} />;
        })}
      </div>
    </div>
  );
}
