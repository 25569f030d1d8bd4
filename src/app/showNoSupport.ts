import { getPlatform } from '../platform/platformRegistry';
import { appNavigator } from './Navigator';

export interface NoSupportDialogProps {
  /** "OK": ends the process. */
  readonly onOk: () => void;
}

declare module './Navigator' {
  interface RouteProps {
    noSupport: NoSupportDialogProps;
  }
}

/** Exit code of the "OK" button: a normal end, not a crash. */
export const NO_SUPPORT_EXIT_CODE = 0;

/** Tells an ineligible device it is not served; "OK" ends the process, back only closes the dialog. */
export function showNoSupport(): void {
  appNavigator.push(
    'noSupport',
    { onOk: () => getPlatform().exit.exit(NO_SUPPORT_EXIT_CODE) },
    { presentation: 'dialog' },
  );
}
