/**
 * Entry of the dev and demo builds: plugs the stand-ins in for what only the Android
 * host provides, then runs the app's entry. Modules are evaluated in the order imported:
 * the stand-ins are in place before any module of the app runs (tests drive
 * window.quenzoHost from then on), and the app's entry loads the app's modules once the
 * page has painted (src/main.tsx). Imported statically, the app's entry is part of this
 * file rather than one more request at start-up.
 */
import './standInPlatform';
import '../src/main.tsx';
