import Button from '@mui/material/Button';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { ServerList } from '../ui/main/ServerList';
import { useObservable } from '../ui/useObservable';
import { InitialisingView } from './InitialisingView';
import { useBackAction } from './MyApp';
import { MyHomePageState } from './MyHomePageState';
import { TitleBar } from './TitleBar';
import './MyHomePage.css';

const loadDrawerContent = () => import('../ui/main/HomeDrawerContent');
const HomeDrawerContent = lazy(() => loadDrawerContent().then((m) => ({ default: m.HomeDrawerContent })));

/** Runs when the page has nothing else to do (soon after, where the browser cannot tell). */
const whenIdle = (run: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : setTimeout(run, 1));

/**
 * Whether the side menu is drawn yet. The drawer itself is there from the start (it opens
 * by a swipe in every view), but its content is built when the drawer is first touched or
 * opened, or once the first catalogue report is shown and the page is idle: start-up does
 * not wait for a menu nobody has asked for. Until then the drawer shows its plain background.
 */
function useMenuWanted(loaded: boolean): [boolean, () => void] {
  const [wanted, setWanted] = useState(false);
  const want = useCallback(() => setWanted(true), []);
  useEffect(() => {
    if (loaded && !wanted) whenIdle(want);
  }, [loaded, wanted, want]);
  return [wanted, want];
}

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
  const [menuWanted, wantMenu] = useMenuWanted(state.loaded);
  const closeDrawer = useCallback(() => state.setDrawerOpen(false), [state]);
  const openDrawer = useCallback(() => {
    wantMenu();
    state.setDrawerOpen(true);
  }, [state, wantMenu]);
  useBackAction(closeDrawer);

  return (
    <div className="qz-home">
      {state.loaded && <TitleBar title={title} onMenu={openDrawer} />}
      <main className="qz-home-body">
        {!state.loaded ? (
          <>
            {/* Read by screen readers, not drawn: the initialising view has no title bar to name the page. */}
            <h1 className="qz-visually-hidden">{title}</h1>
            <InitialisingView />
          </>
        ) : state.serverError ? (
          <Button variant="outlined" onClick={() => state.initApp()}>
            Server error, tap to reload
          </Button>
        ) : (
          <ServerList state={state} />
        )}
      </main>
      <SwipeableDrawer
        anchor="left"
        open={state.drawerOpen}
        onOpen={openDrawer}
        onClose={closeDrawer}
        slotProps={{
          paper: { sx: { bgcolor: 'background.default', width: 304 }, 'aria-label': 'Menu', 'data-testid': 'drawer' } as object,
          swipeArea: { 'data-testid': 'drawer-swipe-area', onTouchStart: wantMenu } as object,
        }}
      >
        {menuWanted && (
          <Suspense fallback={null}>
            <HomeDrawerContent />
          </Suspense>
        )}
      </SwipeableDrawer>
    </div>
  );
}
