import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { MyHomePageState } from './MyHomePageState';
import { useObservable } from '../ui/useObservable';
import { QKHomeConnectView } from '../ui/main/QKHomeConnectView';
import { addServerRowStyles, QKServerItemView, ROW_HEIGHT } from '../ui/main/QKServerItemView';
import { RowWindow } from '../ui/main/RowWindow';

/** Rows built beyond each edge of the viewport, so a fling does not show blank space. */
const OVERSCAN = 4;

// Plain elements with fixed styles: what redraws while scrolling must cost nothing to style.
const fill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
};
// Scrolled by the compositor: where browsers keep a scroller on the main thread for sharper
// text (screens of low pixel density), every frame of a fling would repaint the list.
const scrollerStyle: CSSProperties = {
  flex: '1 1 0%',
  minHeight: 0,
  overflowY: 'auto',
  willChange: 'scroll-position',
  // The rows window keeps the rows in view in place itself (RowWindow).
  overflowAnchor: 'none',
};
// Built ahead and laid out, but neither drawn, read out nor reachable: showing it then
// costs a repaint, not a layout.
const pendingFill: CSSProperties = { ...fill, visibility: 'hidden' };
// Below the rows, as tall as its texts need; past half the screen (a text size beyond the
// phone's largest) it scrolls within itself, so the list keeps the other half.
const panelDock: CSSProperties = { flex: 'none', maxHeight: '50%', overflowY: 'auto' };

export interface ServerListProps {
  readonly state: MyHomePageState;
  /** Built ahead of the catalogue, out of sight and out of reach until it is shown. */
  readonly pending?: boolean;
}

/** The list view: rows built only as they scroll into view, the connect panel pinned below. */
export function ServerList({ state, pending = false }: ServerListProps) {
  return (
    <div style={pending ? pendingFill : fill} inert={pending}>
      <ServerRows state={state} />
      {/* Outside the rows' component: scrolling never redraws the panel. */}
      <div style={panelDock}>
        <QKHomeConnectView server={state.selectedServer} live={!pending} />
      </div>
    </div>
  );
}

/** The scrolling rows; the only part that redraws while the list scrolls. */
function ServerRows({ state }: { readonly state: MyHomePageState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const servers = state.servers;
  addServerRowStyles();
  // The window's height stands in for the scroller's until the scroller's own is reported.
  const [rows] = useState(() => new RowWindow(ROW_HEIGHT, OVERSCAN, window.innerHeight));
  const [watch] = useState(() => rows.watchRow.bind(rows));
  rows.setCount(servers.length);
  useObservable(rows);
  useLayoutEffect(() => (scroller.current ? rows.observe(scroller.current) : undefined), [rows]);
  // After every drawing: rows above the viewport that changed height are made up for by scrolling.
  useLayoutEffect(() => rows.afterDraw());
  const { first, last } = rows.range;
  const drawn = [];
  for (let index = first; index <= last; index++) {
    const server = servers[index];
    if (server)
      drawn.push(
        <QKServerItemView
          key={index % rows.slots}
          server={server}
          onTap={state.onServerTap}
          offset={rows.offsetOf(index)}
          index={index}
          watch={watch}
        />,
      );
  }

  return (
    <div ref={scroller} style={scrollerStyle} data-testid="server-scroller">
      {/* As tall as all rows; only the rows near the viewport exist, each at its offset. */}
      <div
        role="listbox"
        aria-label="Servers"
        style={{ height: `${rows.totalHeight}px`, position: 'relative' }}
      >
        {drawn}
      </div>
    </div>
  );
}
