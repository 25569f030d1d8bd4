import { memo, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { Global } from '../../const/Global';
import type { QKServer } from '../../data/models/QKServer';
import { getPlatform } from '../../platform/platformRegistry';
import { flagAssetPath } from './flagAsset';
import { latencyGrade, type LatencyLevel } from './latencyGrade';
import { PacerDot } from './PacerDot';

/** Height of one server row. */
export const ROW_HEIGHT = 80;

const SELECTED_BACKGROUND = '#FFF7DF';
const MARKER = '#F3DF28';
const DIVIDER = '#D9D9D9';
const FLAG_WIDTH = 35;

const scheme = Global.theme.colorScheme;

// Plain elements with shared style objects: a long list stays cheap to draw.
const rowStyle = (selected: boolean): CSSProperties => ({
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  boxSizing: 'border-box',
  height: ROW_HEIGHT,
  width: '100%',
  cursor: 'pointer',
  backgroundColor: selected ? SELECTED_BACKGROUND : scheme.background,
  WebkitTapHighlightColor: 'transparent',
});
const selectedRow = rowStyle(true);
const plainRow = rowStyle(false);
const markerStyle = (selected: boolean): CSSProperties => ({
  position: 'absolute',
  left: 0,
  top: 0,
  bottom: 0,
  width: 5,
  backgroundColor: selected ? MARKER : 'transparent',
});
const selectedMarker = markerStyle(true);
const plainMarker = markerStyle(false);
const flagStyle: CSSProperties = { display: 'block', width: FLAG_WIDTH, height: 'auto', marginLeft: 20, flexShrink: 0 };
const missingFlagStyle: CSSProperties = {
  ...flagStyle,
  height: 24,
  boxSizing: 'border-box',
  borderRadius: 2,
  border: `1px solid ${DIVIDER}`,
  backgroundColor: '#EEEEEE',
};
const nameStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  marginLeft: 15,
  color: scheme.primary,
  fontSize: 19,
  fontWeight: 400,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const pacerStyle: CSSProperties = { marginLeft: 8, marginRight: 15, flexShrink: 0 };
const dividerStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  // A border, not a 0.5 px box: browsers draw it as a hairline instead of snapping it away.
  borderTop: `0.5px solid ${DIVIDER}`,
};

export interface QKServerItemViewProps {
  readonly server: QKServer;
  /** Called with `server` when the row is tapped (the home screen's row selection). */
  readonly onTap: (server: QKServer) => void;
}

/** One row of the server list: marker, flag, name and latency grade; tapping it selects the server. */
export function QKServerItemView({ server, onTap }: QKServerItemViewProps) {
  // The record changes in place, so what the row draws is passed on as values.
  return <ServerRow server={server} onTap={onTap} selected={server.selected} level={latencyGrade(server.latency)} />;
}

interface ServerRowProps extends QKServerItemViewProps {
  readonly selected: boolean;
  readonly level: LatencyLevel;
}

const ServerRow = memo(function ServerRow({ server, onTap, selected, level }: ServerRowProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap(server);
  };
  return (
    <div
      role="option"
      aria-label={server.name}
      aria-selected={selected}
      tabIndex={0}
      onClick={() => onTap(server)}
      onKeyDown={onKeyDown}
      style={selected ? selectedRow : plainRow}
    >
      <span style={selected ? selectedMarker : plainMarker} />
      <Flag gt={server.gt} />
      <span style={nameStyle}>{server.name}</span>
      <PacerDot level={level} style={pacerStyle} />
      <span style={dividerStyle} />
    </div>
  );
});

/** The server's flag, or a plain box when its name is unsafe or the image cannot be loaded. */
function Flag({ gt }: { readonly gt: string }) {
  const path = flagAssetPath(gt);
  const src = path === null ? null : getPlatform().assets.url(path);
  // Keyed by address, so a row reused for another server tries that server's image.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (src === null || src === failedSrc) return <span data-testid="flag-missing" style={missingFlagStyle} />;
  return <img src={src} alt="" draggable={false} decoding="async" style={flagStyle} onError={() => setFailedSrc(src)} />;
}
