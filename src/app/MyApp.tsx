import { useEffect } from 'react';
import { useViewPorts } from '../ui/ViewPortsContext';
import { followTextScale } from './followTextScale';
import { MyHomePage } from './MyHomePage';
import type { MyHomePageState } from './MyHomePageState';
import { appNavigator } from '../base/Navigator';
import { OverlayHost } from './OverlayHost';
import { ToastHost } from './ToastHost';
// Material's document baseline, as a plain stylesheet.
import './baseline.css';

/** The application's title and its single locale. */
const APP_TITLE = 'Quenzo';
const APP_LOCALE = 'en-US';

/**
 * The root: the home screen, and the dialogs, pages and toast above it (each in the app's
 * theme). `home` is the home screen's state when the caller has made it (by default the
 * screen makes its own).
 */
export function MyApp({ home }: { readonly home?: MyHomePageState }) {
  const { textZoom } = useViewPorts();
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
    return followTextScale(textZoom);
  }, [textZoom]);
  return (
    <>
      <MyHomePage title={APP_TITLE} state={home} />
      <OverlayHost navigator={appNavigator} />
      <ToastHost />
    </>
  );
}
