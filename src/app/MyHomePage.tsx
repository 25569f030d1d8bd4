import { lazy, useCallback, useEffect, useState } from 'react';
import { Global } from '../const/Global';
import { ServerList } from './ServerList';
import { OutlinedButton } from '../ui/OutlinedButton';
import { SideDrawer } from '../ui/SideDrawer';
import { useObservable } from '../ui/useObservable';
import { InitialisingView } from './InitialisingView';
import { LazyAppTheme } from './LazyAppTheme';
import { useBackAction } from './useBackAction';
import { MyHomePageState } from './MyHomePageState';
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
  /** A state object made elsewhere (component tests); by default the page makes its own. */
  readonly state?: MyHomePageState;
}

/** The home screen: initialising, error or list view, with the side drawer in every state. */
export function MyHomePage({ title, state: given }: MyHomePageProps) {
  const [state] = useState(() => given ?? new MyHomePageState());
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
  // The list's frame (title bar, connect panel, an empty list) is built once the start-up
  // has sent its first request, out of sight under the initialising view: the catalogue's
  // answer then only adds the rows and shows the frame.
  const framed = state.started || !waiting;
  return (
    <div className="qz-home">
      {framed && (
        <TitleBar title={title} onMenu={openDrawer} inert={state.drawerOpen} pending={waiting} />
      )}
      <main className="qz-home-body" inert={state.drawerOpen}>
        {waiting && (
          // Over the whole screen, as index.html paints it, above the frame built ahead.
          <div className="qz-home-initialising">
            {/* Read by screen readers, not drawn: the initialising view has no title bar to name the page. */}
            <h1 className="qz-visually-hidden">{title}</h1>
            <InitialisingView />
          </div>
        )}
        {state.serverError ? (
          <OutlinedButton onClick={() => state.initApp()}>
            Server error, tap to reload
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
