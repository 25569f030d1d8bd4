/**
 * Entry of the dev and demo builds: plugs the stand-ins in for what only the Android
 * host provides, then runs the app. Both are static imports, evaluated in this order, so
 * the app's modules load with the entry instead of after it has run.
 */
import './installStandIns';
import '../src/main.tsx';
