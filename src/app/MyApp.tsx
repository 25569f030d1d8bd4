import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { getPlatform } from '../platform/platformRegistry';
import { MyHomePage } from './MyHomePage';
import { muiTheme } from './muiTheme';
import { appNavigator } from './Navigator';
import { OverlayHost } from './OverlayHost';
import { ToastHost } from './ToastHost';
// Material's document baseline, as a plain stylesheet.
import './baseline.css';

/** The application's title and its single locale. */
export const APP_TITLE = 'Quenzo';
export const APP_LOCALE = 'en-US';

/** The root: theme, home screen, and the dialogs and pages above it. */
export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);
  return (
    <ThemeProvider theme={muiTheme}>
      <MyHomePage title={APP_TITLE} />
      <OverlayHost navigator={appNavigator} />
      <ToastHost />
    </ThemeProvider>
  );
}

/** The system back action goes to the top dialog or page. */
export function useBackAction(onUnhandled: () => void): void {
  useEffect(
    () => getPlatform().backAction.onBack(() => appNavigator.back() || onUnhandled()),
    [onUnhandled],
  );
}
