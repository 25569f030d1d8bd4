import { firstViewMark } from '../../base/firstViewPainted';
import { memo, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Global } from '../../const/Global';
import type { QKServer } from '../../data/models/QKServer';
import { useViewPorts } from '../ViewPortsContext';
import { ClassSheet } from '../ClassSheet';
import { flagAssetPath } from './flagAsset';
import { latencyGrade, type LatencyLevel } from './latencyGrade';
import { addPacerDotStyles, PacerDot } from './PacerDot';

/** Height of one server row at the usual text size; a name that needs more room makes it taller. */
export const ROW_HEIGHT = 80;

const SELECTED_BACKGROUND = '#FFF7DF';
const MARKER = '#F3DF28';
const DIVIDER = '#D9D9D9';
const FLAG_WIDTH = 35;

const scheme = Global.theme.colorScheme;

// Rows are contained: what happens inside one (a flag decoded) never lays out or repaints another.
// A name wraps rather than being cut; the row grows when it needs more than 80 px. The divider is a
// border, not a 0.5 px box: browsers draw it as a hairline instead of snapping it away; it is the
// row's own ::after, one element less per row. Selection shows through aria-selected alone. The
// focus ring is drawn inside the row: the list clips whatever lies beyond its sides. A row is a
// choice, not text: a tap selects the server without leaving a caret in its name, which the browser
// would otherwise carry along every later layout (each traffic poll's, while connected).
const sheet = new ClassSheet(`
.qk-row { position: relative; display: flex; align-items: center; box-sizing: border-box;
  min-height: ${ROW_HEIGHT}px; width: 100%; cursor: pointer; background-color: ${scheme.background};
  -webkit-tap-highlight-color: transparent; user-select: none; contain: layout paint style; }
.qk-row[aria-selected="true"] { background-color: ${SELECTED_BACKGROUND}; }
:root .qk-row:focus-visible { outline-offset: -4px; }
.qk-row.qk-placed { position: absolute; top: 0; left: 0; }
.qk-marker { position: absolute; left: 0; top: 0; bottom: 0; width: 5px; background-color: transparent; }
.qk-row[aria-selected="true"] > .qk-marker { background-color: ${MARKER}; }
.qk-flag { display: block; width: ${FLAG_WIDTH}px; height: auto; margin-left: 20px; flex-shrink: 0; }
.qk-flag.qk-missing { height: 24px; box-sizing: border-box; border-radius: 2px;
  border: 1px solid ${DIVIDER}; background-color: #EEEEEE; }
.qk-name { flex: 1; min-width: 0; margin-left: 15px; padding: 4px 0; color: ${scheme.primary};
  font-size: 1.1875rem; line-height: 1.2; font-weight: 400; overflow-wrap: anywhere; }
.qk-pacer { margin-left: 8px; margin-right: 15px; flex-shrink: 0; }
.qk-row::after { content: ''; position: absolute; left: 0; right: 0; bottom: 0; border-top: 0.5px solid ${DIVIDER}; }
`);
/**
 * Adds the rows' style rules to the document. A list built before it has rows adds them
 * then: a style sheet added with the first rows would restyle the whole page in their frame.
 */
export function addServerRowStyles(): void {
  sheet.use();
  addPacerDotStyles();
}

export interface QKServerItemViewProps {
  readonly server: QKServer;
  /** Called with `server` when the row is tapped (the home screen's row selection). */
  readonly onTap: (server: QKServer) => void;
  /**
   * The row's place from the top of a virtual list, px; the row is then positioned there
   * on its own, so rows coming and going never move the others.
   */
  readonly offset?: number;
  /** The row's index in a virtual list, and how that list learns the row's height. */
  readonly index?: number;
  readonly watch?: (element: HTMLElement, index: number) => void;
}

/** One row of the server list: marker, flag, name and latency grade; a tap selects the server. */
export function QKServerItemView({ server, onTap, offset, index, watch }: QKServerItemViewProps) {
  // The record changes in place, so what the row draws is passed on as values.
  return (
    <ServerRow
      server={server}
      onTap={onTap}
      offset={offset}
      index={index}
      watch={watch}
      selected={server.selected}
      level={latencyGrade(server.latency)}
    />
  );
}

interface ServerRowProps extends QKServerItemViewProps {
  readonly selected: boolean;
  readonly level: LatencyLevel;
}

const ServerRow = memo(function ServerRow({
  server,
  onTap,
  offset,
  index,
  watch,
  selected,
  level,
}: ServerRowProps) {
  sheet.use();
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (element.current && watch && index !== undefined) watch(element.current, index);
  }, [watch, index]);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap(server);
  };
  return (
    <div
      ref={element}
      role="option"
      aria-label={server.name}
      aria-selected={selected}
      tabIndex={0}
      onClick={() => onTap(server)}
      onKeyDown={onKeyDown}
      className={offset === undefined ? 'qk-row' : 'qk-row qk-placed'}
      style={offset === undefined ? undefined : { transform: `translateY(${offset}px)` }}
    >
      <span className="qk-marker" />
      <Flag gt={server.gt} />
      <span className="qk-name" {...(index === 0 ? firstViewMark : undefined)}>
        {server.name}
      </span>
      <PacerDot level={level} className="qk-pacer" />
    </div>
  );
});

/** The server's flag, or a plain box when its name is unsafe or the image cannot be loaded. */
function Flag({ gt }: { readonly gt: string }) {
  const { assetUrl } = useViewPorts();
  const path = flagAssetPath(gt);
  const src = path === null ? null : assetUrl(path);
  // Keyed by address, so a row reused for another server tries that server's image.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (src === null || src === failedSrc)
    return <span data-testid="flag-missing" className="qk-flag qk-missing" />;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      decoding="async"
      className="qk-flag"
      onError={() => setFailedSrc(src)}
    />
  );
}
