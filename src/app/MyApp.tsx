import { useEffect } from 'react';
import { ViewPortsContext } from '../ui/ViewPortsContext';
import type { AppRoot } from './AppRoot';
import { followTextScale } from './followTextScale';
import { MyHomePage } from './MyHomePage';
import { appNavigator } from '../base/Navigator';
import { OverlayHost } from './OverlayHost';
import { ToastHost } from './ToastHost';
// Material's document baseline, as a plain stylesheet.
import './baseline.css';

/** The application's title and its single locale. */
const APP_TITLE = 'Quenzo';
const APP_LOCALE = 'en-US';

/**
 * The root view: the home screen, and the dialogs, pages and toast above it (each in the
 * app's theme), drawn from the app's objects.
 */
export function MyApp({ root }: { readonly root: Pick<AppRoot, 'home' | 'views'> }) {
  const { textZoom } = root.views;
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
    return followTextScale(textZoom);
  }, [textZoom]);
  return (
    <ViewPortsContext.Provider value={root.views}>
      <MyHomePage title={APP_TITLE} state={root.home} />
      <OverlayHost navigator={appNavigator} />
      <ToastHost />
    </ViewPortsContext.Provider>
  );
}
