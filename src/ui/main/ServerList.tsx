import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { MyHomePageState } from '../../app/MyHomePageState';

/** Height of one server row. */
export const ROW_HEIGHT = 80;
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

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto' }} data-testid="server-scroller">
        <Box role="listbox" aria-label="Servers" sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => {
            const server = servers[item.index];
            if (!server) return null;
            return (
              <Box
                key={item.key}
                role="option"
                aria-selected={server.selected}
                onClick={() => state.onServerTap(server)}
                sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: ROW_HEIGHT, transform: `translateY(${item.start}px)`, display: 'flex', alignItems: 'center', px: 2.5, cursor: 'pointer', bgcolor: server.selected ? '#FFF7DF' : 'background.default' }}
              >
                {server.name}
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
