/**
 * Entry of the dev and demo builds: plugs the stand-ins in for what only the Android
 * host provides, then runs the app. The app is imported once this module has run, which
 * also leaves the browser a moment to paint the page's own initialising view first:
 * imported statically, its modules were compiled and run before the first paint.
 */
import './installStandIns';

void import('../src/main.tsx');
