import type { ExitPort } from '../platform/exit';
import type { Navigator } from '../base/Navigator';

interface NoSupportDialogProps {
  /** "OK": ends the process. */
  readonly onOk: () => void;
}

declare module '../base/Navigator' {
  interface RouteProps {
    noSupport: NoSupportDialogProps;
  }
}

/** Exit code of the "OK" button: a normal end, not a crash. */
const NO_SUPPORT_EXIT_CODE = 0;

/**
 * Tells an ineligible device it is not served; "OK" ends the process, back only closes the dialog.
 */
export function showNoSupport(navigator: Navigator, exit: ExitPort): void {
  navigator.push(
    'noSupport',
    { onOk: () => exit.exit(NO_SUPPORT_EXIT_CODE) },
    { presentation: 'dialog' },
  );
}
