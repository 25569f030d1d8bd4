/**
 * Entry of the dev and demo builds: the app's entry (src/main.tsx) with the stand-ins for
 * what only the Android host provides. Both are loaded once the page has painted: evaluated
 * with this entry, the stand-ins held back the initialising view's first frame, as the app's
 * modules did. The stand-ins are in place before the app starts; until the simulated host is
 * made, window.quenzoHost is a surface that takes the tests' calls and hands them on to it.
 */
import { afterFirstPaint } from '../src/app/afterFirstPaint';
import { installPendingHostControl } from './host/pendingHostControl';

installPendingHostControl();
afterFirstPaint(() => {
  // Fetched side by side; the app starts once the stand-ins have installed their platform.
  const app = import('../src/app/startApp');
  void import('./standInPlatform').then(() => app).then(({ startApp }) => startApp());
});
