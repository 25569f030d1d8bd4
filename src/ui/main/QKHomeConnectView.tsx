import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { memo, useLayoutEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { VPNState } from '../../bridge/VPNState';
import { Global } from '../../const/Global';
import type { QKServer } from '../../data/models/QKServer';
import { useObservableValue } from '../useObservable';
import { listViewConnectPanel, statusLine, type QKHomeConnectVState } from './QKHomeConnectVState';

export const PANEL_HEIGHT = 120;
const PROGRESS_YELLOW = '#F5D534';
const RING_TRACK = '#EEEEEE';
const RING_SIZE = 82;
const RING_STROKE = 5;
const BUTTON_SIZE = 80;
const SYMBOL_SIZE = 40;

/** The power button's two looks: lit while connected, grey otherwise. */
const BUTTON_LOOK = {
  lit: { fill: '#FFFBED', symbol: PROGRESS_YELLOW, glow: '0 0 18px 4px rgba(198, 222, 72, 0.55)' },
  grey: { fill: '#F3F2F2', symbol: '#D2D2D2', glow: '0 0 18px 4px rgba(120, 120, 120, 0.25)' },
} as const;

type RingLook = 'running' | 'full' | 'empty';

function ringLook(state: VPNState): RingLook {
  if (state === VPNState.VPNStatu_No_Connecting) return 'running';
  return state === VPNState.VPNStatu_Connected ? 'full' : 'empty';
}

/** MUI draws rings in a 44-unit box: this thickness gives the stroke in pixels at the ring's size. */
const ringThickness = (RING_STROKE * 44) / RING_SIZE;

/**
 * The bar at the bottom of the server list: the connection's progress, the power
 * button in its ring, the status line and the two rates.
 */
export function QKHomeConnectView({ server }: { readonly server: QKServer | undefined }) {
  const [state] = useState(listViewConnectPanel);
  // The rates redraw on their own: a traffic poll redraws two figures, not the panel.
  const vpnState = useObservableValue(state, () => state.vpnState);
  useLayoutEffect(() => state.setServer(server), [state, server]);

  const connected = vpnState === VPNState.VPNStatu_Connected;
  const ring = ringLook(vpnState);
  const look = connected ? BUTTON_LOOK.lit : BUTTON_LOOK.grey;

  return (
    <Box
      data-testid="connect-panel"
      data-ring={ring}
      sx={{
        position: 'relative',
        height: PANEL_HEIGHT,
        width: '100%',
        bgcolor: Global.theme.colorScheme.background,
        boxShadow: '0 -3px 8px rgba(0, 0, 0, 0.06)',
        // Its size is fixed: a new figure lays out the panel only, never the page (the
        // shadow overhangs, so painting is not contained).
        contain: 'size layout style',
      }}
    >
      <LinearProgress
        aria-hidden
        variant={ring === 'running' ? 'indeterminate' : 'determinate'}
        value={0}
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 2,
          bgcolor: '#FFFFFF',
          '& .MuiLinearProgress-bar': { bgcolor: PROGRESS_YELLOW },
        }}
      />
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, px: 2.5 }}>
        <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Typography aria-live="polite" sx={{ fontSize: 18, fontWeight: 400, lineHeight: 1.3, overflowWrap: 'anywhere' }}>
            {statusLine(vpnState, server)}
          </Typography>
          <RateRow state={state} direction="up" />
          <RateRow state={state} direction="down" />
        </Box>
        <ButtonBase
          aria-label={connected ? 'Disconnect' : 'Connect'}
          onClick={() => state.tapConnect()}
          sx={{ position: 'relative', flex: 'none', width: RING_SIZE, height: RING_SIZE, borderRadius: '50%' }}
        >
          <Box
            data-testid="power-circle"
            sx={{
              position: 'absolute',
              inset: (RING_SIZE - BUTTON_SIZE) / 2,
              borderRadius: '50%',
              bgcolor: look.fill,
              boxShadow: look.glow,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PowerSettingsNewIcon aria-hidden sx={{ fontSize: SYMBOL_SIZE, color: look.symbol }} />
          </Box>
          <CircularProgress
            aria-hidden
            variant="determinate"
            value={100}
            size={RING_SIZE}
            thickness={ringThickness}
            sx={{ position: 'absolute', inset: 0, color: RING_TRACK }}
          />
          <CircularProgress
            aria-hidden
            data-testid="connect-ring"
            variant={ring === 'running' ? 'indeterminate' : 'determinate'}
            value={ring === 'full' ? 100 : 0}
            size={RING_SIZE}
            thickness={ringThickness}
            sx={{ position: 'absolute', inset: 0, color: PROGRESS_YELLOW }}
          />
        </ButtonBase>
      </Box>
    </Box>
  );
}

type Direction = 'up' | 'down';

const RATE_ICONS: Readonly<Record<Direction, ReactNode>> = {
  up: <ArrowUpwardIcon titleAccess="Upload" sx={{ fontSize: 16 }} />,
  down: <ArrowDownwardIcon titleAccess="Download" sx={{ fontSize: 16 }} />,
};

/** One rate with its arrow; drawn once, only its figure follows the polls. */
const RateRow = memo(function RateRow({ state, direction }: { readonly state: QKHomeConnectVState; readonly direction: Direction }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 14, fontWeight: 300, color: 'text.secondary' }}>
      {RATE_ICONS[direction]}
      <Typography component="span" sx={{ fontSize: 14, fontWeight: 300 }}>
        <RateFigure state={state} direction={direction} />
      </Typography>
    </Box>
  );
});

function RateFigure({ state, direction }: { readonly state: QKHomeConnectVState; readonly direction: Direction }) {
  const rate = useObservableValue(state, () => (direction === 'up' ? state.upRate : state.downRate));
  return <>{`${rate}KB/s`}</>;
}
