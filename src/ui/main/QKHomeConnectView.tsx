import { memo, useLayoutEffect, type CSSProperties } from 'react';
import { VPNState } from '../../bridge/VPNState';
import { Global } from '../../const/Global';
import type { QKServer } from '../../data/models/QKServer';
import { RingSpinner } from '../RingSpinner';
import { LiveText, useObservableValue } from '../useObservable';
import { useViewPorts } from '../ViewPortsContext';
import type { QKHomeConnectVState } from './QKHomeConnectVState';
import './QKHomeConnectView.css';

const PROGRESS_YELLOW = '#F5D534';
const RING_TRACK = '#EEEEEE';
const RING_SIZE = 82;
const RING_STROKE = 5;

/** The power button's two looks: lit while connected, grey otherwise. */
const BUTTON_LOOK = {
  lit: {
    backgroundColor: '#FFFBED',
    color: PROGRESS_YELLOW,
    boxShadow: '0 0 18px 4px rgba(198, 222, 72, 0.55)',
  },
  grey: {
    backgroundColor: '#F3F2F2',
    color: '#D2D2D2',
    boxShadow: '0 0 18px 4px rgba(120, 120, 120, 0.25)',
  },
} as const satisfies Record<string, CSSProperties>;

type RingLook = 'running' | 'full' | 'empty';

function ringLook(state: VPNState): RingLook {
  if (state === VPNState.VPNStatu_No_Connecting) return 'running';
  return state === VPNState.VPNStatu_Connected ? 'full' : 'empty';
}

const scheme = Global.theme.colorScheme;
const panelColours: CSSProperties = { backgroundColor: scheme.background };
const rateColour: CSSProperties = { color: scheme.onSurfaceVariant };

// Material's icons: arrow upward, arrow downward, power settings.
const UPLOAD_ICON = 'm4 12 1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8z';
const DOWNLOAD_ICON = 'm20 12-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8z';
const POWER_ICON =
  'M13 3h-2v10h2zm4.83 2.17-1.42 1.42C17.99 7.86 19 9.81 19 12c0 3.87-3.13 7-7 7s-7-3.13-7-7c0-2.19 1.01-4.14 2.58-5.42L6.17 5.17C4.23 6.82 3 9.26 3 12c0 4.97 4.03 9 9 9s9-4.03 9-9c0-2.74-1.23-5.18-3.17-6.83';

export interface QKHomeConnectViewProps {
  readonly server: QKServer | undefined;
  /**
   * False while the panel is built ahead, out of sight: it follows the host's state
   * reports only from when it is shown.
   */
  readonly live?: boolean;
}

/**
 * The bar at the bottom of the server list: the connection's progress, the power
 * button in its ring, the status line and the two rates.
 */
export function QKHomeConnectView({ server, live = true }: QKHomeConnectViewProps) {
  const state = useViewPorts().connectPanel;
  useLayoutEffect(() => {
    if (live) state.listen();
  }, [state, live]);
  // The rates redraw on their own: a traffic poll redraws two figures, not the panel.
  const vpnState = useObservableValue(state, () => state.vpnState);
  // Handed in as this drawing is made, so that the status line drawn from the state names it.
  state.setServer(server);

  const connected = vpnState === VPNState.VPNStatu_Connected;
  const ring = ringLook(vpnState);
  const running = ring === 'running' || undefined;

  return (
    <div className="qz-panel" data-testid="connect-panel" data-ring={ring} style={panelColours}>
      <span className="qz-panel-progress" aria-hidden="true" data-running={running}>
        <span />
        {running && <span />}
      </span>
      <div className="qz-panel-body">
        <div className="qz-panel-texts">
          <p className="qz-panel-status" aria-live="polite">
            {state.statusText}
          </p>
          <RateRow state={state} direction="up" />
          <RateRow state={state} direction="down" />
        </div>
        <button
          type="button"
          className="qz-power"
          aria-label={connected ? 'Disconnect' : 'Connect'}
          onClick={() => state.tapConnect()}
        >
          <div
            className="qz-power-circle"
            data-testid="power-circle"
            style={connected ? BUTTON_LOOK.lit : BUTTON_LOOK.grey}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path d={POWER_ICON} />
            </svg>
          </div>
          <Ring colour={RING_TRACK} filled={1} />
          {ring === 'running' ? (
            <span className="qz-power-spinner" data-testid="connect-ring" data-running="true">
              <RingSpinner />
            </span>
          ) : (
            <Ring
              colour={PROGRESS_YELLOW}
              filled={ring === 'full' ? 1 : 0}
              data-testid="connect-ring"
            />
          )}
        </button>
      </div>
    </div>
  );
}

// Material draws its rings in a 44-unit box, the stroke scaled to give RING_STROKE px at RING_SIZE.
const RING_BOX = 44;
const RING_THICKNESS = (RING_STROKE * RING_BOX) / RING_SIZE;
const RING_RADIUS = (RING_BOX - RING_THICKNESS) / 2;
const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

/** A progress ring with a share of it filled. */
function Ring({
  colour,
  filled,
  'data-testid': testId,
}: {
  readonly colour: string;
  readonly filled: number;
  readonly 'data-testid'?: string;
}) {
  const stroke: CSSProperties = {
    strokeDasharray: RING_CIRCUMFERENCE.toFixed(3),
    strokeDashoffset: `${((1 - filled) * RING_CIRCUMFERENCE).toFixed(3)}px`,
  };
  return (
    <svg
      className="qz-power-ring"
      viewBox={`${RING_BOX / 2} ${RING_BOX / 2} ${RING_BOX} ${RING_BOX}`}
      aria-hidden="true"
      focusable="false"
      data-testid={testId}
      style={{ color: colour }}
    >
      <circle
        cx={RING_BOX}
        cy={RING_BOX}
        r={RING_RADIUS}
        strokeWidth={RING_THICKNESS}
        style={stroke}
      />
    </svg>
  );
}

type Direction = 'up' | 'down';

const RATE_ICONS: Readonly<Record<Direction, { readonly path: string; readonly label: string }>> = {
  up: { path: UPLOAD_ICON, label: 'Upload' },
  down: { path: DOWNLOAD_ICON, label: 'Download' },
};

const RATE_TEXT: Readonly<Record<Direction, (state: QKHomeConnectVState) => string>> = {
  up: (state) => `${state.upRate}KB/s`,
  down: (state) => `${state.downRate}KB/s`,
};

/**
 * One rate with its arrow; drawn once: a poll changes only the figure's text node, and
 * only when the figure changed. The figure sits in a box of its own size (see the
 * stylesheet), so that its new text lays out that box alone.
 */
const RateRow = memo(function RateRow({
  state,
  direction,
}: {
  readonly state: QKHomeConnectVState;
  readonly direction: Direction;
}) {
  const icon = RATE_ICONS[direction];
  return (
    <div className="qz-panel-rate" style={rateColour}>
      <svg viewBox="0 0 24 24" role="img" focusable="false">
        <path d={icon.path} />
        <title>{icon.label}</title>
      </svg>
      <span className="qz-panel-figure">
        <LiveText state={state} read={RATE_TEXT[direction]} />
      </span>
    </div>
  );
});
