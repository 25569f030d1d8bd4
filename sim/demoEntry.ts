/**
 * Entry of the dev and demo builds: plugs the stand-ins in for what only the Android
 * host provides, then runs the app. Both are loaded once the page has painted its own
 * initialising view, which their compiling and running would otherwise hold back; the app
 * is imported once the stand-ins' module has run.
 */
import { afterFirstPaint } from '../src/app/afterFirstPaint';

afterFirstPaint(() => void import('./installStandIns').then(() => import('../src/main.tsx')));
