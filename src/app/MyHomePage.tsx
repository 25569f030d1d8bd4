import { lazy, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Global } from '../const/Global';
import { ServerList } from './ServerList';
import { OutlinedButton } from '../ui/OutlinedButton';
import { SideDrawer } from '../ui/SideDrawer';
import { useObservable } from '../ui/useObservable';
import { dismissBootView, setBootViewInert } from './bootView';
import { firstViewMark } from '../base/firstViewPainted';
import { LazyAppTheme } from './LazyAppTheme';
import { useBackAction } from './useBackAction';
import type { MyHomePageState } from './MyHomePageState';
import { TitleBar } from './TitleBar';
import './MyHomePage.css';

/** The side drawer's width. */
const DRAWER_WIDTH = 304;

/**
 * The side menu, built when the drawer is first touched or opened: start-up does not wait
 * for a menu nobody has asked for. Until it has loaded, the drawer shows its plain background.
 */
const HomeDrawerContent = lazy(() =>
  import('../ui/main/HomeDrawerContent').then((m) => ({ default: m.HomeDrawerContent })),
);

export interface MyHomePageProps {
  readonly title: string;
  /** The home screen's state, made by the app's root (or a test's). */
  readonly state: MyHomePageState;
}

/**
 * The home screen: the list or the error view once a catalogue report has come (the page's own
 * initialising view until then), with the side drawer in every state.
 */
export function MyHomePage({ title, state }: MyHomePageProps) {
  useObservable(state);
  useEffect(() => state.initState(), [state]);
  const [menuWanted, setMenuWanted] = useState(false);
  const wantMenu = useCallback(() => setMenuWanted(true), []);
  const closeDrawer = useCallback(() => state.setDrawerOpen(false), [state]);
  const backToDrawer = useCallback(() => {
    if (!state.drawerOpen) return false;
    state.setDrawerOpen(false);
    return true;
  }, [state]);
  const openDrawer = useCallback(() => {
    wantMenu();
    state.setDrawerOpen(true);
  }, [state, wantMenu]);
  useBackAction(backToDrawer);

  const waiting = !state.loaded;
  // Until the first catalogue report, the page's own initialising view (index.html) is on
  // screen; it goes in the same frame as the list or the error view comes.
  useLayoutEffect(() => {
    if (!waiting) dismissBootView();
  }, [waiting]);
  // The menu opened during the start-up is the only view read, as over the list.
  useLayoutEffect(() => setBootViewInert(state.drawerOpen), [state.drawerOpen]);
  // The list's frame (title bar, connect panel, an empty list) is built once the start-up
  // has sent its first request, out of sight under the initialising view: the catalogue's
  // answer then only adds the rows and shows the frame.
  const framed = state.started || !waiting;
  return (
    <div className="qz-home">
      {framed && (
        <TitleBar title={title} onMenu={openDrawer} inert={state.drawerOpen} pending={waiting} />
      )}
      {/* Out of reach while it holds only the frame built ahead; the page's own view is read. */}
      <main className="qz-home-body" inert={state.drawerOpen || waiting}>
        {state.serverError ? (
          <OutlinedButton onClick={() => state.initApp()}>
            <span {...firstViewMark}>Server error, tap to reload</span>
          </OutlinedButton>
        ) : (
          framed && <ServerList state={state} pending={waiting} />
        )}
      </main>
      <SideDrawer
        open={state.drawerOpen}
        onOpen={openDrawer}
        onClose={closeDrawer}
        onSwipeStart={wantMenu}
        width={DRAWER_WIDTH}
        background={Global.theme.colorScheme.background}
        label="Menu"
      >
        {menuWanted && (
          <LazyAppTheme>
            <HomeDrawerContent />
          </LazyAppTheme>
        )}
      </SideDrawer>
    </div>
  );
}
