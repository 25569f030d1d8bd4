import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { Global, highlightColor } from '../const/Global';
import { HomeDrawerContent } from '../ui/main/HomeDrawerContent';
import { ServerList } from '../ui/main/ServerList';
import { useObservable } from '../ui/useObservable';
import { InitialisingView } from './InitialisingView';
import { useBackAction } from './MyApp';
import { MyHomePageState } from './MyHomePageState';

const scheme = Global.theme.colorScheme;

/** Read by screen readers, not drawn: the initialising view has no title bar to name the page. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export interface MyHomePageProps {
  readonly title: string;
  /** A state object made elsewhere (component tests); by default the page makes its own. */
  readonly state?: MyHomePageState;
}

/** The home screen: initialising, error or list view, with the side drawer in every state. */
export function MyHomePage({ title, state: given }: MyHomePageProps) {
  const [state] = useState(() => given ?? new MyHomePageState());
  useObservable(state);
  useEffect(() => state.initState(), [state]);
  const closeDrawer = useCallback(() => state.setDrawerOpen(false), [state]);
  useBackAction(closeDrawer);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {state.loaded && (
        <AppBar position="static" elevation={0} sx={{ bgcolor: highlightColor(scheme), color: scheme.onSurface }}>
          <Toolbar>
            <IconButton edge="start" color="inherit" aria-label="Open menu" onClick={() => state.setDrawerOpen(true)}>
              <MenuIcon />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ fontWeight: 400 }}>
              {title}
            </Typography>
          </Toolbar>
        </AppBar>
      )}
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        {!state.loaded ? (
          <>
            <Typography component="h1" sx={visuallyHidden}>
              {title}
            </Typography>
            <InitialisingView />
          </>
        ) : state.serverError ? (
          <Button variant="outlined" onClick={() => state.initApp()}>
            Server error, tap to reload
          </Button>
        ) : (
          <ServerList state={state} />
        )}
      </Box>
      <SwipeableDrawer
        anchor="left"
        open={state.drawerOpen}
        onOpen={() => state.setDrawerOpen(true)}
        onClose={closeDrawer}
        slotProps={{
          paper: { sx: { bgcolor: 'background.default', width: 304 }, 'aria-label': 'Menu', 'data-testid': 'drawer' } as object,
          swipeArea: { 'data-testid': 'drawer-swipe-area' } as object,
        }}
      >
        <HomeDrawerContent />
      </SwipeableDrawer>
    </Box>
  );
}
