import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { MyHomePageState } from '../../app/MyHomePageState';
import { QKHomeConnectView } from './QKHomeConnectView';
import { QKServerItemView, ROW_HEIGHT } from './QKServerItemView';

/** Empty space after the last row, so it can be scrolled clear of the connect panel. */
export const LIST_TRAILING_SPACE = 120;

/** The list view: rows built only as they scroll into view, the connect panel pinned below. */
export function ServerList({ state }: { readonly state: MyHomePageState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const servers = state.servers;
  const virtualizer = useVirtualizer({
    count: servers.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    paddingEnd: LIST_TRAILING_SPACE,
    overscan: 4,
    initialRect: { width: 390, height: 844 },
  });
  const items = virtualizer.getVirtualItems();

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto' }} data-testid="server-scroller">
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {/* Only the rows near the viewport exist; they sit in flow, shifted to the first one's place. */}
          <div role="listbox" aria-label="Servers" style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${items[0]?.start ?? 0}px)` }}>
            {items.map((item) => {
              const server = servers[item.index];
              return server && <QKServerItemView key={item.key} server={server} onTap={state.onServerTap} />;
            })}
          </div>
        </div>
      </Box>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <QKHomeConnectView server={state.selectedServer} />
      </Box>
    </Box>
  );
}
