import type { ExitPort } from './exit';

/**
 * Android lets an app finish its activity but not choose the process's exit code:
 * App.exitApp() takes none, so the code goes no further than this port.
 */
export const capacitorExit: ExitPort = {
  exit(_code) {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  },
};
