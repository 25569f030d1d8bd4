import { useEffect } from 'react';
import { useViewPorts } from '../ui/ViewPortsContext';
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

/** The root: the home screen, and the dialogs, pages and toast above it (each in the app's theme). */
export function MyApp() {
  const { textZoom } = useViewPorts();
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
    return followTextScale(textZoom);
  }, [textZoom]);
  return (
    <>
      <MyHomePage title={APP_TITLE} />
      <OverlayHost navigator={appNavigator} />
      <ToastHost />
    </>
  );
}
